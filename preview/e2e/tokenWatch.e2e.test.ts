/*
 * Drives a started preview by posting commands to it and polling its state, and judges the token
 * watch by the registrations sent and the lines logged. Each test takes a snapshot of the state
 * first and compares later registrations against it, so tests can share one preview. TOKEN_KEY is
 * given at start, so the second suite starts a preview of its own.
 */
import { app, lastSeq, lines, PreviewProcess, registrations, since } from './previewProcess';

jest.setTimeout(90_000);

/**
 * Gives one entry per registration, in order; an entry is undefined when that request had no
 * authorization header.
 */
const bearers = (list: ReturnType<typeof registrations>) => list.map((r) => r.headers['authorization']);

describe('the token watch', () => {
  let preview: PreviewProcess;
  beforeAll(async () => {
    preview = await PreviewProcess.start();
  });
  afterAll(() => preview?.stop());

  it('keeps its pace through a page that stores a new token and moves its fragment every 10 ms', async () => {
    const before = await preview.waitForPage(`${app}/login`);
    // The script only sets a timer and returns, so the burst runs on for about three seconds:
    // ticks 1 to 299 store burst-1 to burst-299, and tick 300 stores burst-last and ends the
    // timer.
    await preview.post('evaluate', {
      script: `(function () {
        var n = 0;
        var timer = setInterval(function () {
          n += 1;
          localStorage.setItem('token', n < 300 ? 'burst-' + n : 'burst-last');
          location.hash = 'step-' + n;
          if (n === 300) clearInterval(timer);
        }, 10);
      })()`,
    });
    const last = await preview.waitFor(
      (s) => bearers(since(registrations(s), registrations(before))).includes('Bearer burst-last'),
      'the registration of the last token of the burst',
    );
    const sent = since(registrations(last), registrations(before));
    // Every change was a fragment move and a finish: without the pace, two registrations each.
    expect(sent.length).toBeLessThan(10);
    expect(bearers(sent).at(-1)).toBe('Bearer burst-last');
    // A registration still held back by the pace would arrive during this wait and raise the last
    // sequence number.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(lastSeq(registrations(await preview.state()))).toBe(lastSeq(registrations(last)));
    expect(lines(since(last.log, before.log)).filter((line) => /ERROR/.test(line))).toEqual([]);
  });

  it('finds no token under the default key on a page that keeps its own', async () => {
    const before = await preview.state();
    await preview.post('evaluate', { script: `location.href = '/own-key'` });
    await preview.waitForPage(`${app}/own-key`);
    await preview.post('click', { selector: '#own-key-sign-in' });
    // The check below expects an empty list, which would also pass if made too early, so two new
    // log lines are awaited besides the URL.
    const home = await preview.waitFor(
      (s) => s.url === `${app}/home` && s.isLoading === false && lines(since(s.log, before.log)).length >= 2,
      'the home page read',
    );
    expect(bearers(since(registrations(home), registrations(before))).filter((b) => b?.includes('own_'))).toEqual([]);
  });
});

describe('TOKEN_KEY', () => {
  let preview: PreviewProcess;
  beforeAll(async () => {
    // The part before # is the localStorage key, the part after it a field of the JSON stored
    // there.
    preview = await PreviewProcess.start([], { TOKEN_KEY: 'auth-tokens#access_token' });
  });
  afterAll(() => preview?.stop());

  it("reads the field of the page's own key, and never logs it", async () => {
    const before = await preview.waitForPage(`${app}/login`);
    await preview.post('evaluate', { script: `location.href = '/own-key'` });
    await preview.waitForPage(`${app}/own-key`);
    await preview.post('click', { selector: '#own-key-sign-in' });
    const signedIn = await preview.waitFor(
      (s) => since(registrations(s), registrations(before)).length > 0,
      'a registration after the sign-in',
    );
    // The token differs by sign-in, so the expected value is read back from the page.
    const { value: stored } = await preview.post<{ value: string }>('evaluate', {
      script: `localStorage.getItem('auth-tokens')`,
    });
    const { access_token: token } = JSON.parse(stored) as { access_token: string };
    expect(token).toMatch(/^own_[0-9a-f]{32}$/);
    expect(bearers(since(registrations(signedIn), registrations(before)))).toEqual([`Bearer ${token}`]);
    expect(signedIn.url).toBe(`${app}/home`);
    expect(lines(signedIn.log).filter((line) => line.includes(token) || line.includes('refresh_'))).toEqual([]);
  });
});
