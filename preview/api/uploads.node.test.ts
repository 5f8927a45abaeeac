/*
 * Checks on the real file system that removal deletes the saved copies and that saving works again
 * afterwards.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { removeUploads, saveUploads } from './uploads';

test('the copies of picked files are gone once the preview stops', async () => {
  const [path] = await saveUploads([{ name: 'photo.png', base64: Buffer.from('png').toString('base64') }]);
  expect(readFileSync(path!, 'utf8')).toBe('png');
  await removeUploads();
  // Two levels up from the file: its own folder, then the root shared by the picks.
  expect(existsSync(dirname(dirname(path!)))).toBe(false);
  // A pick after that gets a folder of its own again.
  const [again] = await saveUploads([{ name: 'photo.png', base64: '' }]);
  expect(existsSync(again!)).toBe(true);
  await removeUploads();
});
