/*
 * Runs whole saves against a fake platform: a page's file goes through naming, folder choice and
 * piecewise copying to a notice or toast, and the tests look at what the fake recorded at the end.
 * Failures are checked by their traces (folder contents, log line, notice), since saveDownload
 * catches a failed save instead of rejecting. Later groups cover saves that overlap, state that
 * outlives a single save, such as the chosen folder, and taps on notices.
 */
import type { PageFile } from '../platform';
import { bindFakePlatform, type FakePlatform } from '../../test/fakes';
import { pieceBytes } from './pieceCopy';
import { clearLeftovers } from './downloadFolder';
import { maxDownloadBytes, pageDownloads, saveDownload, withoutPaths } from './saveDownload';
import { downloadsChannel, listenToSavedFileTaps } from './savedFileNotice';

interface PageFileOptions {
  name?: string;
  type?: string;
  /** The size the page reports, when it differs from the bytes it holds. */
  size?: number;
  /** The page leaves before this read (1-based): the read rejects, as the web view's does. */
  goneAtRead?: number;
}

/** A page's file as the web view binding reads it: base64 of a byte range, one round trip each. */
function pageFile(bytes: Buffer, options: PageFileOptions = {}): PageFile & { reads: number[] } {
  const reads: number[] = [];
  return {
    url: 'blob:https://app.example.test/0b6c8f0e',
    name: options.name ?? '',
    type: options.type ?? 'application/pdf',
    size: options.size ?? bytes.length,
    reads,
    read: async (offset, length) => {
      // Recorded before the check below, so the count includes the current read and goneAtRead 1
      // fails the very first one.
      reads.push(length);
      if (reads.length === options.goneAtRead) throw new Error('the page that held the file is gone');
      // subarray stops at the end of the buffer, so a file that reports too large a size answers
      // with a short piece, not an error.
      return bytes.subarray(offset, offset + length).toString('base64');
    },
  };
}

function bytesOfLength(length: number): Buffer {
  // Neighbouring bytes differ, so a piece written a few bytes off its place shows up in the
  // comparison.
  return Buffer.from(Array.from({ length }, (_, index) => (index * 7) % 256));
}

let fake: FakePlatform;
beforeEach(() => {
  // The chosen folder is module state that outlives a test; folderForSaves chooses again once it
  // sees another downloads binding.
  fake = bindFakePlatform();
});

const logged = () => fake.log.lines.filter((line) => line.startsWith('DOWNLOAD'));

