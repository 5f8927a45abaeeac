// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { configuredNotificationChannelId } = require('../pushChannel');

const META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

/**
 * Names the app's channel as the push SDK's default in the app's own manifest. The messaging
 * library writes the same entry from firebase.json, but only when Gradle builds; written here it
 * is in the generated project, where it can be checked. The library declares the entry too, so
 * the manifest merger is told that ours wins.
 *
 * expo-notifications' manifest step removes this entry when its own defaultChannel option is not
 * set, so this plugin must be listed before expo-notifications (Expo runs manifest steps last to
 * first) to run after it.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPushNotificationChannel = (config) =>
  withAndroidManifest(config, (config) => {
    const channelId = configuredNotificationChannelId(config.modRequest.projectRoot);
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const others = (application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== META_DATA);
    const entry = { $: { 'android:name': META_DATA, 'android:value': channelId, 'tools:replace': 'android:value' } };
    application['meta-data'] = [...others, entry];
    return config;
  });

module.exports = withPushNotificationChannel;
