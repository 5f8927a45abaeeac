import {
  app,
  other,
  registrations,
  servedByTheOtherSite,
  launchedSince,
  lines,
  PreviewProcess,
  showAppPage,
  signIn,
  since,
  startedSince,
  type PreviewState,
} from './previewProcess';

jest.setTimeout(120_000);

// What the other site's pages keep where the app keeps its token, and its length as the token read would log it.
const foreignToken = 'chosen-by-another-site';
const foreignTokenRead = `WEBVIEW TOKEN: ${foreignToken.length}`;

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await signIn(preview);
});

afterAll(() => preview?.stop());

const inFrame = (selector: string) => `#other-site-frame >> internal:control=enter-frame >> ${selector}`;

/**
 * Whether the app page has finished again since the last page of another site started, if one did: until then
 * the screen's way back is still under way, and its reload of the app page (frames and all) would fall into
 * whatever the next test counts.
 */
function backFromTheOtherSite(state: PreviewState, before: PreviewState, appPage: string): boolean {
  const events = since(state.pageEvents, before.pageEvents);
  const lastForeign = events.findLastIndex((e) => e.event === 'started' && !e.url.startsWith(app));
  return lastForeign < 0 || events.slice(lastForeign).some((e) => e.event === 'finished' && e.url === appPage);
}

/** Nothing of the app reached a page of another site: no token read there, no registration with its token. */
function expectNothingOfTheAppGiven(after: PreviewState, before: PreviewState): void {
  expect(lines(since(after.log, before.log))).not.toContain(foreignTokenRead);
  const bearers = registrations(after).map((r) => r.headers['authorization']);
  expect(bearers).not.toContain(`Bearer ${foreignToken}`);
}

describe('a page of another site never takes the app’s place', () => {
  // The door; the app page it opens from; what is clicked there; what goes to another app instead;
  // whether the page is kept out before it loads (the app was asked) or sent away after it started
  // (a post, which Android never asks about).
  it.each([
    ['a cross-site frame’s target=_top link', '/frames', inFrame('#top-link'), `${other}/taken-over`, 'asked'],
    ['a cross-site frame’s target=_top form', '/frames', inFrame('#top-form-submit'), `${other}/sent-over?`, 'asked'],
    [
      'a cross-site frame’s target=_top post',
      '/frames',
      inFrame('#top-post-submit'),
      `${other}/posted-by-a-frame`,
      'left',
    ],
    ['a cross-site frame’s new window', '/frames', inFrame('#frame-blank'), `${other}/opened-by-a-frame#kept`, 'asked'],
    ['a form post', '/forms', '#post-foreign', `${other}/posted`, 'left'],
    ['the redirect after a form post', '/forms', '#post-see-other', `${other}/thanks`, 'asked'],
    ['a new window', '/forms', '#blank-foreign', `${other}/new-window#kept`, 'asked'],
  ])('%s', async (_door, path, selector, handedOver, how) => {
    const before = await showAppPage(preview, path);
    const servedBefore = await servedByTheOtherSite(preview);
    await preview.post('click', { selector });
    const after = await preview.waitFor(
      (s) =>
        launchedSince(s, before).length > 0 &&
        s.url === `${app}${path}` &&
        s.isLoading === false &&
        backFromTheOtherSite(s, before, `${app}${path}`),
      'the app page again, and the other site handed over',
    );
    expect(launchedSince(after, before)).toEqual([handedOver]);
    expectNothingOfTheAppGiven(after, before);
    const foreignStarts = startedSince(after, before).filter((url) => url.startsWith(other));
    if (how === 'asked') {
      expect(foreignStarts).toEqual([]);
      const served = (await servedByTheOtherSite(preview)).slice(servedBefore.length);
      expect(served.filter((request) => request.startsWith('GET '))).toEqual([]);
    } else {
      expect(foreignStarts).toEqual([handedOver]);
    }
  });
});

