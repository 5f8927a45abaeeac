/*
 * Exercises a running preview over its HTTP API, mostly with requests it should turn down, and
 * checks the status and wording of each answer. One signed-in preview serves all the groups in
 * order, so what one group leaves on the phone is what the next one starts from; the groups that
 * go behind Home or open another page bring the app back before they end. Refusals are read
 * through `send`, which returns any status as data, while the preview's own methods do the setting
 * up and read the state to show that a refused request changed nothing.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { app, lastSeq, PreviewProcess, signIn } from './previewProcess';

jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  // The build narrows the app's links to these paths; the preview's filter must apply them too.
  preview = await PreviewProcess.start([], { APP_LINK_PATH_PREFIXES: '/about,/home' });
  await signIn(preview);
});

// The optional call matters when the start itself fails: `preview` is then still undefined, and
// the teardown would add a second error on top of the real one.
afterAll(() => preview?.stop());

interface Answer {
  status: number;
  headers: Headers;
  body: { error?: string } & Record<string, unknown>;
}

/**
 * Without options this posts an empty JSON object. The defaults replace only `undefined`, so
 * `type: null` gets through and means that no Content-Type is set here; for a string body fetch
 * then fills in text/plain by itself. A GET gets no default body, because fetch throws on a GET
 * that has one.
 */
async function send(path: string, init: { method?: string; type?: string | null; body?: string } = {}) {
  const { method = 'POST', type = 'application/json', body = method === 'POST' ? '{}' : undefined } = init;
  // A path without a leading slash resolves below the API's base, so `state` becomes /api/state,
  // while `/device.js` replaces the whole path and reaches the server's root.
  const response = await fetch(new URL(path, preview.apiUrl), {
    method,
    headers: type === null ? {} : { 'Content-Type': type },
    body,
  });
  const text = await response.text();
  // The device page and its script are not JSON, so anything that does not start with a brace
  // becomes an empty object instead of a parse error. The cast checks nothing; the expectations
  // do.
  const parsed = (text.startsWith('{') ? JSON.parse(text) : {}) as Answer['body'];
  return { status: response.status, headers: response.headers, body: parsed } satisfies Answer;
}

const post = (path: string, body: unknown) => send(path, { body: JSON.stringify(body) });

describe('caller mistakes', () => {
  // Each row is the case's name, the route, the body and a pattern for the reason. Only the first
  // pattern is anchored at both ends, so there any extra wording fails; the others look for the
  // telling part of the message.
  it.each([
    // In the API's words: neither the browser library's call nor its advice on escaping.
    [
      'a selector that does not parse',
      'click',
      { selector: '#link-about[' },
      /^selector "#link-about\[" is not valid: it ends before it is complete$/,
    ],
    ['a click on a selector naming several elements', 'click', { selector: 'a' }, /selector "a" matches \d+ elements/],
    ['typing into several elements', 'type', { selector: 'a', text: 'x' }, /selector "a" matches \d+ elements/],
    ['a script that throws in the page', 'evaluate', { script: 'null.x' }, /^the script threw: TypeError/],
    ['push data that is not text', 'push', { data: { n: { deep: 1 } } }, /data\.n must be a text/],
    ['push data that is a number', 'push', { data: { n: 1 } }, /data\.n must be a text/],
    ['push data that is null', 'push', { data: { n: null } }, /data\.n must be a text/],
    ['a click with neither selector nor place', 'click', { x: 10 }, /give selector, or both x and y/],
    ['a field of the wrong type', 'type', { selector: '#nothing', text: 5 }, /text must be a string/],
    ['a missing field', 'evaluate', {}, /script is missing/],
    ['a script that does not parse', 'evaluate', { script: 'document.title +' }, /script does not parse/],
    ['a drag off the phone', 'drag', { x: 412 }, /x must lie on the phone/],
    ['a drag of no steps', 'drag', { steps: 0 }, /steps must be a whole number/],
    ['an unknown push mode', 'push', { mode: 'later' }, /mode must be one of foreground, background, coldStart/],
    ['an unknown permission answer', 'permissions', { photos: 'maybe' }, /photos must be one of/],
    ['a link without a URL', 'open-link', { mode: 'warm' }, /url is missing/],
    ['a link that is no URL', 'open-link', { url: 'orders/42' }, /"orders\/42" is not an absolute URL/],
    ['an unknown link mode', 'open-link', { url: `${app}/about`, mode: 'hot' }, /mode must be one of warm, coldStart/],
  ])('%s answers 400 with the reason', async (_case, path, body, reason) => {
    const answer = await post(path, body);
    expect(answer).toMatchObject({ status: 400, body: { error: expect.stringMatching(reason) } });
  });

  it('a body that is not JSON answers 400', async () => {
    // Goes through `send` because `post` would stringify the broken text into a valid JSON string.
    expect(await send('launch', { body: '{"unclosed' })).toMatchObject({ status: 400 });
  });
});

