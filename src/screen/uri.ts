// React Native's global URL is a stand-in that accepts anything and knows
// hosts only for http(s); the page's URLs are parsed the way a browser does.
import { URL } from 'whatwg-url';

export interface Uri {
  /** Serialized form, as handed on to the web view or another app. */
  href: string;
  /** Empty for URLs without a host (tel:, mailto:, about:, data:). */
  host: string;
}

/** Throws on text that is not a valid absolute URL. */
export function parseUri(text: string): Uri {
  const url = new URL(text);
  return { href: url.href, host: url.hostname };
}

/** Null on text that is not a valid absolute URL. */
export function tryParseUri(text: string): Uri | null {
  try {
    return parseUri(text);
  } catch {
    return null;
  }
}
