// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Android 9; from Android 10 on, the system's download manager writes to the public Downloads
// folder without it.
const LAST_SDK = '28';

/**
 * Gives back the storage permission to Android 9 and earlier only, where the web view library asks
 * for it before it hands an https download to the system's download manager, and fails without it.
 * expo-file-system declares it up to Android 12L (maxSdkVersion 32), so the manifest merger is
 * told that ours wins.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLegacyDownloadPermission = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const others = (manifest['uses-permission'] ?? []).filter((item) => item.$['android:name'] !== PERMISSION);
    const entry = {
      $: { 'android:name': PERMISSION, 'android:maxSdkVersion': LAST_SDK, 'tools:replace': 'android:maxSdkVersion' },
    };
    manifest['uses-permission'] = [...others, entry];
    return config;
  });

module.exports = withLegacyDownloadPermission;