describe('saveDownload', () => {
  test('writes the file piece by piece, never a piece larger than one read, and posts its notice', async () => {
    // Two whole pieces and a rest of 10 bytes: three reads, all within the four that may be in
    // flight at once.
    const bytes = bytesOfLength(2 * pieceBytes + 10);
    const file = pageFile(bytes, { name: 'Q3 report.pdf' });
    await saveDownload(file);
    expect(file.reads).toEqual([pieceBytes, pieceBytes, 10]);
    expect(fake.downloads.bytesOf('Q3 report.pdf').equals(bytes)).toBe(true);
    expect(fake.downloads.folder.get('Q3 report.pdf')?.pieces).toHaveLength(3);
    expect(fake.downloads.notices).toEqual([
      expect.objectContaining({
        channelId: 'downloads',
        title: 'Q3 report.pdf',
        file: expect.objectContaining({ bytes: bytes.length }),
      }),
    ]);
    expect(fake.notifications.channels.get('downloads')).toEqual(downloadsChannel);
    expect(logged()).toEqual([`DOWNLOAD SAVED: Q3 report.pdf (${bytes.length} bytes, application/pdf)`]);
  });

  test('an empty file is saved without a read', async () => {
    // With size 0 the copy loop never runs, and the writer is finished straight away.
    const file = pageFile(Buffer.alloc(0), { name: 'empty.txt', type: 'text/plain' });
    await saveDownload(file);
    expect(file.reads).toEqual([]);
    expect(fake.downloads.bytesOf('empty.txt')).toHaveLength(0);
  });

  test('never replaces a saved file, and makes the page-given name safe', async () => {
    await saveDownload(pageFile(Buffer.from('one'), { name: 'report.pdf' }));
    // Cleaning drops "../", which makes this a second report.pdf and so "report (1).pdf". The
    // nameless third file gets its name from the fallback and its PDF type.
    await saveDownload(pageFile(Buffer.from('two'), { name: '../report.pdf' }));
    await saveDownload(pageFile(Buffer.from('three'), { name: '' }));
    expect([...fake.downloads.folder.keys()]).toEqual(['report.pdf', 'report (1).pdf', 'download.pdf']);
    expect(fake.downloads.bytesOf('report.pdf').toString()).toBe('one');
  });

  test.each([
    ['the page leaves during the transfer', { goneAtRead: 2 }, 'the page that held the file is gone'],
    ['the page holds fewer bytes than it reported', { size: 2 * pieceBytes + 100 }, 'the page gave'],
  ])('%s: no file is left, and the user is told it failed', async (_case, options, reason) => {
    // The second piece is where both cases break, after the first arrived whole. In the size case
    // it brings 10 bytes where 262144 were asked for, which gives "262154 of the 524388 bytes".
    const bytes = bytesOfLength(pieceBytes + 10);
    await saveDownload(pageFile(bytes, { name: 'cut.pdf', ...options }));
    expect(fake.downloads.folder.size).toBe(0);
    expect(fake.downloads.notices).toEqual([
      expect.objectContaining({ title: 'cut.pdf', body: 'Download failed.', channelId: 'downloads', file: null }),
    ]);
    expect(logged()).toEqual([expect.stringMatching(new RegExp(`^DOWNLOAD FAILED: ${reason}`))]);
  });

  test('without the notification permission a toast tells of a failed save', async () => {
    fake.downloads.mayNotify = false;
    await saveDownload(pageFile(bytesOfLength(10), { name: 'cut.pdf', goneAtRead: 1 }));
    pageDownloads.unreadable('blob:https://app.example.test/1', 'revoked');
    // unreadable returns without waiting for its announcement, so the test lets pending promise
    // work run before it looks at the toasts.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.downloads.toasts).toEqual(['Could not save cut.pdf', 'Could not save the file']);
  });

  test('a page that reports fewer bytes than it holds is read for what it reported', async () => {
    const bytes = bytesOfLength(pieceBytes + 10);
    // The reported size bounds the copy: one read of 5 bytes is asked for, and the remaining bytes
    // are never requested.
    await saveDownload(pageFile(bytes, { name: 'short.pdf', size: 5 }));
    expect(fake.downloads.bytesOf('short.pdf').equals(bytes.subarray(0, 5))).toBe(true);
  });

  test('a page that answers a read with more than was asked is refused', async () => {
    const file = pageFile(bytesOfLength(20));
    // 30 bytes encode to 40 base64 characters without padding, which decodedLength turns back into
    // 30, more than the 20 asked for.
    file.read = async () => bytesOfLength(30).toString('base64');
    await saveDownload(file);
    expect(fake.downloads.folder.size).toBe(0);
    expect(logged()).toEqual(['DOWNLOAD FAILED: the page gave more than the 20 bytes it reported']);
  });

  test('a full disk removes the partial file', async () => {
    fake.downloads.failAppend = 2;
    // The extra byte makes a second piece, so there is already written data to remove when its
    // append fails.
    await saveDownload(pageFile(bytesOfLength(pieceBytes + 1), { name: 'big.pdf' }));
    expect(fake.downloads.folder.size).toBe(0);
    expect(logged()).toEqual(['DOWNLOAD FAILED: ENOSPC: no space left on device']);
  });

  test('a file of more than 100 MB but at most 100 MiB is taken', async () => {
    // 100,000,001 lies between 100 MB and the limit of 104,857,600. The first read fails on
    // purpose: the recorded creation already shows that the size check let the file through.
    await saveDownload(pageFile(Buffer.alloc(0), { name: 'big.bin', size: 100_000_001, goneAtRead: 1 }));
    expect(fake.calls.only('downloads.create')).toEqual(['downloads.create big.bin']);
  });

  // The first value is one byte over the limit; the others are not whole numbers from 0 up. The
  // size is checked before a folder is looked for, so a refused file leads to no picker either.
  test.each([maxDownloadBytes + 1, -1, 1.5, Number.NaN])('a reported size of %s creates nothing', async (size) => {
    const file = pageFile(Buffer.alloc(0), { size });
    await saveDownload(file);
    expect(file.reads).toEqual([]);
    expect(fake.calls.only('downloads.create')).toEqual([]);
    expect(logged()).toEqual([expect.stringMatching(/^DOWNLOAD FAILED: /)]);
  });

  test('page text in the log stays on one line', async () => {
    // A raw line break here could forge a log line of its own; the expected text has it as a
    // backslash and an "n".
    const file = pageFile(Buffer.from('x'), { name: 'a.txt', type: 'text/plain\nFAKE: line' });
    await saveDownload(file);
    pageDownloads.unreadable('blob:https://app.example.test/1', 'gone\nSEND STATUS: 200');
    expect(logged()).toEqual([
      'DOWNLOAD SAVED: a.txt (1 bytes, text/plain\\nFAKE: line)',
      'DOWNLOAD FAILED: blob:https://app.example.test/1: gone\\nSEND STATUS: 200',
    ]);
  });

  test('without the notification permission a toast tells of the saved file', async () => {
    fake.downloads.mayNotify = false;
    await saveDownload(pageFile(Buffer.from('x'), { name: 'a.pdf' }));
    expect(fake.downloads.notices).toEqual([]);
    expect(fake.downloads.toasts).toEqual(['Saved a.pdf']);
  });
});

