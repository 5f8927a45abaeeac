import { File } from 'expo-file-system';

import type { AnsweredFile } from './pageBridge';

function nameOf(uri: string): string {
  const segment = uri.replace(/[?#].*$/, '').split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A picked file as the page's File object is built from it. */
export async function readPickedFile(uri: string): Promise<AnsweredFile> {
  const file = new File(uri);
  return { name: nameOf(uri), type: file.type ?? '', base64: await file.base64() };
}
