import type { PageFile } from '../platform';
import { bindFakePlatform, type FakePlatform } from '../../test/fakes';
import { saveDownload } from './saveDownload';

let fake: FakePlatform;
beforeEach(() => {
  fake = bindFakePlatform();
});

// The limit is written out here, not taken from the code: 100 MiB, not 100 MB.
test.each([
  ['exactly 100 MiB is taken', 100 * 1024 * 1024, ['downloads.create download.pdf']],
  ['a byte more is refused before anything is created', 100 * 1024 * 1024 + 1, []],
])('%s', async (_case, size, created) => {
  // The page leaves at the first read: only whether the save began matters here.
  const file: PageFile = {
    url: 'blob:https://app.example.test/1',
    name: '',
    type: 'application/pdf',
    size,
    read: () => Promise.reject(new Error('the page that held the file is gone')),
  };
  await saveDownload(file);
  expect(fake.calls.only('downloads.create')).toEqual(created);
  expect(fake.downloads.folder.size).toBe(0);
});
