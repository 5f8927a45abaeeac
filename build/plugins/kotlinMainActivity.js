// @ts-check
const { withMainActivity } = require('expo/config-plugins');

/**
 * A plugin that edits the template's MainActivity.kt with `edit`; it refuses an activity in Java.
 *
 * @param {string} name the plugin's name, for its errors
 * @param {(source: string) => string} edit
 * @returns {import('expo/config-plugins').ConfigPlugin}
 */
function withKotlinMainActivity(name, edit) {
  return (config) =>
    withMainActivity(config, (config) => {
      if (config.modResults.language !== 'kt') {
        throw new Error(`${name}: expects MainActivity in Kotlin, as the template has it`);
      }
      config.modResults.contents = edit(config.modResults.contents);
      return config;
    });
}

const IMPORT = /^import [^\n]+\n/m;

/**
 * The source with `import android.content.Intent`, which every edit of the activity's intent needs.
 *
 * @param {string} source
 * @returns {string}
 */
function withIntentImport(source) {
  if (source.includes('import android.content.Intent\n')) return source;
  return source.replace(IMPORT, (first) => `import android.content.Intent\n${first}`);
}

/**
 * @param {string} name the plugin's name, for its error
 * @returns {Error}
 */
function unexpectedShape(name) {
  return new Error(`${name}: MainActivity.kt does not have the shape of the template it expects`);
}

module.exports = { withKotlinMainActivity, withIntentImport, unexpectedShape, IMPORT };
