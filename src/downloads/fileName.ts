/**
 * The name a downloaded file is saved under. The name comes from the page (an
 * anchor's `download` attribute, a server's header) and is input like any
 * other: it must stay one plain name inside the downloads folder, show the
 * user what it is, and never replace a file saved before.
 */

/** In UTF-16 code units; every file system Android uses takes 255 bytes, and a CJK unit is 3 of them. */
export const maxNameLength = 80;
const maxExtensionLength = 10;
const fallbackBase = 'download';

// Path separators, characters that FAT and the SD card layer refuse, C0 and C1
// controls, and the invisible format characters (bidirectional overrides,
// zero-width marks) that make "txt.exe" look like "exe.txt".
const UNSAFE =
  /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

const extensionOfType: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/octet-stream': 'bin',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/msword': 'doc',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/calendar': 'ics',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

/** The MIME type without parameters, in lower case. */
export function essenceOf(type: string): string {
  return type.split(';')[0]?.trim().toLowerCase() ?? '';
}

function lastPathSegment(url: string): string {
  // blob: URLs end in a random id and data: URLs carry no name at all.
  if (!/^https?:/i.test(url)) return '';
  const path = url.replace(/[?#].*$/, '').replace(/^[a-z]+:\/\/[^/]*/i, '');
  const segment = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// A name that is a path keeps only its last part, as browsers save it.
function cleaned(name: string): string {
  const last =
    name
      .split(/[/\\]/)
      .filter((part) => part.trim() !== '')
      .pop() ?? '';
  return last
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
}

/** The base and the extension (without its dot, '' for none). */
function split(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot - 1 > maxExtensionLength) return [name, ''];
  return [name.slice(0, dot), name.slice(dot + 1)];
}

function joined(base: string, extension: string): string {
  return extension === '' ? base : `${base}.${extension}`;
}

// Cut by code points, so a surrogate pair is never split in two.
function cut(text: string, length: number): string {
  let out = '';
  for (const char of text) {
    if (out.length + char.length > length) break;
    out += char;
  }
  return out;
}

/**
 * A safe name for a file the page gave `given` (maybe empty) for, fetched
 * from `url`, of MIME type `type`: one name with no separators, no `..`, no
 * controls and no leading dot, at most `maxNameLength` long, with an
 * extension from the type when it has none.
 */
export function safeFileName(given: string, url: string, type: string): string {
  const name = cleaned(given) || cleaned(lastPathSegment(url));
  const [base, extension] = split(name);
  const ext = (extension || extensionOfType[essenceOf(type)]) ?? '';
  const room = maxNameLength - (ext === '' ? 0 : ext.length + 1);
  return joined(cleaned(cut(base, room)) || fallbackBase, ext);
}

/** `name`, or `name (1).ext`, `name (2).ext`… whichever no file in `taken` has (letter case aside). */
export function unusedName(name: string, taken: Iterable<string>): string {
  const used = new Set(Array.from(taken, (each) => each.toLowerCase()));
  const [base, extension] = split(name);
  let candidate = name;
  for (let n = 1; used.has(candidate.toLowerCase()); n += 1) {
    const suffix = ` (${n})`;
    const room = maxNameLength - suffix.length - (extension === '' ? 0 : extension.length + 1);
    candidate = joined(cut(base, room) + suffix, extension);
  }
  return candidate;
}
