import { app, launchedSince, PreviewProcess, showAppPage, startedSince, type PreviewState } from './previewProcess';

jest.setTimeout(90_000);

// The device's web view has one window (setSupportMultipleWindows false) and opens none without a gesture
// (javaScriptCanOpenWindowsAutomatically false): AwContentBrowserClient::CanCreateWindow answers only
// user_gesture (android_webview/browser/aw_content_browser_client.cc). With a gesture the new window is the
// opener's top frame (RenderFrameHostImpl::CreateNewWindow answers kReuse; create_window.cc then navigates
// Tree().Top() if the opener may navigate it), so the shell's own rules decide that navigation. Named targets
// (_top) never make a window and skip that check; a cross-origin frame's top navigation has Blink's own rule
// (local_frame.cc, CanNavigateHelper): sticky activation, or a destination same-origin or same-site with the top.

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await preview.waitForPage(`${app}/login`);
});

afterAll(() => preview?.stop());

/** Nothing tells that a navigation did not happen: the page is given the time one would take to start. */
async function noOtherStart(before: PreviewState, url: string): Promise<PreviewState> {
  const elsewhere = (s: PreviewState) => startedSince(s, before).some((started) => started !== url);
  return preview.waitFor(elsewhere, 'a page other than the one shown', 1500).catch(() => preview.state());
}

it('ten window.open calls without a gesture open nothing and hand nothing over', async () => {
  const before = await showAppPage(preview, '/about');
  const script = `Array.from({ length: 10 }, (_, i) => window.open('https://www.example.org/popup-' + i))
    .filter((opened) => opened === null).length`;
  expect(await preview.post('evaluate', { script })).toEqual({ value: 10 });
  const after = await noOtherStart(before, `${app}/about`);
  expect(launchedSince(after, before)).toEqual([]);
  expect(after.url).toBe(`${app}/about`);
});

it('a named target skips the popup check: the page’s own window.open(url, "_top") is its navigation', async () => {
  const before = await showAppPage(preview, '/about');
  await preview.post('evaluate', { script: `void window.open('https://www.example.org/top', '_top')` });
  const after = await preview.waitFor((s) => launchedSince(s, before).length > 0, 'the other site handed over');
  expect(launchedSince(after, before)).toEqual(['https://www.example.org/top']);
  expect(after.url).toBe(`${app}/about`);
});

describe('a cross-site frame, by itself', () => {
  it.each([
    ['opens no window of the app', 'app-window'],
    ['cannot send the top to another site', 'foreign-top'],
  ])('%s', async (_case, action) => {
    const page = `/frame-opens-windows?by-itself=${action}`;
    const before = await showAppPage(preview, page);
    // The frame was refused: window.open gave it nothing.
    expect(await preview.evaluateUntil(`document.getElementById('frame-opened').dataset.opened`, 'null')).toBe('null');
    const after = await noOtherStart(before, `${app}${page}`);
    expect(after.url).toBe(`${app}${page}`);
    expect(launchedSince(after, before)).toEqual([]);
  });

  it('sends the top to a page of the app’s own origin', async () => {
    const before = await showAppPage(preview, '/frame-opens-windows?by-itself=app-top');
    const after = await preview.waitForPage(`${app}/about`);
    expect(launchedSince(after, before)).toEqual([]);
  });
});

it('a tap in a cross-site frame whose window.open names the app loads the app page in the one view', async () => {
  const before = await showAppPage(preview, '/frame-opens-windows');
  await preview.post('click', { selector: '#window-frame >> internal:control=enter-frame >> #open-app' });
  const after = await preview.waitForPage(`${app}/about`);
  expect(launchedSince(after, before)).toEqual([]);
});