describe('behind Home', () => {
  beforeAll(async () => {
    await preview.post('home');
  });

  afterAll(async () => {
    // The groups below click and drag in the page, which would answer 409 for as long as the app
    // stays behind Home.
    await preview.post('launch');
  });

  // A finger on the phone reaches the launcher there, never the page behind it.
  it.each([
    ['click', { selector: '#link-about' }],
    ['click', { x: 10, y: 10 }],
    ['type', { text: 'x' }],
    ['drag', {}],
    ['evaluate', { script: '1' }],
    ['back', {}],
    ['file-chooser', { cancel: true }],
    ['dialog', { accept: true }],
  ])('%s %j answers 409', async (path, body) => {
    // No file chooser or dialog has been opened at this point, yet their routes give the same
    // reason as the others: being in the background is reported first.
    expect(await post(path, body)).toMatchObject({
      status: 409,
      body: { error: 'the app is in the background (Home)' },
    });
  });
});

describe('the media type of a body', () => {
  // The type is compared without regard to case and without its parameters, but as a whole:
  // application/jsonp merely begins like the accepted type and gets 415.
  it.each([
    ['application/json', 200],
    ['APPLICATION/JSON; charset=utf-8', 200],
    ['Application/Json;charset="UTF-8"', 200],
    ['text/plain', 415],
    ['application/jsonp', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    [null, 415],
  ])('%s answers %s', async (type, status) => {
    // The body is the default empty object, which this route accepts, so the media type alone
    // decides between 200 and 415.
    expect((await send('permissions', { type })).status).toBe(status);
  });
});

describe('framing by other sites', () => {
  it.each([
    ['the device page', '/', 'GET'],
    ['its script', '/device.js', 'GET'],
    ['the state', 'state', 'GET'],
    ['an error', 'no-such-route', 'GET'],
  ])('%s refuses every frame', async (_case, path, method) => {
    // The status is left unchecked on purpose of the last row: an unknown route must carry the
    // same two headers as a page that exists.
    const { headers } = await send(path, { method, type: null });
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });
});

describe('a pending file chooser', () => {
  // Made while the tests are being collected, not in a hook, because the table below needs the
  // folder's path before any hook has run.
  const folder = mkdtempSync(join(tmpdir(), 'picked-folder-'));

  beforeAll(async () => {
    await preview.post('click', { selector: '#link-images' });
    await preview.waitForPage(`${app}/images`);
    await preview.post('click', { selector: '#single-label' });
    // The chooser has to be pending before the first row runs, since both rows answer this same
    // one.
    await preview.waitFor((s) => s.fileChooser !== null, 'the picker');
  });

  it.each([
    ['a path that does not exist', join(folder, 'missing.png'), 'does not exist'],
    ['a folder', folder, 'is not a file'],
  ])('refuses %s by name and stays open', async (_case, path, reason) => {
    const answer = await post('file-chooser', { paths: [path] });
    expect(answer).toMatchObject({ status: 400, body: { error: `${path} ${reason}` } });
    // A refused path must not use up the chooser: the second row and the closing cancel still need
    // it.
    expect((await preview.state()).fileChooser).not.toBeNull();
  });

  afterAll(async () => {
    await preview.post('file-chooser', { cancel: true });
    // The text comes from the page's own event list, so it shows that the cancel reached the page
    // and not just that the API accepted it.
    const events = await preview.evaluateUntil(`document.getElementById('events').textContent`, 'cancel single 0');
    expect(events).toBe('cancel single 0');
    // The next group ends by going back and expects to land on the home page, so the images page
    // must not be the one left open.
    await preview.post('click', { selector: '#link-home' });
    await preview.waitForPage(`${app}/home`);
  });
});

describe('a drag that reaches nothing', () => {
  it('answers 409 when it starts on the status bar', async () => {
    const answer = await post('drag', { fromY: 10, toY: 200 });
    expect(answer).toMatchObject({ status: 409, body: { error: expect.stringMatching(/started outside the page/) } });
  });

  it('answers 409 while the loading cover takes it, and the page stays', async () => {
    await preview.post('evaluate', { script: `location.href = '/still-loading'` });
    // Both conditions count: the drag has to happen after the new address is in place and while
    // the page is still loading, or the cover would not be there to take it.
    await preview.waitFor((s) => s.url === `${app}/still-loading` && s.isLoading === true, 'the cover');
    const before = await preview.state();
    const answer = await post('drag', { fromY: 44, toY: 244 });
    expect(answer).toMatchObject({ status: 409, body: { error: expect.stringMatching(/loading cover/) } });
    // An unchanged last sequence number means that no page event was recorded between the two
    // states.
    expect(lastSeq((await preview.state()).pageEvents)).toBe(lastSeq(before.pageEvents));
    await preview.post('back');
    await preview.waitForPage(`${app}/home`);
  });
});

describe('a link tapped elsewhere on the phone', () => {
  const openLink = (url: string, mode: string) => preview.post<{ openedIn: string }>('open-link', { url, mode });

  it.each([
    ['a sub-domain', 'https://help.app.example.com/about', 'warm'],
    ['another host', 'https://www.example.org/about', 'coldStart'],
    ['plain http', 'http://app.example.com/about', 'warm'],
    ['a look-alike host', 'https://app.example.com.example.org/about', 'coldStart'],
    ['a path outside the prefixes', `${app}/images`, 'coldStart'],
  ])('to %s opens in another app and never reaches this one', async (_case, url, mode) => {
    const before = await preview.state();
    expect(await openLink(url, mode)).toEqual({ openedIn: 'otherApp' });
    const after = await preview.state();
    // The link must be the very next launcher entry: if the last one was number 4, this one is 5,
    // so a link handed over twice would fail.
    expect(after.launcher.at(-1)).toMatchObject({ url, seq: lastSeq(before.launcher) + 1 });
    // Holds for the coldStart rows too: a link that belongs to another app must not restart this
    // one.
    expect(after.app.launches).toBe(before.app.launches);
    expect(after.url).toBe(before.url);
  });

  it('reaches the running app when warm, which keeps its history', async () => {
    const before = await preview.state();
    expect(await openLink(`${app}/about?from=link`, 'warm')).toEqual({ openedIn: 'app' });
    const after = await preview.waitForPage(`${app}/about?from=link`);
    expect(after.app.launches).toBe(before.app.launches);
    expect(after.canGoBack).toBe(true);
    await preview.post('back');
    // Going back returns to the page that was open before the link, which shows that the link was
    // added to the history and did not replace it.
    await preview.waitForPage(before.url!);
  });

  it('starts the app afresh with the link as its first page on a cold start', async () => {
    const before = await preview.state();
    expect(await openLink(`${app}/home?from=link`, 'coldStart')).toEqual({ openedIn: 'app' });
    // The launch count tells the new start from the old one, and the address together with the
    // finished load tells the linked page from anything shown on the way to it.
    const landed = await preview.waitFor(
      (s) => s.app.launches === before.app.launches + 1 && s.url === `${app}/home?from=link` && !s.isLoading,
      'the linked page of the new start',
    );
    // No sign-in page behind it, and the signed-in page registers as after any load.
    expect(landed.canGoBack).toBe(false);
    // Only requests newer than `before` count; the list may still hold a registration from an
    // earlier load.
    await preview.waitFor(
      (s) => s.backendRequests.some((r) => r.seq > lastSeq(before.backendRequests) && r.path === '/api/update-app-id'),
      'the registration of the linked page',
    );
  });
});
