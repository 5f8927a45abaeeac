/*
 * Starts downloads from pages of the sample app and follows each one to its entry in the preview's
 * list, its notice in the tray and the bytes on disk. An entry's `by` tells the two roads apart:
 * `manager` for files fetched from a server by the download manager, `app` for content the app
 * saved itself. Tests take a snapshot of the state first and then look only at what was added
 * since. They share one preview and one downloads folder, so names and order matter: later tests
 * count on files that earlier ones saved, and the last one stops the preview.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sampleFiles } from '../sample/appSite';
import { strictDownloadFiles, strictDownloadIds } from '../sample/strictDownloads';
import { app, lastSeq, lines, PreviewProcess, signIn, since, type PreviewState } from './previewProcess';

jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await signIn(preview);
  await preview.post('click', { selector: '#link-downloads' });
  await preview.waitForPage(`${app}/downloads`);
});

afterAll(() => preview?.stop());

/**
 * Returns at the first entry newer than `before`, so the snapshot must be taken after any earlier
 * download has landed.
 */
async function download(selector: string, before: PreviewState): Promise<PreviewState> {
  await preview.post('click', { selector });
  return preview.waitFor((s) => lastSeq(s.downloads) > lastSeq(before.downloads), `the download of ${selector}`);
}

/** Waits for the file of that name, whatever else lands meanwhile: a wait for any new file takes the first. */
function savedAs(name: string, before: PreviewState): Promise<PreviewState> {
  return preview.waitFor((s) => since(s.downloads, before.downloads).some((d) => d.name === name), `the file ${name}`);
}

/** The bytes of a file the app saved, read through its notice. */
async function savedBytes(name: string): Promise<Buffer> {
  const notice = await preview.waitFor((s) => s.tray.some((t) => t.kind === 'savedFile' && t.title === name), name);
  return readFileSync(fileURLToPath(notice.tray.find((t) => t.kind === 'savedFile' && t.title === name)!.file!.uri));
}

