import { platform, type FileSelectorParams, type PickedFile } from '../platform';

// RFC 3986 pchar: unreserved, sub-delims, ':' and '@' stay as they are.
const PCHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

function encodeSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    if (PCHAR.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A POSIX path as the text of a file URI; a relative path stays a relative reference. */
export function fileUriOf(path: string): string {
  const encoded = path.split('/').map(encodeSegment).join('/');
  return path.startsWith('/') ? `file://${encoded}` : encoded;
}

function hasPath(file: PickedFile): file is PickedFile & { path: string } {
  return typeof file.path === 'string' && file.path !== '';
}

/** Permissions are asked one after the other; a refusal still opens the picker, which shows what the platform allows. */
export async function handleFileSelection(params: FileSelectorParams): Promise<string[]> {
  const { permissions, imagePicker } = platform();
  await permissions.request('photos');
  await permissions.request('storage');
  const picked = await imagePicker.pickImages({
    multiple: params.mode === 'openMultiple',
    compress: false,
    loadContents: false,
  });
  if (!picked) return [];
  return picked.filter(hasPath).map((file) => fileUriOf(file.path));
}
