/*
 * Signs in on a page that stores its token by script and checks that the app notices without a
 * page load and registers exactly once with that token.
 */
import { app, registrations, lastSeq, PreviewProcess, startedSince } from './previewProcess';

jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
});

afterAll(() => preview?.stop());

describe('a single-page sign-in', () => {
  it('registers once, with the token the page stored, without a page load', async () => {
    await preview.waitForPage(`${app}/login`);
    await preview.post('click', { selector: '#link-spa' });
    const before = await preview.waitForPage(`${app}/spa`);
    // Nothing may be registered before the sign-in, or the wait below would be met by an older
    // request.
    expect(registrations(before)).toEqual([]);

    await preview.post('click', { selector: '#spa-sign-in' });
    const signedIn = await preview.waitFor((s) => registrations(s).length > 0, 'a registration after the sign-in');
    const { value: token } = await preview.post<{ value: string }>('evaluate', {
      script: `localStorage.getItem('token')`,
    });
    expect(token).toMatch(/^spa_[0-9a-f]{32}$/);
    // Comparing the whole list checks the count as well: a second registration, even with the same
    // token, would fail.
    expect(registrations(signedIn).map((r) => r.headers['authorization'])).toEqual([`Bearer ${token}`]);
    expect(signedIn.url).toBe(`${app}/spa?view=account`);
    // The URL has changed to ?view=account, yet no page start was reported since the state before.
    expect(startedSince(signedIn, before)).toEqual([]);

    // The page's checks go on while the token stays the same: nothing more is sent.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const later = await preview.state();
    expect(lastSeq(registrations(later))).toBe(lastSeq(registrations(signedIn)));
  });
});
