// @ts-check
const { IMPORT, unexpectedShape, withIntentImport, withKotlinMainActivity } = require('./kotlinMainActivity');

const NAME = 'withActivityForgetsReplayedIntent';

const MARKER = 'Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY';

const FORGET = `
    // Recents starts an activity whose process the system ended with the intent it first had. Its link
    // or tapped notification was delivered then (a one-time sign-in link is spent by its first load),
    // and the libraries that read it keep what they delivered in memory only: it is not a new tap.
    if ((intent.flags and ${MARKER}) != 0) {
      setIntent(Intent(intent).setData(null).replaceExtras(null as Bundle?))
    }
`;

/**
 * Adds the check to the template's MainActivity.kt, before its super.onCreate; a second run leaves it as it is.
 *
 * @param {string} source
 * @returns {string}
 */
function forgetReplayedIntent(source) {
  if (source.includes(MARKER)) return source;
  const superOnCreate = /^ {4}super\.onCreate\(/m;
  if (!superOnCreate.test(source) || !IMPORT.test(source) || !source.includes('import android.os.Bundle\n')) {
    throw unexpectedShape(NAME);
  }
  return withIntentImport(source).replace(superOnCreate, (call) => FORGET.slice(1) + call);
}

/**
 * Android restores a task from Recents with the intent that started it, and marks it
 * FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: without its data and extras, Linking.getInitialURL and the
 * messaging library's launch message see a launch from the icon.
 */
module.exports = withKotlinMainActivity(NAME, forgetReplayedIntent);
