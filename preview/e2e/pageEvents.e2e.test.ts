/*
 * One preview process serves every test here: each takes a snapshot of its state, drives a page,
 * waits for a condition and then compares only what was added to the page events, log, screen
 * changes or hand-offs since that snapshot. The page shown is shared state too, so the tests
 * depend on their order. The drags need the signed-in page, the file inputs are reached through a
 * link on it, and later blocks start from wherever the one before ended.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { app, lastSeq, PreviewProcess, signIn, since, type PreviewState } from './previewProcess';

jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await signIn(preview);
});

// If the start in beforeAll failed, preview is still undefined; the optional call keeps a second
// error from covering the first.
afterAll(() => preview?.stop());

const tokenReads = (state: PreviewState) => state.log.filter(({ line }) => line.startsWith('WEBVIEW TOKEN: '));
/**
 * This is the sequence number of the latest token read, not a count of loads, so it is only good
 * for asking whether one snapshot is later than another.
 */
const pageLoads = (state: PreviewState) => lastSeq(tokenReads(state));

/** A page started among these events, and then finished. */
function reloadedAmong(events: PreviewState['pageEvents']): boolean {
  // Without the check for -1, slice(-1) would look at the last event alone, and a lone finish of
  // an earlier page would pass for a reload.
  const start = events.findIndex((e) => e.event === 'started');
  return start !== -1 && events.slice(start).some((e) => e.event === 'finished');
}

describe('the pull strip', () => {
  // Both rows start near the top, at 30 and 90, and move opposite ways: where the drag starts
  // decides, not its direction. The test after this one starts at 400 and must not reload.
  it.each([
    ['downward', 30, 230],
    ['upward', 90, 40],
  ])('reloads the page on a drag %s, with the indicator while it lasts', async (_direction, fromY, toY) => {
    const before = await preview.state();
    await preview.post('drag', { fromY, toY });
    // The signed-in page's own token read can still be on its way: the reload is the page started after the drag.
    const after = await preview.waitFor(
      (s) => pageLoads(s) > pageLoads(before) && reloadedAmong(since(s.pageEvents, before.pageEvents)) && !s.isLoading,
      'the page loaded again',
    );
    expect(after.url).toBe(before.url);
    const changes = since(after.screenChanges, before.screenChanges);
    // One change with isPulling true is enough, whatever other changes surround it; the next check
    // wants the indicator gone again.
    expect(changes).toEqual(expect.arrayContaining([expect.objectContaining({ isPulling: true })]));
    expect(after.isPulling).toBe(false);
  });

  it('takes no drag that starts below the strip', async () => {
    const before = await preview.state();
    await preview.post('drag', { fromY: 400, toY: 600 });
    // A drag on the strip afterwards: whatever the first one caused reaches the screen before it.
    await preview.post('drag', { fromY: 30, toY: 230 });
    // The signed-in page's own token read can still be on its way: the reload is the page started after the drag.
    const after = await preview.waitFor(
      (s) => pageLoads(s) > pageLoads(before) && reloadedAmong(since(s.pageEvents, before.pageEvents)) && !s.isLoading,
      'the page loaded again',
    );
    // Counts the times pulling begins, not the changes that report it: true, true, false is one
    // pull, while true, false, true is two. For the first change all[-1] is undefined, so a list
    // that opens with true counts as a beginning.
    const pulls = since(after.screenChanges, before.screenChanges).filter((c, i, all) => {
      return c.isPulling && !all[i - 1]?.isPulling;
    });
    expect(pulls).toHaveLength(1);
  });
});

describe('file inputs', () => {
  // These lines run while Jest collects the tests, so both files exist before any hook or test.
  // The space and the non-ASCII letters are there to show that names arrive unchanged.
  const dir = mkdtempSync(join(tmpdir(), 'picked-'));
  const first = join(dir, 'beach day.png');
  const second = join(dir, 'größe.png');
  writeFileSync(first, Buffer.from('first image bytes'));
  writeFileSync(second, Buffer.from('second'));

  beforeAll(async () => {
    await preview.post('click', { selector: '#link-images' });
    await preview.waitForPage(`${app}/images`);
  });

  // Waits for the picker to open before answering and to close before returning, so a following
  // call cannot mistake this picker for its own. The page may hear of the answer later, which is
  // why callers poll the page for the result.
  async function choose(label: string, answer: Record<string, unknown>, multiple: boolean) {
    await preview.post('click', { selector: label });
    const open = await preview.waitFor((s) => s.fileChooser !== null, 'the picker');
    expect(open.fileChooser).toMatchObject({ multiple });
    await preview.post('file-chooser', answer);
    await preview.waitFor((s) => s.fileChooser === null, 'the picker to close');
  }

  it('gives a single input the one picked file, name and bytes unchanged', async () => {
    await choose('#single-label', { paths: [first] }, false);
    const expected = ['change single 1', `beach day.png (${'first image bytes'.length} bytes, image/png)`];
    const shown = await preview.evaluateUntil(
      `[document.getElementById('events').textContent, document.getElementById('single-result').textContent]`,
      expected,
    );
    expect(shown).toEqual(expected);
  });

  it('gives a multiple input every picked file in order', async () => {
    await choose('#multiple-label', { paths: [first, second] }, true);
    const script = `[...document.querySelectorAll('#multiple-result .file')].map((item) => item.textContent)`;
    const names = ['beach day.png (17 bytes, image/png)', 'größe.png (6 bytes, image/png)'];
    expect(await preview.evaluateUntil(script, names)).toEqual(names);
    expect(await preview.evaluateUntil(`document.getElementById('events').textContent`, 'change multiple 2')).toBe(
      'change multiple 2',
    );
  });

  it('leaves the input as it was when the picker is cancelled', async () => {
    // The input still holds the file from the single-input test above, hence the 1 in both
    // expected values; run alone, this test would find no file there.
    await choose('#single-label', { cancel: true }, false);
    const script = `[document.getElementById('events').textContent, document.getElementById('single').files.length]`;
    expect(await preview.evaluateUntil(script, ['cancel single 1', 1])).toEqual(['cancel single 1', 1]);
  });
});

