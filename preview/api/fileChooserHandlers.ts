import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

import type { Fields } from './Fields';
import { HttpError } from './HttpError';
import type { Handlers } from './Handler';
import { requireInFront } from './inFront';
import { saveUploads, uploadsOf } from './uploads';

/**
 * Files of this machine, relative to the preview's own folder as a shell
 * user would mean them. A path that names no file is refused before the
 * picker is answered, so the picker stays open for another try.
 */
async function existingFiles(fields: Fields): Promise<string[]> {
  const paths = fields.textList('paths').map((path) => resolve(path));
  for (const path of paths) {
    const found = await stat(path).catch(() => null);
    if (!found) throw new HttpError(400, `${path} does not exist`);
    if (!found.isFile()) throw new HttpError(400, `${path} is not a file`);
  }
  return paths;
}

export const fileChooserHandlers: Handlers = {
  'POST /api/file-chooser': async (fields, { preview }) => {
    requireInFront(preview);
    if (!preview.fileChooser) throw new HttpError(409, 'no file chooser is open');
    let paths: string[] | null;
    if (fields.raw.cancel === true) paths = null;
    else if (fields.has('files')) paths = await saveUploads(uploadsOf(fields.raw.files));
    else paths = await existingFiles(fields);
    // The page may have closed the picker while the files were checked.
    if (!preview.fileChooser) throw new HttpError(409, 'the file chooser closed meanwhile');
    preview.answerFileChooser(paths);
    return { ok: true };
  },
};
