import { tryParseUri, type Uri } from './uri';

// The one host rule of the app's side of the page boundary, pure so that the
// preview's host applies it to the app host it serves; the page's scripts keep
// their own copy (pageBasics.page.js, isAppLocation), tested on the same table.

/** The shell shows only the application's own host and its sub-domains, compared without case. */
export function isHostOf(host: string, appHost: string): boolean {
  if (host === '') return false;
  const candidate = host.toLowerCase();
  const own = appHost.toLowerCase();
  // A sub-domain has a label of its own before the dot: ".app.example.com" is none.
  return candidate === own || (candidate.length > own.length + 1 && candidate.endsWith(`.${own}`));
}

/** Only https pages of the app host run inside, their host as written in ASCII. */
export function isAppUriOf(uri: Uri, appHost: string): boolean {
  return uri.scheme === 'https:' && uri.hostIsAscii && isHostOf(uri.host, appHost);
}

/** The same rule on a URL text; false for text that is not a URL. */
export function isAppUrlOf(url: string, appHost: string): boolean {
  const uri = tryParseUri(url);
  return uri !== null && isAppUriOf(uri, appHost);
}
