import {
  app,
  other,
  servedByTheOtherSite,
  lastSeq,
  lines,
  PreviewProcess,
  since,
  type PreviewState,
} from './previewProcess';

jest.setTimeout(120_000);

// The length of the token the other site's pages keep, as a token read would log it.
const foreignTokenRead = `WEBVIEW TOKEN: ${'chosen-by-another-site'.length}`;

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await preview.waitForPage(`${app}/login`);
});

afterAll(() => preview?.stop());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the page events and hand-offs have been quiet for a while: a
 * page that leaves for ever never gets there, within a bound.
 */
async function quiet(what: string): Promise<PreviewState> {
  const deadline = Date.now() + 40_000;
  let last = await preview.state();
  let quietSince = Date.now();
  for (;;) {
    await pause(250);
    const state = await preview.state();
    if (lastSeq(state.pageEvents) !== lastSeq(last.pageEvents) || lastSeq(state.launcher) !== lastSeq(last.launcher)) {
      quietSince = Date.now();
    }
    last = state;
    if (Date.now() - quietSince >= 3000) return state;
    if (Date.now() > deadline) throw new Error(`${what} never stopped: ${JSON.stringify(state.pageEvents.slice(-8))}`);
  }
}

/** A fresh start at the app's home page, as a link from another app gives it. */
async function freshHome(): Promise<PreviewState> {
  await preview.post('open-link', { url: `${app}/home`, mode: 'coldStart' });
  return preview.waitForPage(`${app}/home`);
}

const commitsOf = (state: PreviewState, before: PreviewState, url: string) =>
  since(state.pageEvents, before.pageEvents).filter((e) => e.event === 'started' && e.url === url);
const handOffsOf = (state: PreviewState, before: PreviewState, url: string) =>
  since(state.launcher, before.launcher).filter((l) => l.url === url);

describe('a page that leaves again on its own', () => {
  // The page, which the page before it opens by itself (no act of the user after it committed); where it goes.
  it.each([
    ['posts a form to another host when it loads', '/posts-away', `${other}/posted`],
    ['does the same through a 307 of the app host', '/posts-away#307', `${other}/posted`],
    ['does the same through a 308 of the app host', '/posts-away#308', `${other}/posted`],
    ['sets its location to about:blank when it loads', '/leaves-for-blank', 'about:blank'],
  ])('%s: bounded, no endless page events, nothing of the app given', async (_case, path, away) => {
    await freshHome();
    const postsBefore = (await servedByTheOtherSite(preview)).filter((r) => r === 'POST /posted').length;
    const before = await preview.state();
    await preview.post('evaluate', { script: `location.href = '${path}'` });
    const after = await quiet('the page events');
    expect(commitsOf(after, before, away).length).toBeLessThanOrEqual(2);
    expect(handOffsOf(after, before, away).length).toBeLessThanOrEqual(1);
    expect(lines(since(after.log, before.log))).not.toContain(foreignTokenRead);
    // What stays is the app's own page, or the cover over a stopped one.
    expect(after.url?.startsWith(`${app}/`) === true || after.isLoading === true).toBe(true);
    const posts = (await servedByTheOtherSite(preview)).filter((r) => r === 'POST /posted').length;
    // Posted at least once, so the page did leave; at most twice.
    expect(posts - postsBefore).toBeGreaterThanOrEqual(away === `${other}/posted` ? 1 : 0);
    expect(posts - postsBefore).toBeLessThanOrEqual(2);
  });
});

describe('a cross-site frame of an app page', () => {
  it('stepping forward every half second brings nothing back for a second hand-off', async () => {
    await freshHome();
    await preview.post('evaluate', { script: `location.href = '/frame-steps-forward'` });
    await preview.waitForPage(`${app}/frame-steps-forward`);
    const before = await preview.state();
    // The user posts to another site: the page is handed over once and the app returns.
    await preview.post('click', { selector: '#post-away' });
    await preview.waitFor((s) => handOffsOf(s, before, `${other}/posted`).length > 0, 'the hand-off');
    const after = await quiet('the frame’s steps');
    expect(handOffsOf(after, before, `${other}/posted`)).toHaveLength(1);
    expect(after.url).toBe(`${app}/frame-steps-forward`);
    expect(lines(since(after.log, before.log))).not.toContain(foreignTokenRead);
  });

  it('dialling opens the phone app only after a tap', async () => {
    await freshHome();
    const before = await preview.state();
    await preview.post('evaluate', { script: `location.href = '/frame-dials'` });
    await preview.waitForPage(`${app}/frame-dials`);
    // The frame that dials by itself has done so by the time things are quiet.
    await quiet('the page events');
    const script = `JSON.stringify(document.getElementById('dial-on-tap').getBoundingClientRect())`;
    const box = JSON.parse((await preview.post<{ value: string }>('evaluate', { script })).value) as DOMRect;
    await preview.post('click', { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const after = await preview.waitFor(
      (s) => handOffsOf(s, before, 'tel:+15555550101').length > 0,
      'the tapped tel: handed to the phone app',
    );
    expect(since(after.launcher, before.launcher).map((l) => l.url)).toEqual(['tel:+15555550101']);
  });
});

describe('roads the preview cannot pause, which the second look still closes', () => {
  // Chromium's Fetch domain never pauses these; the device offers the first (a redirect reaches the navigation
  // throttle as any redirect does) and may never take the second (WebView and page-driven speculation rules).
  it.each([
    // The app page, what tells it is ready, the link clicked there.
    [
      'a redirect answered by the app host’s service worker',
      '/installs-worker',
      `document.getElementById('worker').dataset.state === 'active'`,
      '#through-worker',
    ],
    ['a page of another site fetched ahead by speculation rules', '/prefetches-away', 'true', '#prefetched-link'],
  ])('%s: the foreign page never keeps the main frame and gets no token read', async (_case, path, ready, link) => {
    await freshHome();
    await preview.post('evaluate', { script: `location.href = '${path}'` });
    await preview.waitForPage(`${app}${path}`);
    expect(await preview.evaluateUntil(ready, true)).toBe(true);
    const before = await preview.state();
    await preview.post('click', { selector: link });
    const after = await quiet('the page events');
    expect(after.url).toBe(`${app}${path}`);
    expect(after.isLoading).toBe(false);
    expect(handOffsOf(after, before, `${other}/taken-over`).length).toBeLessThanOrEqual(1);
    expect(lines(since(after.log, before.log))).not.toContain(foreignTokenRead);
  });
});
