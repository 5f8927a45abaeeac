/*
 * These tests run the downloads folder against real temporary directories, made afresh for each
 * test. The app's side goes through create, append, then finish or discard, with a numeric handle
 * linking the calls. The download manager's side takes a file that is already complete and places
 * it with a single `keep`. Both the files on disk and the returned or listed entries are checked.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DownloadsFolder } from './DownloadsFolder';

/**
 * `append` takes its pieces as base64 and counts the decoded bytes, not the encoded length.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

let folder: DownloadsFolder;
let root: string;
let scratch: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'downloads-folder-'));
  folder = new DownloadsFolder(root);
  // Where Chromium leaves a finished download, under a name of its own.
  scratch = await mkdtemp(join(tmpdir(), 'chromium-downloads-'));
});
// `remove` deletes the root it was given, but `keep` only links a download and leaves its source
// in place, so the scratch directory needs its own removal.
afterEach(async () => {
  await folder.remove();
  await rm(scratch, { recursive: true, force: true });
});

async function chromiumFile(text: string): Promise<string> {
  const path = join(scratch, `${Math.random().toString(16).slice(2)}-guid`);
  await writeFile(path, text);
  return path;
}

describe("the app's folder", () => {
  test('a file is written piece by piece and listed with its size once finished', async () => {
    const handle = await folder.create('notes.txt', 'text/plain', 'data:text/plain');
    await folder.append(handle, b64('one '));
    await folder.append(handle, b64('two'));
    const saved = await folder.finish(handle);
    // Four bytes from 'one ' and three from 'two' make 7.
    expect(saved).toMatchObject({ name: 'notes.txt', type: 'text/plain', bytes: 7 });
    expect(await readFile(fileURLToPath(saved.uri), 'utf8')).toBe('one two');
    expect(folder.entries.entries).toEqual([expect.objectContaining({ name: 'notes.txt', bytes: 7, by: 'app' })]);
  });

  test('a name that exists is refused, and the file under it stays as it was', async () => {
    const first = await folder.create('a.txt', 'text/plain', 'blob:x');
    await folder.append(first, b64('first'));
    const saved = await folder.finish(first);
    // The file is opened with the exclusive flag 'wx', which fails on an existing name before
    // anything is truncated.
    await expect(folder.create('a.txt', 'text/plain', 'blob:y')).rejects.toThrow(/EEXIST/);
    expect(await readFile(fileURLToPath(saved.uri), 'utf8')).toBe('first');
  });

  test('a discarded file leaves nothing behind', async () => {
    const handle = await folder.create('cut.bin', '', 'blob:x');
    await folder.append(handle, b64('partial'));
    await folder.discard(handle);
    expect(await folder.names()).toEqual([]);
    // An entry is listed only by `finish`, so a discarded file never gets one.
    expect(folder.entries.entries).toEqual([]);
  });
});

describe("the download manager's folder", () => {
  test('a finished download is moved in whole under an unused name, never over an earlier one', async () => {
    const first = await folder.keep(await chromiumFile('first'), 'https://app.example.test/r.csv', 'report.csv', '');
    // These two calls can overlap and both pick 'report (1).csv'. The link then fails with EEXIST
    // for one of them, which lists the folder again and takes 'report (2).csv'.
    const [second, third] = await Promise.all([
      folder.keep(await chromiumFile('second'), 'https://app.example.test/r.csv', 'report.csv', ''),
      folder.keep(await chromiumFile('third'), 'https://app.example.test/r.csv', 'report.csv', ''),
    ]);
    // Which download gets which number depends on timing, so names and texts are sorted before
    // comparing. A space sorts before a dot, which puts 'report.csv' last.
    expect([first.name, second.name, third.name].sort()).toEqual(['report (1).csv', 'report (2).csv', 'report.csv']);
    const dir = join(root, 'public');
    const texts = await Promise.all([first, second, third].map((entry) => readFile(join(dir, entry.name), 'utf8')));
    expect(texts.sort()).toEqual(['first', 'second', 'third']);
    // Only the files themselves: nothing partial, nothing under Chromium's own names.
    expect((await readdir(dir)).sort()).toEqual(['report (1).csv', 'report (2).csv', 'report.csv']);
    expect(first).toMatchObject({ bytes: 5, by: 'manager' });
  });
});
