// Where the web app keeps its signed-in token in localStorage: a key, or a key and a string field of
// its JSON value written key#field. One rule for the build's check, the bundle and the preview.
const KEY = /^[A-Za-z0-9_.:@/+$-]{1,128}$/;
const FIELD = /^[A-Za-z0-9_$-]{1,128}$/;
const DEFAULT_KEY = 'token';

/** The key and the field ('' for a plain key); "token" when the setting is unset or blank. */
function parseTokenKey(value) {
  if (value === undefined || value.trim() === '') return { key: DEFAULT_KEY, field: '' };
  const text = value.trim();
  const hash = text.indexOf('#');
  return hash === -1 ? { key: text, field: '' } : { key: text.slice(0, hash), field: text.slice(hash + 1) };
}

/** What is wrong with TOKEN_KEY, or null. */
function tokenKeyProblem(value) {
  if (value === undefined || value.trim() === '') return null;
  const { key, field } = parseTokenKey(value);
  const hasField = value.includes('#');
  if (!KEY.test(key) || (hasField && !FIELD.test(field))) {
    return (
      `TOKEN_KEY is "${value}": write a localStorage key, or key#field for a string field of its JSON value; ` +
      'a key holds 1 to 128 of A-Z a-z 0-9 _ . : @ / + $ -, a field 1 to 128 of A-Z a-z 0-9 _ $ -'
    );
  }
  return null;
}

module.exports = { parseTokenKey, tokenKeyProblem };
