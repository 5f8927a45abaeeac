// @ts-check
const { IMPORT, unexpectedShape, withIntentImport, withKotlinMainActivity } = require('./kotlinMainActivity');

const NAME = 'withActivityKeepsNewIntent';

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
  if (!classOpening.test(source) || !IMPORT.test(source)) throw unexpectedShape(NAME);
  return withIntentImport(source).replace(classOpening, (opening) => opening + ON_NEW_INTENT.slice(1) + '\n');
}

/**
 * ReactActivity never calls setIntent, so the activity's intent stays the one it started with:
 * a link or a tap that React Native dropped during start-up cannot be read later, and a
 * re-created activity starts with its first intent again.
 */
module.exports = withKotlinMainActivity(NAME, keepNewIntent);
