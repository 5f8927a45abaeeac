// @ts-check
/* global __dirname */
const { readFileSync } = require('node:fs');
const path = require('node:path');

// The messaging library reads this setting from firebase.json only when Gradle builds the app,
// so firebase.json is the one place that names the channel; everything else reads it from there.
const SETTING = 'messaging_android_notification_channel_id';

/**
 * The channel on which the push SDK shows the notifications it displays itself (messages that
 * arrive while the app is not in front), as firebase.json at the project root configures it.
 *
 * @param {string} [projectRoot] The project whose firebase.json counts; this one by default.
 * @returns {string}
 */
function configuredNotificationChannelId(projectRoot = path.resolve(__dirname, '..')) {
  const file = path.join(projectRoot, 'firebase.json');
  const settings = JSON.parse(readFileSync(file, 'utf8'))['react-native'];
  const id = settings?.[SETTING];
  if (typeof id !== 'string' || id === '') {
    throw new Error(`${file} names no notification channel: set "react-native"."${SETTING}" to the app's channel id`);
  }
  return id;
}

module.exports = { configuredNotificationChannelId };
