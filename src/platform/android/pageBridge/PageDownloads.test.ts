/*
 * Plays the page's part towards a PageDownloads: one offered file reaches the handler, the test
 * reads pieces of it and feeds the answers in as messages. The promise returned by save stays open
 * meanwhile, because a file can be read only until save settles. Injected scripts are only
 * recorded, so a read stays waiting until a test answers it or ends the page.
 */
import type { PageFile } from '../..';
import type { DownloadMessage } from './downloadMessage';
import { PageDownloads } from './PageDownloads';

const ID = 'ab'.repeat(16);
const offer: DownloadMessage = {
  type: 'download',
  id: ID,
  url: 'blob:https://app.example.test/1',
  name: 'a.bin',
  mimeType: '',
  size: 30,
};
const piece = (offset: number, base64: string): DownloadMessage => ({ type: 'downloadPiece', id: ID, offset, base64 });

/** The app's side, with the page left out: the test answers each read the page was asked for. */
function downloads() {
  const injected: string[] = [];
  const pageDownloads = new PageDownloads({
    entryKey: '__capture',
    // `void` drops the new length that push returns, as inject must resolve to nothing.
    inject: async (script) => void injected.push(script),
  });
  let file: PageFile | null = null;
  let done: () => void = () => undefined;
  const saved = new Promise<void>((resolve) => (done = resolve));
  pageDownloads.setHandler({
    save: (offered) => {
      file = offered;
      return saved;
    },
    unreadable: () => undefined,
  });
  // The handler's save runs before this call returns, since nothing is awaited ahead of it, so
  // file() is set from here on.
  pageDownloads.received(offer);
  return { pageDownloads, injected, file: () => file!, finishSave: done };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a read settled by a wrong
 * piece would show by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the pieces of a page file', () => {
  test('several read at once are each answered by the piece at their own offset, in any order', async () => {
    const { pageDownloads, file } = downloads();
    const first = file().read(0, 10);
    const second = file().read(10, 10);
    // The later piece comes first: offset 10 settles `second`, then offset 0 settles `first`.
    pageDownloads.received(piece(10, 'c2Vjb25k'));
    pageDownloads.received(piece(0, 'Zmlyc3Q='));
    await expect(Promise.all([first, second])).resolves.toEqual(['Zmlyc3Q=', 'c2Vjb25k']);
  });

  test('a piece at an offset nobody asked for is not taken for the one asked', async () => {
    const { pageDownloads, file } = downloads();
    const read = file().read(0, 10);
    let answered: string | null = null;
    void read.then((base64) => (answered = base64));
    pageDownloads.received(piece(20, 'd3Jvbmc='));
    // Right offset, but another file's id: both are part of the key.
    pageDownloads.received({ ...piece(0, 'b3RoZXI='), id: 'cd'.repeat(16) });
    await settle();
    expect(answered).toBeNull();
    pageDownloads.received(piece(0, 'cmlnaHQ='));
    await expect(read).resolves.toBe('cmlnaHQ=');
  });

  test('once the page is gone, the next piece fails, and the page is not asked for it', async () => {
    const { pageDownloads, injected, file } = downloads();
    const first = file().read(0, 10);
    pageDownloads.received(piece(0, 'Zmlyc3Q='));
    await first;
    pageDownloads.pageGone();
    // One read was asked for so far; a read of a cleared file is rejected before anything is
    // injected, so the count stays.
    const asked = injected.length;
    await expect(file().read(10, 10)).rejects.toThrow('the page that held the file is gone');
    expect(injected).toHaveLength(asked);
  });

  test('a page gone with pieces under way fails each of them', async () => {
    const { pageDownloads, file } = downloads();
    const reads = [file().read(0, 10), file().read(10, 10)];
    // Both waits, at 0 and 10, end here at once instead of running into the piece time limit.
    pageDownloads.pageGone();
    for (const read of reads) await expect(read).rejects.toThrow('the page that held the file is gone');
  });
});
