// @ts-check
const { withMainActivity } = require('expo/config-plugins');

const MARKER = 'setIntent(intent)';

const ON_NEW_INTENT = `
  // React Native drops a new intent that comes before its context exists (a link or a tapped
  // notification while the app starts), and nothing else keeps it. As the activity's own intent
  // it is what Linking.getInitialURL and the messaging library read once the app asks.
  override fun onNewIntent(intent: Intent) {
    ${MARKER}
    super.onNewIntent(intent)
  }
`;

/**
 * Adds the override to the template's MainActivity.kt; a second run leaves it as it is.
 *
 * @param {string} source
 * @returns {string}
 */
function keepNewIntent(source) {
  if (source.includes(MARKER)) return source;
  const classOpening = /^class MainActivity\s*:\s*ReactActivity\(\)\s*\{\n/m;
  const imports = /^import [^\n]+\n/m;
  if (!classOpening.test(source) || !imports.test(source)) {
    throw new Error('withActivityKeepsNewIntent: MainActivity.kt does not have the shape of the template it expects');
  }
  const withImport = source.includes('import android.content.Intent\n')
    ? source
    : source.replace(imports, (first) => `import android.content.Intent\n${first}`);
  return withImport.replace(classOpening, (opening) => opening + ON_NEW_INTENT.slice(1) + '\n');
}

/**
 * ReactActivity never calls setIntent, so the activity's intent stays the one it started with:
 * a link or a tap that React Native dropped during start-up cannot be read later, and a
 * re-created activity starts with its first intent again.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withActivityKeepsNewIntent = (config) =>
  withMainActivity(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('withActivityKeepsNewIntent: expects MainActivity in Kotlin, as the template has it');
    }
    config.modResults.contents = keepNewIntent(config.modResults.contents);
    return config;
  });

module.exports = withActivityKeepsNewIntent;
module.exports.keepNewIntent = keepNewIntent;
