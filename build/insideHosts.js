// The further hosts whose pages load inside when the app's page navigates to them (sign-in and
// payment providers): one rule for the build's check, the bundle and the preview.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

/** The listed hosts, lower case, in order; empty when the setting is unset or blank. */
function parseInsideHosts(value) {
  if (value === undefined || value.trim() === '') return [];
  return value.split(',').map((host) => host.trim().toLowerCase());
}

/** What is wrong with INSIDE_HOSTS for this app host, or null. */
function insideHostsProblem(value, appHost) {
  const hosts = parseInsideHosts(value);
  const app = (appHost ?? '').toLowerCase();
  for (const host of hosts) {
    if (host === '') return `INSIDE_HOSTS is "${value}", which has an empty entry: list host names separated by commas`;
    if (host.includes('*')) return `INSIDE_HOSTS lists "${host}": wildcards are not taken, list each host exactly`;
    if (host.length > 253 || !HOST_NAME.test(host)) {
      return `INSIDE_HOSTS lists "${host}", which is not a bare host name (no scheme, port, path or trailing dot)`;
    }
    if (app !== '' && (host === app || host.endsWith(`.${app}`))) {
      return `INSIDE_HOSTS lists "${host}", which is the app host or one of its sub-domains: those load inside already`;
    }
  }
  return null;
}

module.exports = { parseInsideHosts, insideHostsProblem };
