import { setTimeout as pause } from 'node:timers/promises';

import {
  app,
  other,
  servedByTheOtherSite,
  lastSeq,
  lines,
  PreviewProcess,
  showAppPage,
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
    // A navigation started before the page's load event takes the page's own entry (Blink replaces it without
    // a user activation), so the one step back lands on the page it was opened from.
    expect(after.url).toBe(`${app}/home`);
    expect(after.isLoading).toBe(false);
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

const postsToTheOtherSite = async () =>
  (await servedByTheOtherSite(preview)).filter((r) => r === 'POST /posted').length;

describe('a router that pushes fresh URLs, then posts away as it loads', () => {
  it.each([
    ['once', '/router-posts-away'],
    ['and again on every popstate', '/router-posts-away?popstate'],
  ])('posting %s: posted at most twice, handed over once, and the start page is what stays', async (_case, path) => {
    await freshHome();
    const postsBefore = await postsToTheOtherSite();
    const before = await preview.state();
    await preview.post('evaluate', { script: `location.href = '${path}'` });
    const after = await quiet('the posts');
    const posts = (await postsToTheOtherSite()) - postsBefore;
    expect(posts).toBeGreaterThanOrEqual(1);
    expect(posts).toBeLessThanOrEqual(2);
    expect(handOffsOf(after, before, `${other}/posted`).length).toBeLessThanOrEqual(1);
    // One return, then the start page in place of the history: nothing of the router is left behind it.
    expect(after.url).toBe(`${app}/login`);
    expect(after.isLoading).toBe(false);
    expect(after.canGoBack).toBe(false);
    expect(lines(since(after.log, before.log))).not.toContain(foreignTokenRead);
  });
});

describe('an ad frame that asks for the store every 20 ms', () => {
  const store = 'market://details?id=com.example.ad';
  const storeLaunches = (state: PreviewState, before: PreviewState) => handOffsOf(state, before, store).length;

  it('takes nothing from a tap that led to its page, a drag or typing; at most one app per tap on its page', async () => {
    await freshHome();
    await showAppPage(preview, '/to-polling-frame');
    const before = await preview.state();
    // The tap on the link is spent by the page it leads to: the frame there starts without it.
    await preview.post('click', { selector: '#to-polling-frame' });
    await preview.waitForPage(`${app}/frame-polls-market`);
    await pause(1000);
    const led = await preview.state();
    expect(storeLaunches(led, before)).toBe(0);

    await preview.post('drag', { fromY: 400, toY: 300 });
    await preview.post('type', { selector: '#own-field', text: 'abc' });
    await pause(1000);
    const moved = await preview.state();
    expect(storeLaunches(moved, led)).toBe(0);

    // What only the page's frame can tell from the page's own controls: the frame may take each tap, once.
    for (let tap = 0; tap < 3; tap += 1) await preview.post('click', { selector: '#own-button' });
    await pause(1000);
    const tapped = await preview.state();
    expect(storeLaunches(tapped, moved)).toBeLessThanOrEqual(3);
    expect(since(tapped.launcher, moved.launcher).every((launch) => launch.url === store)).toBe(true);
  });
});