describe('saves that start together', () => {
  test('50 saves of one name all land, each under a name of its own', async () => {
    // Names stay distinct because takeName picks a name and reserves it with no await in between,
    // after the folder's list has arrived. The file that finds r.pdf free keeps it, and the others
    // count up to "r (49).pdf".
    await Promise.all(
      Array.from({ length: 50 }, (_, index) => saveDownload(pageFile(Buffer.from(`file ${index}`), { name: 'r.pdf' }))),
    );
    const names = [...fake.downloads.folder.keys()];
    expect(names).toHaveLength(50);
    expect(names).toContain('r.pdf');
    expect(names).toContain('r (49).pdf');
    expect(logged().filter((line) => line.startsWith('DOWNLOAD SAVED: '))).toHaveLength(50);
    // Distinct ids matter as much as distinct names: a notice with a repeated id would take the
    // place of another.
    expect(new Set(fake.downloads.notices.map((notice) => notice.id)).size).toBe(50);
  });
});

describe('notices of saves', () => {
  test('of a later process never replace those of an earlier one, whose count starts again', async () => {
    const ids: string[] = [];
    // The two start times are 60 seconds apart, standing for one process and a later one.
    for (const now of [1_767_000_000_000, 1_767_000_060_000]) {
      jest.spyOn(Date, 'now').mockReturnValue(now);
      let started: (() => Promise<void>) | undefined;
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is a new process */
        const fakes = require('../../test/fakes') as typeof import('../../test/fakes');
        const notice = require('./savedFileNotice') as typeof import('./savedFileNotice');
        /* eslint-enable @typescript-eslint/no-require-imports */
        const processFake = fakes.bindFakePlatform();
        // isolateModules takes a synchronous callback, so the asynchronous part is kept in a
        // variable and run afterwards, still with the modules of this fresh registry.
        started = async () => {
          await notice.announceSavedFile({ uri: 'file:///x/a.pdf', name: 'a.pdf', type: 'application/pdf', bytes: 1 });
          ids.push(...processFake.downloads.notices.map((shown) => shown.id));
        };
      });
      await started!();
      // Restored only after the announcement has finished, so the fixed time holds throughout it.
      jest.restoreAllMocks();
    }
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('the folder saves go to', () => {
  test('is asked for once at the first save, however many start together, and holds for later saves', async () => {
    fake.downloads.pickerAnswer = 'pick';
    // Both saves share one pending choice: folderForSaves stores the promise before anything is
    // awaited, so the second caller finds it there.
    await Promise.all([
      saveDownload(pageFile(Buffer.from('a'), { name: 'a.pdf' })),
      saveDownload(pageFile(Buffer.from('b'), { name: 'b.pdf' })),
    ]);
    await saveDownload(pageFile(Buffer.from('c'), { name: 'c.pdf' }));
    expect(fake.downloads.pickerShown).toBe(1);
    expect([...fake.downloads.picked!.files.keys()]).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect(fake.downloads.folder.size).toBe(0);
  });

  test("where the user declines, the app's own folder, until the app starts again", async () => {
    // No picker answer is set, which counts as declining. The fallback to the app's folder is
    // remembered like a picked one, so the second save does not ask.
    await saveDownload(pageFile(Buffer.from('a'), { name: 'a.pdf' }));
    await saveDownload(pageFile(Buffer.from('b'), { name: 'b.pdf' }));
    expect(fake.downloads.pickerShown).toBe(1);
    expect([...fake.downloads.folder.keys()]).toEqual(['a.pdf', 'b.pdf']);
  });

  test('a folder whose access is gone fails that save, and the next save asks again', async () => {
    fake.downloads.pickerAnswer = 'pick';
    await saveDownload(pageFile(Buffer.from('a'), { name: 'a.pdf' }));
    // The remembered folder is still used for the next save. Its failure makes inFolder forget the
    // choice, and the save after that goes through the picker again.
    fake.downloads.picked!.lost = true;
    await saveDownload(pageFile(Buffer.from('b'), { name: 'b.pdf' }));
    expect(logged()[1]).toMatch(/^DOWNLOAD FAILED: no access to …$/);
    await saveDownload(pageFile(Buffer.from('c'), { name: 'c.pdf' }));
    expect(fake.downloads.pickerShown).toBe(2);
    expect([...fake.downloads.picked!.files.keys()]).toEqual(['c.pdf']);
  });

  test('in a folder whose provider names files itself, the saved name is the one it gave', async () => {
    fake.downloads.pickerAnswer = 'pick';
    await saveDownload(pageFile(Buffer.from('a'), { name: 'a.pdf' }));
    // Another app put a file under the name between the listing and the creation.
    const { picked } = fake.downloads;
    // Bound to its folder because the replacement below calls it as a plain function.
    const names = picked!.names.bind(picked);
    picked!.names = async () => (await names()).filter((name) => name !== 'a.pdf');
    // The listing hides a.pdf, so the save asks for that name again and the folder itself settles
    // the clash. Log and notice must use the name the finished file reports, not the one asked
    // for.
    await saveDownload(pageFile(Buffer.from('b'), { name: 'a.pdf' }));
    expect(logged()[1]).toBe('DOWNLOAD SAVED: a (1).pdf (1 bytes, application/pdf)');
    expect(fake.downloads.notices[1]).toMatchObject({ title: 'a (1).pdf' });
  });

  test('what saves of an earlier process left unfinished is cleared at start, in both folders', async () => {
    fake.downloads.pickerAnswer = 'pick';
    await saveDownload(pageFile(Buffer.from('a'), { name: 'a.pdf' }));
    // Created but never finished, as a save cut off midway would leave it; a.pdf was finished and
    // must survive the clearing.
    await fake.downloads.appFolder.create('cut.pdf', 'application/pdf');
    await fake.downloads.picked!.create('cut.pdf', 'application/pdf');
    await clearLeftovers();
    expect([...fake.downloads.folder.keys()]).toEqual([]);
    expect([...fake.downloads.picked!.files.keys()]).toEqual(['a.pdf']);
  });
});

describe('log lines of failed saves', () => {
  // A path ends at a quote or a space, so the quotes and the words around it stay readable. Text
  // without a path passes unchanged.
  test.each([
    ["EEXIST: file already exists, open '/tmp/preview-downloads-x/app/r.pdf'", "EEXIST: file already exists, open '…'"],
    ["Location 'file:///data/user/0/app/files/downloads/r.pdf' isn't writable.", "Location '…' isn't writable."],
    ['No permission for content://com.android.externalstorage.documents/tree/x', 'No permission for …'],
    ['the page gave 3 of the 5 bytes it reported', 'the page gave 3 of the 5 bytes it reported'],
  ])('carry no path of the machine: %s', (text, logged) => {
    expect(withoutPaths(text)).toBe(logged);
  });
});

describe('a tap on a saved file notice', () => {
  test.each([
    ['opens it in an app that takes its type', 'application/pdf', ['downloads.open a.bin'], []],
    [
      'offers it to any app when none takes its type',
      'application/x-unknown',
      ['downloads.open a.bin', 'downloads.share a.bin'],
      ['a.bin'],
    ],
  ])('%s', async (_case, type, calls, shared) => {
    // The listener has to be in place before the tap. The saved type, not the ".bin" ending,
    // decides between the two cases.
    listenToSavedFileTaps();
    await saveDownload(pageFile(Buffer.from('x'), { name: 'a.bin', type }));
    fake.downloads.tapNotice(0);
    // The tap starts asynchronous work that the test has no promise for, so it waits one turn of
    // the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.calls.only('downloads.open', 'downloads.share')).toEqual(calls);
    expect(fake.downloads.shared).toEqual(shared);
  });
});