describe('downloads of the sample app', () => {
  test('an https attachment goes the download manager road, with its notification', async () => {
    const before = await preview.state();
    const after = await download('#download-attachment', before);
    const file = sampleFiles['/files/report.csv'];
    // `since` leaves only the new entries, and comparing the whole array also rules out a second
    // download of the same file.
    expect(since(after.downloads, before.downloads)).toEqual([
      expect.objectContaining({
        url: `${app}/files/report.csv`,
        name: 'report.csv',
        type: 'text/csv',
        bytes: Buffer.byteLength(file.body),
        by: 'manager',
      }),
    ]);
    // The tray may hold other notices, so it only has to contain this one.
    expect(after.tray).toEqual(
      expect.arrayContaining([expect.objectContaining({ kind: 'download', title: 'report.csv' })]),
    );
    expect(after.url).toBe(`${app}/downloads`);
  });

  test('a PDF, which the web view cannot show, goes the download manager road and the page stays', async () => {
    const before = await preview.state();
    const after = await download('#download-pdf', before);
    expect(since(after.downloads, before.downloads)).toEqual([
      expect.objectContaining({
        url: `${app}/files/guide.pdf`,
        name: 'guide.pdf',
        type: 'application/pdf',
        by: 'manager',
      }),
    ]);
    expect(after.url).toBe(`${app}/downloads`);
    // The page must not even have tried to open the PDF, so no page event may carry its address.
    expect(since(after.pageEvents, before.pageEvents).filter((e) => e.url.endsWith('.pdf'))).toEqual([]);
  });

  // Each row gives the link, the expected name, type and content, and a pattern for the recorded
  // address. The pattern for the data: link ends right after the type, so the content must not be
  // part of the record.
  test.each([
    [
      'a blob the page revokes right after the click',
      '#download-blob',
      'invoice 42.txt',
      'text/plain',
      'Invoice 42\nTotal: 12.00\n',
      /^blob:https:\/\/app\.example\.com\//,
    ],
    [
      'a data: link',
      '#download-data',
      'notes.txt',
      'text/plain;charset=utf-8',
      'Notes from the page\n',
      /^data:text\/plain;charset=utf-8$/,
    ],
  ])(
    '%s is taken by the bridge and saved by the app, with its own notification',
    async (_case, selector, name, type, text, url) => {
      const before = await preview.state();
      const after = await download(selector, before);
      const [entry] = since(after.downloads, before.downloads);
      // The size is counted in bytes from the expected text: 24 for the invoice and 20 for the
      // notes.
      expect(entry).toMatchObject({
        name,
        type,
        bytes: Buffer.byteLength(text),
        by: 'app',
        url: expect.stringMatching(url),
      });
      // The app logs once the folder has answered, a moment after the folder lists the file.
      const saved = `DOWNLOAD SAVED: ${name} (${Buffer.byteLength(text)} bytes, ${type})`;
      await preview.waitFor((s) => lines(since(s.log, before.log)).includes(saved), `the line ${saved}`);
      const notice = await preview.waitFor(
        (s) => s.tray.some((t) => t.kind === 'savedFile' && t.title === name),
        'the notice',
      );
      const shown = notice.tray.find((t) => t.kind === 'savedFile' && t.title === name)!;
      expect(shown.channelId).toBe('downloads');
      // Reading the file through the notice's address shows that the notice points to the saved
      // content and not merely to a file of the right name.
      expect(readFileSync(fileURLToPath(shown.file!.uri), 'utf8')).toBe(text);
      expect(notice.channels.find((c) => c.id === 'downloads')).toBeDefined();

      // A tap opens the file in another app, which the launcher stands for.
      await preview.post('notifications/tap', { key: shown.key });
      // Compared with the state in `notice`, taken before the tap, so an earlier launcher entry
      // cannot pass for this one.
      const opened = await preview.waitFor((s) => lastSeq(s.launcher) > lastSeq(notice.launcher), 'the file opened');
      expect(opened.launcher.at(-1)?.url).toBe(shown.file!.uri);
      expect(opened.url).toBe(`${app}/downloads`);
    },
  );

  test('the same name twice never replaces the first file', async () => {
    const before = await preview.state();
    await download('#download-data', before);
    // The second download needs a fresh snapshot; measured against `before`, the first file would
    // satisfy its wait at once.
    const after = await download('#download-data', await preview.state());
    // Numbering starts at 1 because the data: link was already saved as `notes.txt` by the table
    // above, so this test depends on running after it.
    expect(since(after.downloads, before.downloads).map((d) => d.name)).toEqual(['notes (1).txt', 'notes (2).txt']);
  });

  test("the page's own blob: shown in a frame is offered to the app, which saves it; Chromium's own download of it is refused", async () => {
    // The device's web view offers a frame's blob: navigation without a frame flag, so the app takes the page's
    // own blob URL as a file it hands out; Chromium meanwhile downloads the frame's document itself, which the
    // device's download manager would refuse (http and https only).
    const before = await preview.state();
    await preview.post('evaluate', {
      script: `(() => {
        const frame = document.createElement('iframe');
        frame.src = URL.createObjectURL(new Blob(['made by the page'], { type: 'application/octet-stream' }));
        document.body.append(frame);
      })()`,
    });
    await savedAs('download.bin', before);
    // Then a file of the app's road, so that whatever Chromium kept of its own would be listed by now.
    await preview.post('click', { selector: '#download-data' });
    // The number 3 follows from the three earlier downloads of the same link, `notes.txt` and its
    // copies 1 and 2.
    const after = await savedAs('notes (3).txt', before);
    // Exactly these two entries, both saved by the app: a file kept by Chromium would show up as a
    // third.
    expect(since(after.downloads, before.downloads).map((d) => [d.name, d.by])).toEqual([
      ['download.bin', 'app'],
      ['notes (3).txt', 'app'],
    ]);
    expect((await savedBytes('download.bin')).toString()).toBe('made by the page');
  });

  test("a frame that navigates while a file is read leaves the file whole: only the main frame's page holds it", async () => {
    const before = await preview.state();
    // Several megabytes take a while in pieces; the frame's page commits meanwhile.
    await preview.post('evaluate', {
      script: `(() => {
        const bytes = new Uint8Array(8000000);
        for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([bytes]));
        a.download = 'big.bin';
        const frame = document.createElement('iframe');
        document.body.append(frame);
        a.click();
        frame.src = '/about';
      })()`,
    });
    await savedAs('big.bin', before);
    const bytes = await savedBytes('big.bin');
    expect(bytes.length).toBe(8_000_000);
    // The pattern repeats every 251 bytes, which does not divide evenly into pieces of a power of
    // two. A piece that was lost or swapped would therefore show: the byte at 65,536 is 25, while
    // the one at 0 is 0.
    expect(bytes.every((byte, i) => byte === i % 251)).toBe(true);
  });

  describe('a page whose content policy refuses blob: and data: connections', () => {
    let loaded: PreviewState;
    beforeAll(async () => {
      // Taken before the page opens, so that the ad's refused downloads, which start without a
      // tap, fall into the stretch of log read in the last test of this group.
      loaded = await preview.state();
      // A link from another app into a fresh start, so that no earlier tap of these tests is still fresh.
      await preview.post('open-link', { url: `${app}/strict-downloads`, mode: 'coldStart' });
      await preview.waitForPage(`${app}/strict-downloads`);
    });

    test.each([
      [
        'a blob the page revokes right after the click',
        strictDownloadIds.blob,
        'summary.txt',
        'Summary\nTotal: 30.00\n',
      ],
      [
        'a base64 data: link',
        strictDownloadIds.data,
        'codes.bin',
        Buffer.from([0, 1, 2, 0xff, 0xfe]).toString('latin1'),
      ],
      [
        "a download link of the page's own origin, named as the server names it inline",
        strictDownloadIds.statement,
        'statement-march.pdf',
        strictDownloadFiles['/files/statement.pdf'].body,
      ],
    ])('%s is saved by the app', async (_case, id, name, content) => {
      const before = await preview.state();
      await preview.post('click', { selector: `#${id}` });
      const after = await savedAs(name, before);
      // There must be one new entry and no more, although the ad on the same page starts downloads
      // of its own.
      expect(since(after.downloads, before.downloads)).toEqual([expect.objectContaining({ name, by: 'app' })]);
      // Latin-1 maps each byte to one character, so bytes such as 0xff and 0xfe can be compared as
      // text; decoding them as UTF-8 would replace them.
      expect((await savedBytes(name)).toString('latin1')).toBe(content);
      expect(after.url).toBe(`${app}/strict-downloads`);
    });

    test('an ad of another site gets none of the downloads it starts without a tap, and that is logged once', async () => {
      const refused = (s: PreviewState) =>
        lines(since(s.log, loaded.log)).filter((l) => l.startsWith('DOWNLOAD REFUSED: '));
      // Waits for the first refusal before counting, then expects it to be the only one.
      const after = await preview.waitFor((s) => refused(s).length > 0, 'the refusal');
      // Each of the ad's downloads was decided while the other files above were saved.
      expect(refused(after)).toEqual([
        expect.stringMatching(/^DOWNLOAD REFUSED: https:\/\/www\.example\.org\/files\//),
      ]);
      // Covers everything since the page was opened: all files saved in this group went by the
      // app's road, so any entry by the manager would be one the ad got through.
      expect(since(after.downloads, loaded.downloads).filter((d) => d.by === 'manager')).toEqual([]);
    });
  });

  // Last: it ends the preview.
  test('the downloads folder goes when the preview stops', async () => {
    // Relies on a notice left by the earlier tests; its address leads to the folder, which has to
    // be noted before the preview is gone.
    const saved = (await preview.state()).tray.find((t) => t.kind === 'savedFile')!;
    const folder = dirname(fileURLToPath(saved.file!.uri));
    expect(existsSync(folder)).toBe(true);
    // `afterAll` calls `stop` again after this, so stopping twice has to be possible.
    await preview.stop();
    expect(existsSync(folder)).toBe(false);
  });
});