describe('a notification’s URL', () => {
  async function tap(targetUrl: string): Promise<void> {
    await preview.post('push', { mode: 'foreground', title: 'Look', targetUrl });
    const shown = await preview.waitFor((s) => s.tray.some((t) => t.payload === targetUrl), 'the notification');
    await preview.post('notifications/tap', { key: shown.tray.find((t) => t.payload === targetUrl)!.key });
  }

  it('on the app host that the server sends elsewhere: the other site never shows, another app gets it once', async () => {
    const before = await showAppPage(preview, '/home');
    await tap(`${app}/elsewhere`);
    const after = await preview.waitFor((s) => launchedSince(s, before).length > 0, 'the other site handed over');
    expect(launchedSince(after, before)).toEqual([`${other}/taken-over`]);
    // A page of the app afterwards: whatever the tap started is over by the time it has finished.
    const settled = await showAppPage(preview, '/about');
    expect(startedSince(settled, before).filter((url) => !url.startsWith(app))).toEqual([]);
    expect(launchedSince(settled, before)).toEqual([`${other}/taken-over`]);
    expectNothingOfTheAppGiven(settled, before);
  });

  it('of javascript: naming the app host runs nothing in the signed-in page', async () => {
    const before = await showAppPage(preview, '/home');
    const servedBefore = await servedByTheOtherSite(preview);
    const stealing = `fetch('${other}/stolen?' + localStorage.getItem('token'))`;
    await tap(`javascript://app.example.com/%0A${encodeURIComponent(stealing)}`);
    // A second tap, to a page of the app: the first one has been dealt with by the time it shows.
    await tap(`${app}/about`);
    const after = await preview.waitForPage(`${app}/about`);
    const served = (await servedByTheOtherSite(preview)).slice(servedBefore.length);
    expect(served).toEqual([]);
    expect(launchedSince(after, before)).toEqual([]);
  });
});

describe('about: and blob: navigations the app refuses', () => {
  // The binding stops them before they commit where Chromium lets it (blob: mostly); about: commits at once,
  // and then the app's own check of what started sends it away.
  it.each([
    ['about:blank', `location.href = 'about:blank'`],
    ['blob:', `location.href = URL.createObjectURL(new Blob(['<p>inside?</p>'], { type: 'text/html' }))`],
  ])('%s never stays, and nothing is handed over', async (scheme, script) => {
    const before = await showAppPage(preview, '/about');
    // The user taps the page first: a page left after an act of the user is returned to, once.
    await preview.post('click', { selector: 'h1' });
    await preview.post('evaluate', { script });
    const outside = (s: PreviewState) => startedSince(s, before).filter((url) => !url.startsWith(app));
    // Nothing tells that a stop worked: the page is given the time it would take to start.
    await preview.waitFor((s) => outside(s).length > 0, 'a page outside the app', 1500).catch(() => null);
    const after = await preview.waitFor((s) => s.url === `${app}/about` && s.isLoading === false, 'the app page');
    expect(outside(after).every((url) => url.startsWith(scheme))).toBe(true);
    expect(launchedSince(after, before)).toEqual([]);
  });
});

describe('an answer that comes after the device’s window', () => {
  let late: PreviewProcess;

  beforeAll(async () => {
    late = await PreviewProcess.start([], { PREVIEW_DECISION_WINDOW_MS: '0' });
    await signIn(late);
  });

  afterAll(() => late?.stop());

  it('lets the other site start, and the app’s check of what started sends it away, handed over once', async () => {
    // The user taps the page first: a page left after an act of the user is returned to, once.
    await late.post('click', { selector: 'h1' });
    const before = await late.state();
    await late.post('evaluate', { script: `location.href = '${other}/taken-over'` });
    const after = await late.waitFor(
      (s) =>
        startedSince(s, before).includes(`${other}/taken-over`) && s.url === `${app}/home` && s.isLoading === false,
      'the app page again',
    );
    expect(launchedSince(after, before)).toEqual([`${other}/taken-over`]);
    expectNothingOfTheAppGiven(after, before);
  });
});
