import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import type { OpenPickedFile, PickedFileSource } from './pageBridge';

/** What the picker said of a file it gave. */
export interface PickedFileDetails {
  /** The photo's own name, as the gallery shows it. */
  name: string | null;
  /** Its true MIME type, as the gallery's provider reports it. */
  type: string | null;
}

/** The local path of a file URI; null for any other kind of URI. */
export function pathOfFileUri(uri: string): string | null {
  const match = /^file:\/\/(?:localhost)?(\/[^?#]*)/i.exec(uri);
  if (!match?.[1]) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

const extensionOfType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

const typeOfExtension: Record<string, string> = {
  ...Object.fromEntries(Object.entries(extensionOfType).map(([type, extension]) => [extension, type])),
  jpeg: 'image/jpeg',
};

const EXTENSION = /\.([^./]+)$/;

function extensionOf(name: string): string {
  return EXTENSION.exec(name)?.[1]?.toLowerCase() ?? '';
}

function lastSegment(uri: string): string {
  const segment =
    uri
      .replace(/[?#].*$/, '')
      .split('/')
      .pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The picker copies a photo unchanged into a file with a .jpeg extension
 * whatever it holds (HEIC, HEIF and AVIF included), and falls back to that
 * copy's name when the gallery has none: such a name takes its type's
 * extension, so nothing arrives named as a JPEG that is not one.
 */
function nameFitting(name: string, type: string): string {
  const extension = extensionOfType[type];
  const current = extensionOf(name);
  if (!extension || type === 'image/jpeg' || (current !== 'jpg' && current !== 'jpeg')) return name;
  return name.replace(EXTENSION, `.${extension}`);
}

/**
 * The picked files' own names and types, from the picker until the page
 * reads them: the app's handler answers only URI texts, and the picker's
 * copies are named after a UUID. Kept by local path, since the handler writes
 * its own file URIs for the paths it was given.
 */
export class PickedFiles {
  readonly #details = new Map<string, PickedFileDetails>();

  remember(path: string, details: PickedFileDetails): void {
    this.#details.set(path, details);
  }

  readonly open: OpenPickedFile = async (uri) => {
    const path = pathOfFileUri(uri);
    const details = path === null ? undefined : this.#details.get(path);
    if (path !== null) this.#details.delete(path);
    const name = details?.name || lastSegment(uri);
    const type = details?.type || typeOfExtension[extensionOf(name)] || '';
    return pickedFileSource(uri, nameFitting(name, type), type);
  };
}

// The legacy reader reads a byte range natively and hands back its base64, so
// the app's thread never holds more than one piece of a file. It reads a range
// only when it is given both the position and the length.
function pickedFileSource(uri: string, name: string, type: string): PickedFileSource {
  return {
    name,
    type,
    read: (offset, length) => readAsStringAsync(uri, { encoding: EncodingType.Base64, position: offset, length }),
  };
}
