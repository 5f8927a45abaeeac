// The runtime's WHATWG URL: on the device Expo's (no IDNA mapping), in the
// preview and the tests Node's. They part only on hosts that are not ASCII,
// which the rule below keeps out of the app's hosts on both.

export interface Uri {
  /** Serialized form, as handed on to the web view or another app. */
  href: string;
  /** Lower case, with its colon: 'https:', 'mailto:'. */
  scheme: string;
  /** Empty for URLs without a host (tel:, mailto:, about:, data:). */
  host: string;
  /**
   * False when the host as written holds characters outside ASCII. Node maps
   * full-width letters to ASCII ones and the device's URL keeps them, so such
   * a host can name the app on one and not on the other: it never does.
   */
  hostIsAscii: boolean;
}

// Everything between the scheme's slashes and the path, as the text has it.
const WRITTEN_AUTHORITY = /^[\x00-\x20]*[A-Za-z][A-Za-z0-9+.\-\t\n\r]*:[\t\n\r/\\]*([^/\\?#]*)/;

function isAscii(text: string): boolean {
  return /^[\x00-\x7f]*$/.test(text);
}

/** Throws on text that is not a valid absolute URL. */
export function parseUri(text: string): Uri {
  const url = new URL(text);
  const written = WRITTEN_AUTHORITY.exec(text)?.[1] ?? '';
  return {
    href: url.href,
    scheme: url.protocol.toLowerCase(),
    host: url.hostname,
    hostIsAscii: isAscii(written) && isAscii(url.hostname),
  };
}

/** Null on text that is not a valid absolute URL. */
export function tryParseUri(text: string): Uri | null {
  try {
    return parseUri(text);
  } catch {
    return null;
  }
}

/** The URL without its fragment: a move to another fragment stays on the same spot of the page. */
export function withoutFragment(url: string): string {
  return url.replace(/#.*$/s, '');
}
