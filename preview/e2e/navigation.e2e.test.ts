/*
 * Drives one preview process through its control API and checks the state it reports after
 * sign-in, sign-out, link clicks and back steps, then the HTTP status the API gives to differing
 * headers. The cases share that process and depend on their order: signing in leaves the home page
 * open, the link cases start there and return to it, and the back case ends with the app no longer
 * running. The header cases can come last, since they need the server but no page.
 */
import { request } from 'node:http';

import { userAgent } from '../../src/screen/webViewSettings';
import { app, registrations, lastSeq, lines, PreviewProcess, signIn, since, type PreviewState } from './previewProcess';

jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
});

afterAll(() => preview?.stop());

describe('signing in and out', () => {
  it('sends nothing before sign-in, then registers with the stored token after it', async () => {
    await preview.waitForPage(`${app}/login`);
    // The token is read after the page has finished: its line follows.
    const start = await preview.waitFor((s) => lastSeq(s.log) > 0, 'the token read');
    // The whole log is compared, so a second token read before sign-in would fail here. The 4 is
    // the length of the text null.
    expect(lines(start.log)).toEqual(['WEBVIEW TOKEN: 4']);
    expect(await preview.post('evaluate', { script: 'navigator.userAgent' })).toEqual({ value: userAgent });
    expect(registrations(start)).toEqual([]);

    const home = await signIn(preview);
    await preview.waitFor((s) => lines(s.log).includes('SEND BODY: {"status":"registered"}'), 'the answer');
    const [request] = registrations(await preview.state());
    // rawHeaders is a flat list of names and values, and arrayContaining asks for these two
    // strings anywhere in it, not side by side.
    expect(request!.rawHeaders).toEqual(expect.arrayContaining(['Content-Type', 'application/json']));
    expect(request!.body).toBe(`{"app_id":"${home.pushToken}"}`);
  });

  it('sends nothing after sign-out and logs the length of "null"', async () => {
    const before = lastSeq(registrations(await preview.state()));
    await preview.post('click', { selector: '#sign-out' });
    // The URL and the cover alone could be right before the token is read, so the newest log line
    // must be that read as well.
    const out = await preview.waitFor(
      (s) => s.url === `${app}/login` && s.isLoading === false && s.log.at(-1)?.line === 'WEBVIEW TOKEN: 4',
      'the sign-in page without a token',
    );
    expect(lastSeq(registrations(out))).toBe(before);
    await signIn(preview);
  });
});

describe('link clicks', () => {
  it.each([
    ['the same host', '#link-about', `${app}/about`],
    ['a sub-domain', '#link-help', 'https://help.app.example.com/'],
  ])('to %s stay inside', async (_kind, selector, url) => {
    await preview.post('click', { selector });
    await preview.waitForPage(url);
    await preview.post('back');
    await preview.waitForPage(`${app}/home`);
  });

  it.each([
    ['another host', '#link-other', 'https://www.example.org/'],
    ['mailto:', '#link-mail', 'mailto:team@example.com'],
    ['tel:', '#link-tel', 'tel:+15555550100'],
  ])('to %s go to the launcher and the page stays', async (_kind, selector, url) => {
    const before = await preview.state();
    await preview.post('click', { selector });
    const after = await preview.waitFor((s) => lastSeq(s.launcher) > lastSeq(before.launcher), 'the launcher');
    expect(after.launcher.at(-1)?.url).toBe(url);
    expect(after.url).toBe(`${app}/home`);
    // The page still takes input afterwards.
    await preview.post('click', { selector: '#link-about' });
    await preview.waitForPage(`${app}/about`);
    await preview.post('back');
    await preview.waitForPage(`${app}/home`);
  });

  it('opens a target=_blank link in the one web view', async () => {
    await preview.post('click', { selector: '#link-blank' });
    await preview.waitForPage(`${app}/about`);
    await preview.post('back');
    await preview.waitForPage(`${app}/home`);
  });
});

describe('back', () => {
  /** A page started among these events, and then finished. */
  function loadedAmong(events: PreviewState['pageEvents']): boolean {
    const start = events.findIndex((e) => e.event === 'started');
    // Without the -1 check, slice(-1) would keep the last event, and a lone finish with no start
    // would pass as a load.
    return start !== -1 && events.slice(start).some((e) => e.event === 'finished');
  }

  it('walks back through two pages, then leaves the app', async () => {
    await preview.post('click', { selector: '#link-about' });
    await preview.waitForPage(`${app}/about`);
    await preview.post('click', { selector: '#link-home' });
    await preview.waitForPage(`${app}/home`);

    expect(await preview.post('back')).toEqual({ left: false });
    await preview.waitForPage(`${app}/about`);
    expect(await preview.post('back')).toEqual({ left: false });
    await preview.waitForPage(`${app}/home`);

    let state = await preview.state();
    // How many entries are left depends on the pages the earlier cases visited, so the loop
    // follows canGoBack instead of a fixed count.
    while (state.canGoBack) {
      const before = state;
      expect(await preview.post('back')).toEqual({ left: false });
      // The app steps back after it has answered, so neither a screen change (the page left may still be
      // lowering its cover) nor a state read before the page before has started says the step was taken.
      await preview.waitFor(
        (s) => loadedAmong(since(s.pageEvents, before.pageEvents)) && s.isLoading === false,
        'the page before',
      );
      // A state reads the history before its records: read again, after the step.
      state = await preview.state();
    }
    expect(await preview.post('back')).toEqual({ left: true });
    expect((await preview.state()).app.running).toBe(false);
  });
});

describe('the control API', () => {
  // Sends one request and resolves with its status code: an error status does not reject, a failed
  // connection does. A GET asks for the state, another method goes to launch.
  function status(headers: Record<string, string>, method = 'GET', body = ''): Promise<number> {
    const url = new URL(`${preview.apiUrl}${method === 'GET' ? 'state' : 'launch'}`);
    return new Promise((resolve, reject) => {
      const sent = request(url, { method, headers }, (response) => {
        // The body is not needed, but an unread response would hold on to its socket.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      sent.once('error', reject);
      sent.end(method === 'GET' ? undefined : body);
    });
  }

  // The headers are functions because this table is built before beforeAll has run, when the API's
  // port is not known yet. The POST row sends a valid JSON body and is still refused for its
  // content type. The last row sends an Origin too and gets 200, so it is the foreign value that
  // is refused, not the header's presence.
  it.each([
    ['another name for this address', () => ({ Host: 'attacker.example:80' }), 'GET', 403],
    ['a page of another origin', () => ({ Origin: 'https://attacker.example' }), 'GET', 403],
    ['a cross-site form', () => ({ 'Content-Type': 'text/plain' }), 'POST', 415],
    ['its own device page', (own: string) => ({ Origin: own }), 'GET', 200],
  ])('answers %s with %s', async (_case, headers, method, expected) => {
    expect(await status(headers(new URL(preview.apiUrl).origin), method, '{}')).toBe(expected);
  });
});