describe('failed loads', () => {
  it('drops the cover for a main-frame failure', async () => {
    await preview.post('click', { selector: '#link-home' });
    await preview.waitForPage(`${app}/home`);
    const before = await preview.state();
    await preview.post('click', { selector: '#link-down' });
    // The home page may already have isLoading false, so that alone could match before the click
    // took effect; a newer screen change is required as well.
    const failed = await preview.waitFor(
      (s) => lastSeq(s.screenChanges) > lastSeq(before.screenChanges) && s.isLoading === false,
      'the failed load',
    );
    expect(failed.url).toBe('https://down.app.example.com/');
    expect(since(failed.pageEvents, before.pageEvents)).toContainEqual(
      expect.objectContaining({ event: 'error', url: 'https://down.app.example.com/', isForMainFrame: true }),
    );
    // Chromium would load its error page again after about a second, and again later; the device never does.
    const mainFrameErrors = (s: PreviewState) =>
      since(s.pageEvents, before.pageEvents).filter((e) => e.event === 'error' && e.isForMainFrame).length;
    // Here the timeout is the good outcome: the first error is expected, and only a second one
    // within 2500 ms resolves the wait and makes this true.
    const reloaded = await preview
      .waitFor((s) => mainFrameErrors(s) > 1, 'a second error', 2500)
      .then(
        () => true,
        () => false,
      );
    expect(reloaded).toBe(false);
  });

  it('keeps the cover as it is when only an image fails', async () => {
    // Goes back from the failed page that the previous test left on screen.
    await preview.post('back');
    await preview.waitForPage(`${app}/home`);
    await preview.post('click', { selector: '#link-broken-image' });
    await preview.waitForPage(`${app}/broken-image`);
    const status = await preview.post<{ value: unknown }>('evaluate', {
      script: `document.getElementById('image-status').textContent`,
    });
    // Proves that the image really failed; otherwise the empty error list below would show
    // nothing.
    expect(status.value).toBe('error');
    const after = await preview.state();
    const errors = after.pageEvents
      .filter((e) => e.event === 'error' && e.url.startsWith('https://cdn.invalid/'))
      .map(({ event, url, isForMainFrame }) => ({ event, url, isForMainFrame }));
    // As on the device, where only a refused certificate of a sub-resource is reported.
    expect(errors).toEqual([]);
    const changes = after.screenChanges.map((c) => c.isLoading);
    // The last page start was followed by exactly one change: its finish.
    expect(changes.slice(changes.lastIndexOf(true))).toEqual([true, false]);
  });
});

describe('loads that end without a load event', () => {
  it.each([
    ['stops itself', '/stops-itself', null],
    [
      'leaves for another site while it loads',
      '/leaves-while-loading?to=site#https%3A%2F%2Fwww.example.org%2F',
      'https://www.example.org/',
    ],
    // The tap was on the page before: a new document starts without it, so mailto: opens no app.
    ['leaves for mailto: while it loads', '/leaves-while-loading?to=mail#mailto%3Ateam%40example.com', null],
  ])('drop the cover and read the token of a page that %s', async (_case, path, handedOver) => {
    // A tap just before (on the page's header), which the new document ends.
    await preview.post('click', { x: 2, y: 2 });
    // Taken after the tap, so that anything the tap itself caused stays out of the comparison.
    const before = await preview.state();
    await preview.post('evaluate', { script: `location.href = '${path}'` });
    const url = `${app}${path}`;
    // The finish must carry this page's exact URL, and the token read must be newer than the
    // snapshot, since reads from earlier pages are still in the log.
    const after = await preview.waitFor(
      (s) =>
        since(s.pageEvents, before.pageEvents).some((e) => e.event === 'finished' && e.url === url) &&
        s.isLoading === false &&
        tokenReads(s).length > 0 &&
        lastSeq(tokenReads(s)) > lastSeq(tokenReads(before)),
      'the finish and its token read',
    );
    expect(after.url).toBe(url);
    // A null in the table means that no app was opened at all, so the list must be empty.
    expect(since(after.launcher, before.launcher).map((l) => l.url)).toEqual(handedOver ? [handedOver] : []);
  });
});

describe('the page’s URL', () => {
  it('follows pushState and fragments, with no page start, and a finish for the fragment as Android gives', async () => {
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts onPageFinished for a fragment navigation.
    await preview.post('evaluate', { script: `location.href = '/about'` });
    const before = await preview.waitForPage(`${app}/about`);
    await preview.post('evaluate', { script: `history.pushState({}, '', '/about/more')` });
    // The pushed URL must be in place first, because the fragment set next is added to whatever
    // URL the page then has.
    await preview.waitFor((s) => s.url === `${app}/about/more`, 'the pushed URL');
    await preview.post('evaluate', { script: `location.hash = 'part'` });
    // The URL can change before its event arrives, so both are awaited.
    const after = await preview.waitFor(
      (s) => s.url === `${app}/about/more#part` && since(s.pageEvents, before.pageEvents).length > 0,
      'the fragment',
    );
    const events = since(after.pageEvents, before.pageEvents).map(({ event, url }) => ({ event, url }));
    // The exact list also covers pushState: an event from it, or a start from either step, would
    // make the list longer.
    expect(events).toEqual([{ event: 'finished', url: `${app}/about/more#part` }]);
  });
});
