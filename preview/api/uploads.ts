import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { HttpError } from './HttpError';

export interface Upload {
  name: string;
  base64: string;
}

/** The device page's picked files as `[{name, base64}]`, checked before anything is written. */
export function uploadsOf(files: unknown): Upload[] {
  if (!Array.isArray(files)) throw new HttpError(400, 'files must be a list');
  return files.map((file: unknown, index) => {
    const { name, base64 } = (typeof file === 'object' && file !== null ? file : {}) as Record<string, unknown>;
    if (typeof base64 !== 'string') throw new HttpError(400, `files[${index}].base64 must be a string`);
    if (name !== undefined && typeof name !== 'string')
      throw new HttpError(400, `files[${index}].name must be a string`);
    return { name: basename(name ?? '') || `image-${index}`, base64 };
  });
}

let folder: Promise<string> | null = null;

/** Each file in a folder of its own, so that its name stays as picked. */
export async function saveUploads(uploads: Upload[]): Promise<string[]> {
  folder ??= mkdtemp(join(tmpdir(), 'preview-picked-'));
  const root = await folder;
  return Promise.all(
    uploads.map(async ({ name, base64 }) => {
      const path = join(await mkdtemp(join(root, 'pick-')), name);
      await writeFile(path, Buffer.from(base64, 'base64'));
      return path;
    }),
  );
}

/** At the preview's stop: the copies of picked files go with it. */
export async function removeUploads(): Promise<void> {
  const made = folder;
  folder = null;
  if (made) await rm(await made, { recursive: true, force: true });
}
