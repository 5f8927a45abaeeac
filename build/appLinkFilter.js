// @ts-check

// The intent filter through which Android hands links to the web app to this app instead of a
// browser (verified App Links), and the matching Android applies to it. The preview applies the
// same matching before it delivers a link, so both see the same links.

/**
 * @typedef {object} AppLinkFilter
 * @property {string} host The app host alone, in lower case: sub-domains are not the app's links.
 * @property {string[]} pathPrefixes Empty for every path.
 */

const SETTING = 'APP_LINK_PATH_PREFIXES';
const HINT = `set ${SETTING} to path prefixes separated by commas (for example /orders,/account), or leave it unset for every path`;

// Path characters that stand for themselves: no query, fragment, escapes, spaces or backslashes.
const PATH_PREFIX = /^\/[A-Za-z0-9\-._~!$&'()*+;=:@/]*$/;

/** @param {string} entry */
function prefixProblem(entry) {
  if (entry === '') return 'an entry is empty';
  if (!entry.startsWith('/')) return `"${entry}" does not start with "/"`;
  if (!PATH_PREFIX.test(entry)) return `"${entry}" holds a character that is not a plain path character`;
  return null;
}

/**
 * What is wrong with the path prefix setting, as one line naming it; null when it is fine.
 *
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string | null}
 */
function pathPrefixesProblem(env) {
  const value = env[SETTING];
  if (!value) return null;
  const problems = value
    .split(',')
    .map((entry) => prefixProblem(entry.trim()))
    .filter((problem) => problem !== null);
  return problems.length === 0 ? null : `${SETTING} is "${value}", but ${problems.join(' and ')}: ${HINT}`;
}

/**
 * The path prefixes the build narrows the app's links to; empty (every path) when unset.
 * Throws, naming the setting, when it is malformed.
 *
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string[]}
 */
function readPathPrefixes(env) {
  const problem = pathPrefixesProblem(env);
  if (problem) throw new Error(problem);
  const value = env[SETTING];
  return value ? value.split(',').map((entry) => entry.trim()) : [];
}

/**
 * @param {string} appHost
 * @param {readonly string[]} pathPrefixes
 * @returns {AppLinkFilter}
 */
function appLinkFilter(appHost, pathPrefixes) {
  // Android compares hosts without case, but its documentation asks for lower case in the manifest.
  return { host: appHost.toLowerCase(), pathPrefixes: [...pathPrefixes] };
}

/**
 * The filter as Expo's `android.intentFilters` entry: Android merges the filter's data elements,
 * so the scheme and host apply to every path prefix.
 *
 * @param {AppLinkFilter} filter
 */
function appLinkIntentFilter(filter) {
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', host: filter.host }, ...filter.pathPrefixes.map((pathPrefix) => ({ pathPrefix }))],
  };
}

// The host as the text writes it, between the scheme's slashes and the path.
const WRITTEN_HOST = /^[\x00-\x20]*[A-Za-z][A-Za-z0-9+.\-\t\n\r]*:[\t\n\r/\\]*(?:[^/\\?#@]*@)*([^/\\?#]*)/;

/** @param {string} text */
function isAscii(text) {
  return /^[\x00-\x7f]*$/.test(text);
}

/**
 * Android matches the decoded path; a malformed escape is left as written.
 *
 * @param {string} pathname
 */
function decodedPath(pathname) {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * Whether Android would hand this link to the app through the filter: an https URL whose host is
 * the filter's, compared without case, on any port (the filter names none), and whose decoded
 * path starts with one of the prefixes, if there are any. The URL is read as a browser hands it
 * on; a host written with characters outside ASCII never matches, since Android compares the
 * host as written with the filter's ASCII one.
 *
 * @param {string} url
 * @param {AppLinkFilter} filter
 * @returns {boolean}
 */
function matchesAppLinkFilter(url, filter) {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:') return false;
  if (!isAscii(WRITTEN_HOST.exec(url)?.[1] ?? '')) return false;
  if (parsed.hostname !== filter.host.toLowerCase()) return false;
  const path = decodedPath(parsed.pathname);
  return filter.pathPrefixes.length === 0 || filter.pathPrefixes.some((prefix) => path.startsWith(prefix));
}

module.exports = { appLinkFilter, appLinkIntentFilter, matchesAppLinkFilter, pathPrefixesProblem, readPathPrefixes };
