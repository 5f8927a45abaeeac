/*
 * Sends push messages to one running preview, taps the notifications they leave in the tray and
 * checks what the app then does: the page it shows, the registration it posts, the lines it logs
 * and the URL it hands to the launcher. One signed-in preview serves the tests in turn, so page
 * and log carry over from one to the next. Tests that look for something new therefore take the
 * state first and compare sequence numbers with it, since an old entry would otherwise satisfy the
 * wait.
 */
import { app, registrations, lastSeq, lines, PreviewProcess, signIn, since, type PreviewState } from './previewProcess';

jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await signIn(preview);
  // Without this wait the answer to the sign-in's registration could be logged after the first
  // test took its state, and that test compares the new log lines as an exact list.
  await preview.waitFor((s) => answers(s) > 0, 'the first registration answer');
});

// If the start failed, preview is still undefined and there is nothing to stop.
afterAll(() => preview?.stop());

/**
 * The sequence number of the newest logged answer, so a later answer shows as a higher number even
 * when its text is the same.
 */
const answers = (state: PreviewState) => lastSeq(state.log.filter(({ line }) => line.startsWith('SEND BODY: ')));

describe('a push message while the app is in front', () => {
  it('shows one notification whose tap loads the target under the cover and registers again', async () => {
    const before = await preview.state();
    await preview.post('push', { mode: 'foreground', title: 'Hello', body: 'Read this', targetUrl: `${app}/about` });
    const shown = await preview.waitFor((s) => s.tray.length === 1, 'the notification');
    expect(shown.tray[0]).toMatchObject({ kind: 'local', title: 'Hello', body: 'Read this', payload: `${app}/about` });

    await preview.post('notifications/tap', { key: shown.tray[0]!.key });
    // The URL alone could match before the load ends, and a finished page says nothing about the
    // registration, so the wait needs all three.
    const loaded = await preview.waitFor(
      (s) =>
        s.url === `${app}/about` && s.isLoading === false && lastSeq(registrations(s)) > lastSeq(registrations(before)),
      'the target page and its registration',
    );
    expect(loaded.tray).toEqual([]);
    const changes = since(loaded.screenChanges, before.screenChanges).map((c) => c.isLoading);
    // Both values have to be present first: without a true, indexOf gives -1 and the order check
    // below would pass.
    expect(changes).toEqual(expect.arrayContaining([true, false]));
    // A leading false is allowed: [false, true, false] gives 1 < 2, while [false, true] gives 1 <
    // 0 and fails because the load never ended.
    expect(changes.indexOf(true)).toBeLessThan(changes.lastIndexOf(false));

    const request = registrations(loaded).at(-1)!;
    expect(request.method).toBe('POST');
    // Compares the raw bytes, so a space or another key in the JSON fails too.
    expect(Buffer.from(request.bodyBase64, 'base64').equals(Buffer.from(`{"app_id":"${loaded.pushToken}"}`))).toBe(
      true,
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toMatch(/^Bearer tok_[0-9a-f]{32}$/);
    expect(request.headers['host']).toBe('api.example.com');
    // The backend has the request before the app has its answer to log.
    const answered = await preview.waitFor(
      (s) => lines(since(s.log, before.log)).some((line) => line.startsWith('SEND BODY: ')),
      'the answer in the log',
    );
    // The full list, so a second registration logged by then would fail here. The bearer token
    // matched above, tok_ and 32 hex digits, has 36 characters, the number in the first line.
    expect(lines(since(answered.log, before.log))).toEqual([
      'WEBVIEW TOKEN: 36',
      'SEND STATUS: 200',
      'SEND BODY: {"status":"registered"}',
    ]);
  });

  it('hands a target on another host to the launcher and keeps the page', async () => {
    const before = await preview.state();
    await preview.post('push', { mode: 'foreground', title: 'Elsewhere', targetUrl: 'https://www.example.org/news' });
    const shown = await preview.waitFor((s) => s.tray.length === 1, 'the notification');
    await preview.post('notifications/tap', { key: shown.tray[0]!.key });
    // A higher number proves a new launcher entry; the URL is checked afterwards, so a wrong one
    // fails with its value instead of a timeout.
    const after = await preview.waitFor((s) => lastSeq(s.launcher) > lastSeq(before.launcher), 'the launcher');
    expect(after.launcher.at(-1)?.url).toBe('https://www.example.org/news');
    expect(after.url).toBe(before.url);
  });

  it('replaces the notification before with the next one, and shows nothing for a data-only message', async () => {
    await preview.post('push', { mode: 'foreground', title: 'One', targetUrl: `${app}/home` });
    await preview.waitFor((s) => s.tray.some((t) => t.title === 'One'), 'the first notification');
    await preview.post('push', { mode: 'foreground', targetUrl: `${app}/images` });
    // Waits for the title because the tray may hold one entry before and after the replacement. A
    // message sent without a title is shown as New Message.
    const state = await preview.waitFor(
      (s) => s.tray.some((t) => t.title === 'New Message'),
      'the second notification',
    );
    expect(state.tray).toHaveLength(1);
    expect(state.tray[0]).toMatchObject({ title: 'New Message', body: '', payload: `${app}/images` });

    await preview.post('push', { mode: 'foreground', notification: false, targetUrl: `${app}/about` });
    // The data-only message leaves nothing to wait for, so the earlier key is tapped: reaching
    // /images and not /about shows that its notification was neither replaced nor given another
    // target.
    await preview.post('notifications/tap', { key: state.tray[0]!.key });
    await preview.waitForPage(`${app}/images`);
    expect((await preview.state()).tray).toEqual([]);
  });
});

describe('a push message while the app is not in front', () => {
  it('gives exactly one notification, whose tap opens the target in the running app', async () => {
    const before = await preview.state();
    await preview.post('push', {
      mode: 'background',
      title: 'Later',
      body: 'In the background',
      targetUrl: `${app}/about`,
    });
    const shown = await preview.waitFor((s) => s.tray.length === 1, 'the system notification');
    // The background handler has finished by the time the push call answered; nothing more comes.
    expect(shown.tray).toHaveLength(1);
    expect(shown.tray[0]).toMatchObject({ kind: 'system', title: 'Later', body: 'In the background' });

    await preview.post('notifications/tap', { key: shown.tray[0]!.key });
    const opened = await preview.waitForPage(`${app}/about`);
    // An unchanged launch count means the tap reached the app that was already running.
    expect(opened.app.launches).toBe(before.app.launches);
    expect(opened.tray).toEqual([]);
  });

  it('starts the app at its target when the app has left, keeping the signed-in page storage', async () => {
    await preview.backUntilLeft();
    expect((await preview.state()).app.running).toBe(false);
    await preview.post('push', { mode: 'background', title: 'Come back', targetUrl: `${app}/images` });
    const shown = await preview.waitFor((s) => s.tray.length === 1, 'the system notification');
    await preview.post('notifications/tap', { key: shown.tray[0]!.key });
    const before = await preview.state();
    const started = await preview.waitFor(
      (s) => s.url === `${app}/images` && s.isLoading === false && answers(s) > answers(before),
      'the target and its registration',
    );
    expect(started.app.running).toBe(true);
    // Nobody signs in again in this test, so a token of the same length comes from the storage
    // kept while the app was away.
    expect(lines(since(started.log, before.log))).toContain('WEBVIEW TOKEN: 36');
  });

  it('opens the launch message of a cold start, and an empty target leaves the start page', async () => {
    await preview.post('push', { mode: 'coldStart', title: 'Launch', targetUrl: `${app}/about` });
    await preview.waitForPage(`${app}/about`);

    const before = await preview.state();
    await preview.post('push', { mode: 'coldStart', title: 'Launch', targetUrl: '' });
    // The higher launch count ties the login page to this cold start.
    const started = await preview.waitFor(
      (s) => s.app.launches > before.app.launches && s.url === `${app}/login` && s.isLoading === false,
      'the start page',
    );
    // The /about page of the launch before must not remain in the history.
    expect(started.canGoBack).toBe(false);
  });
});
