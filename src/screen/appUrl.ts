import { appHost, insideHosts } from '../config';
import { isAppUriOf, isAppUrlOf, isHostOf } from './hostRule';
import { parseUri, tryParseUri, type Uri } from './uri';

/**
 * Where a URL that reaches the screen goes: into the web view, to another
 * app, or nowhere.
 */
export type Route = { to: 'inside'; url: string } | { to: 'launcher'; url: string } | { to: 'nowhere' };

// Their content is whatever the URL's writer put in it (javascript: even runs
// in the page that is shown), or a local file or handle of this app's: never
// shown inside, and no other app would open them for us.
const refusedSchemes = new Set(['javascript:', 'data:', 'blob:', 'file:', 'content:', 'about:']);

const webSchemes = new Set(['http:', 'https:']);

/** Only https pages of the app host run inside; its other web addresses are upgraded to https. */
export function isAppUri(uri: Uri): boolean {
  return isAppUriOf(uri, appHost);
}

/**
 * An https page of a host listed in INSIDE_HOSTS (a sign-in or payment
 * provider): it loads inside when the page navigates to it, but it is never
 * an app page, and no other road (a notification, a link) leads to it.
 */
export function isInsideHostUri(uri: Uri): boolean {
  return uri.scheme === 'https:' && uri.hostIsAscii && insideHosts.includes(uri.host.toLowerCase());
}

/** What may stay in the main frame: the app's pages and the listed hosts' pages. */
export function isInsidePageUrl(url: string): boolean {
  const uri = tryParseUri(url);
  return uri !== null && (isAppUri(uri) || isInsideHostUri(uri));
}

/** Whether a URL text names a web page (http or https) rather than something for another app. */
export function isWebUrl(url: string): boolean {
  const scheme = tryParseUri(url)?.scheme;
  return scheme !== undefined && webSchemes.has(scheme);
}

/** The same rule on a URL text; false for text that is not a URL. */
export function isAppUrl(url: string): boolean {
  return isAppUrlOf(url, appHost);
}

function httpsFormOf(uri: Uri): string {
  const url = new URL(uri.href);
  url.protocol = 'https:';
  return url.href;
}

/**
 * The address an intent: link names for phones without its app. Through
 * React Native's Linking no app ever takes an intent: link (it becomes a plain
 * view intent of the whole text), so the fallback is all there is to open.
 */
export function browserFallbackOf(intentUrl: string): string | null {
  const extras = /#Intent;(.*);end$/.exec(intentUrl)?.[1];
  if (extras === undefined) return null;
  for (const extra of extras.split(';')) {
    if (!extra.startsWith('S.browser_fallback_url=')) continue;
    try {
      return decodeURIComponent(extra.slice('S.browser_fallback_url='.length));
    } catch {
      return null;
    }
  }
  return null;
}

function routeOfWebUri(uri: Uri): Route {
  if (isAppUri(uri)) return { to: 'inside', url: uri.href };
  if (uri.scheme === 'http:' && uri.hostIsAscii && isHostOf(uri.host, appHost)) {
    return { to: 'inside', url: httpsFormOf(uri) };
  }
  return { to: 'launcher', url: uri.href };
}

/** The one rule every road applies: page navigations, notifications, launch messages and links. */
export function routeOf(uri: Uri): Route {
  if (refusedSchemes.has(uri.scheme)) return { to: 'nowhere' };
  if (uri.scheme === 'intent:') {
    const fallback = tryParseUri(browserFallbackOf(uri.href) ?? '');
    return fallback && webSchemes.has(fallback.scheme) ? routeOfWebUri(fallback) : { to: 'nowhere' };
  }
  if (webSchemes.has(uri.scheme)) return routeOfWebUri(uri);
  return { to: 'launcher', url: uri.href };
}

/** The rule for the page's own navigations: the listed hosts load inside too. Throws on text that is not a valid absolute URL. */
export function routeOfNavigation(url: string): Route {
  const uri = parseUri(url);
  return isInsideHostUri(uri) ? { to: 'inside', url: uri.href } : routeOf(uri);
}
