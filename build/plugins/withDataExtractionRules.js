// @ts-check
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'data_extraction_rules';

// Every storage domain Android's backup knows, the device-protected (direct boot) ones included.
// Without a path a rule covers its whole domain; the web view's storage, where the access token
// lives, is under root.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** @param {string} section */
function excludeEverything(section) {
  const rules = DOMAINS.map((domain) => `    <exclude domain="${domain}" />`);
  return [`  <${section}>`, ...rules, `  </${section}>`].join('\n');
}

const RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- The web view's storage holds the user's access token: none of the app's data leaves the device. -->
<data-extraction-rules>
${excludeEverything('cloud-backup')}
${excludeEverything('device-transfer')}
</data-extraction-rules>
`;

/**
 * On Android 12 and later allowBackup="false" stops only the cloud backup, while a transfer to a
 * new device still copies the app's data; these rules stop both. On Android 11 and earlier
 * allowBackup="false" already stops both, so no fullBackupContent rules are needed.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withDataExtractionRules = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RESOURCE}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, `${RESOURCE}.xml`), RULES);
      return config;
    },
  ]);
};

module.exports = withDataExtractionRules;
