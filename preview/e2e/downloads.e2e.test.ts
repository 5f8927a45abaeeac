import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sampleFiles } from '../sample/appSite';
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

async function download(selector: string, before: PreviewState): Promise<PreviewState> {
  await preview.post('click', { selector });
  return preview.waitFor((s) => lastSeq(s.downloads) > lastSeq(before.downloads), `the download of ${selector}`);
}

describe('downloads of the sample app', () => {
  test('an https attachment goes the download manager road, with its notification', async () => {
    const before = await preview.state();
    const after = await download('#download-attachment', before);
    const file = sampleFiles['/files/report.csv'];
    expect(since(after.downloads, before.downloads)).toEqual([
      expect.objectContaining({
        url: `${app}/files/report.csv`,
        name: 'report.csv',
        type: 'text/csv',
        bytes: Buffer.byteLength(file.body),
        by: 'manager',
      }),
    ]);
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
    expect(since(after.pageEvents, before.pageEvents).filter((e) => e.url.endsWith('.pdf'))).toEqual([]);
  });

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
      expect(readFileSync(fileURLToPath(shown.file!.uri), 'utf8')).toBe(text);
      expect(notice.channels.find((c) => c.id === 'downloads')).toBeDefined();

      // A tap opens the file in another app, which the launcher stands for.
      await preview.post('notifications/tap', { key: shown.key });
      const opened = await preview.waitFor((s) => lastSeq(s.launcher) > lastSeq(notice.launcher), 'the file opened');
      expect(opened.launcher.at(-1)?.url).toBe(shown.file!.uri);
      expect(opened.url).toBe(`${app}/downloads`);
    },
  );

  test('the same name twice never replaces the first file', async () => {
    const before = await preview.state();
    await download('#download-data', before);
    const after = await download('#download-data', await preview.state());
    expect(since(after.downloads, before.downloads).map((d) => d.name)).toEqual(['notes (1).txt', 'notes (2).txt']);
  });

  test('a blob: file that Chromium would save by itself is refused, as the download manager refuses it', async () => {
    // A frame's blob: file never reaches the bridge (it takes the main frame's): Chromium downloads it, and the
    // device's download manager takes http and https only.
    const before = await preview.state();
    await preview.post('evaluate', {
      script: `(() => {
        const frame = document.createElement('iframe');
        frame.src = URL.createObjectURL(new Blob(['made by the page'], { type: 'application/octet-stream' }));
        document.body.append(frame);
      })()`,
    });
    // Chromium's download, had it been kept, lands well within this; then a file of the app's road, to be sure
    // the downloads are read after it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = await download('#download-data', before);
    expect(since(after.downloads, before.downloads).map((d) => d.by)).toEqual(['app']);
  });

  // Last: it ends the preview.
  test('the downloads folder goes when the preview stops', async () => {
    const saved = (await preview.state()).tray.find((t) => t.kind === 'savedFile')!;
    const folder = dirname(fileURLToPath(saved.file!.uri));
    expect(existsSync(folder)).toBe(true);
    await preview.stop();
    expect(existsSync(folder)).toBe(false);
  });
});
