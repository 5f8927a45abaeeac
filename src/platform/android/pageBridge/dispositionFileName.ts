// A parameter of the header: a token, or a quoted string with its backslash escapes.
const PARAMETER = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;

function parameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, raw] of header.matchAll(PARAMETER)) {
    const value = raw!.startsWith('"') ? raw!.slice(1, -1).replace(/\\(.)/g, '$1') : raw!.trim();
    const key = name!.toLowerCase();
    if (!found.has(key)) found.set(key, value);
  }
  return found;
}

// RFC 8187's charset'language'percent-encoded bytes; only the two charsets it requires.
function extendedValue(value: string): string {
  const [, charset = '', encoded = ''] = /^([^']*)'[^']*'(.*)$/.exec(value) ?? [];
  try {
    if (charset.toLowerCase() === 'utf-8') return decodeURIComponent(encoded);
  } catch {
    return '';
  }
  if (charset.toLowerCase() !== 'iso-8859-1') return '';
  return encoded.replace(/%([0-9a-f]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The file name a server's Content-Disposition gives, '' for none: `filename*`
 * before `filename` (RFC 6266), and whatever the disposition type, since
 * browsers name an `inline` file by it too when it is saved.
 */
export function dispositionFileName(header: string): string {
  const found = parameters(header);
  const extended = found.get('filename*');
  return (extended === undefined ? '' : extendedValue(extended)) || (found.get('filename') ?? '');
}
