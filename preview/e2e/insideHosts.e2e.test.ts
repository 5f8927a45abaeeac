import { setTimeout as pause } from 'node:timers/promises';

import {
  app,
  launchedSince,
  lines,
  PreviewProcess,
  registrations,
  servedBy,
  showAppPage,
  since,
  startedSince,
} from './previewProcess';
import { sampleElementIds as ids, sampleHosts } from '../sample/hosts';
import { signInHostToken } from '../sample/signInSite';

jest.setTimeout(120_000);

// The sample's single sign-on: the app's /sso page posts a request to the
// sign-in host as it loads, and the sign-in host's page posts the answer back
// to the app's assertion consumer, which stores the token.
const signInPage = `https://${sampleHosts.signIn}/saml`;
const signedInPage = `${app}/sso/acs`;
const tokenRead = 'WEBVIEW TOKEN: ';
// What the app logs for a page without a token: the length of "null".
const noTokenRead = `${tokenRead}4`;
const tokenReadSkipped = 'TOKEN READ SKIPPED: ';

interface Served {
  method: string;
  path: string;
  fields: string[];
  authorization: boolean;
}

/** What the sign-in host has been asked for so far, read from whatever page is shown. */
function servedBySignInHost(preview: PreviewProcess): Promise<Served[]> {
  return servedBy<Served>(preview, `https://${sampleHosts.signIn}`);
}

async function evaluate(preview: PreviewProcess, script: string): Promise<unknown> {
  return (await preview.post<{ value: unknown }>('evaluate', { script })).value;
}

/** A page of the app, loaded afresh by the page itself, once it has finished. */
describe('with INSIDE_HOSTS naming the sign-in host', () => {
  let preview: PreviewProcess;

  beforeAll(async () => {
    preview = await PreviewProcess.start([], { INSIDE_HOSTS: sampleHosts.signIn });
    await preview.waitForPage(`${app}/login`);
  });

  afterAll(() => preview?.stop());

  it('signs in there and back: one registration with the token the app stored, nothing of the app on the sign-in host', async () => {
    const before = await preview.state();
    await preview.post('click', { selector: `#${ids.singleSignOn}` });
    await preview.waitForPage(signInPage);
    // The sign-in host's own page, with its own token where the app keeps the app's.
    expect(await evaluate(preview, `localStorage.getItem('token')`)).toBe(signInHostToken);
    // What an app page's bridge would report: a new token without a load, and a route change.
    await evaluate(preview, `localStorage.setItem('token', 'changed-on-the-sign-in-host'); location.hash = 'changed'`);
    await preview.waitFor((s) => s.url === `${signInPage}#changed`, 'the sign-in page’s fragment');

    await preview.post('click', { selector: `#${ids.signInContinue}` });
    const done = await preview.waitFor(
      (s) =>
        s.url === signedInPage && registrations(s).length > 0 && lines(s.log).some((l) => l.startsWith('SEND BODY')),
      'the signed-in page and its registration',
    );

    const token = await evaluate(preview, `localStorage.getItem('token')`);
    expect(token).toMatch(/^tok_[0-9a-f]{32}$/);
    expect(startedSince(done, before)).toEqual([`${app}/sso`, signInPage, signedInPage]);
    expect(launchedSince(done, before)).toEqual([]);
    // The provider's pages are spent: back from the signed-in page leaves the app, as after a cold start.
    expect(done.canGoBack).toBe(false);
    expect(registrations(done).map((r) => r.headers['authorization'])).toEqual([`Bearer ${token as string}`]);
    // The sign-in host's page was never read, nor asked to be: the one read that found a token is the
    // signed-in page's, and the one that may be skipped is /sso's own, whose post commits the sign-in
    // host's page meanwhile.
    const reads = lines(since(done.log, before.log)).filter(
      (l) => l.startsWith('TOKEN READ') || l.startsWith(tokenRead),
    );
    const withToken = reads.filter((l) => l !== noTokenRead && !l.startsWith(tokenReadSkipped));
    expect(withToken).toEqual([`${tokenRead}${(token as string).length}`]);
    expect(reads.filter((l) => l.startsWith(tokenReadSkipped)).length).toBeLessThanOrEqual(1);
    // It got the app's request, and nothing else of the app: no bearer, no further request.
    expect(await servedBySignInHost(preview)).toEqual([
      { method: 'POST', path: '/saml', fields: ['SAMLRequest'], authorization: false },
    ]);

    // The next page load registers once more, as every load does: the flow itself gave one.
    await showAppPage(preview, '/about');
    const settled = await preview.waitFor((s) => registrations(s).length > 1, 'the next page’s registration');
    expect(registrations(settled).map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${token as string}`,
      `Bearer ${token as string}`,
    ]);
  });

  it('a file input on the sign-in host’s page never opens the app’s picker: the input hears a cancel', async () => {
    // Its own post leaves /sso before that page may finish: only the sign-in host's page is waited for.
    await evaluate(preview, `location.href = '/sso'`);
    await preview.waitForPage(signInPage);
    const before = await preview.state();

    await preview.post('click', { selector: `#${ids.signInPhoto}` });

    const events = await preview.evaluateUntil(
      `document.getElementById('${ids.signInPhotoEvents}').textContent`,
      'cancel 0',
    );
    expect(events).toBe('cancel 0');
    const after = await preview.state();
    expect(after.fileChooser).toBeNull();
    expect(after.permissions).toEqual(before.permissions);
    expect(after.url).toBe(signInPage);
  });
});

// A page of the listed host that sends the user to another site every half second, with no act of the user.
const keepsLeaving = `https://${sampleHosts.signIn}/keeps-leaving`;

describe.each([
  ['answered in time', {}, keepsLeaving],
  // Every navigation goes on unanswered, as on the device when the 250 ms window runs out: the foreign page
  // commits, is handed over once, and after one return the start page takes the history.
  ['let through unanswered', { PREVIEW_DECISION_WINDOW_MS: '0' }, `${app}/login`],
])('with INSIDE_HOSTS naming the sign-in host, its navigations %s', (_case, settings, stays) => {
  let preview: PreviewProcess;

  beforeAll(async () => {
    preview = await PreviewProcess.start([], { INSIDE_HOSTS: sampleHosts.signIn, ...settings });
    await preview.waitForPage(`${app}/login`);
  });

  afterAll(() => preview?.stop());

  it('a page there that keeps sending the user away is handed over once, not every half second', async () => {
    const before = await preview.state();
    await evaluate(preview, `location.href = '${keepsLeaving}'`);
    await preview.waitFor((s) => launchedSince(s, before).length > 0, 'the first hand-off');
    // Long enough for ten more tries of the page.
    await pause(5000);
    const after = await preview.state();
    expect(launchedSince(after, before)).toEqual([`https://${sampleHosts.other}/taken-over?n=1`]);
    expect(after.url).toBe(stays);
    expect(after.isLoading).toBe(false);
  });
});

describe('with INSIDE_HOSTS empty', () => {
  let preview: PreviewProcess;

  beforeAll(async () => {
    preview = await PreviewProcess.start();
    await preview.waitForPage(`${app}/login`);
  });

  afterAll(() => preview?.stop());

  it('hands the sign-in host to another app once, back on the app page, and does not loop', async () => {
    const before = await preview.state();
    await preview.post('click', { selector: `#${ids.singleSignOn}` });
    await preview.waitFor(
      (s) => launchedSince(s, before).length > 0 && s.url === `${app}/login` && s.isLoading === false,
      'the hand-off, and the page before the one that left on its own',
    );
    // A page of the app afterwards: had the return looped, the loop would still be running by now.
    const settled = await showAppPage(preview, '/about');

    expect(launchedSince(settled, before)).toEqual([signInPage]);
    expect(startedSince(settled, before).filter((url) => !url.startsWith(app))).toEqual([signInPage]);
    expect(since(settled.pageEvents, before.pageEvents).length).toBeLessThan(12);
    // Posted once, by the page itself; the shell's return never posted it again.
    expect(await servedBySignInHost(preview)).toEqual([
      { method: 'POST', path: '/saml', fields: ['SAMLRequest'], authorization: false },
    ]);
    expect(registrations(settled)).toEqual([]);
  });

  it('after a single-page sign-in and a sign-out without a tap, the sign-in hand-off ends on the sign-in page', async () => {
    await preview.post('open-link', { url: `${app}/login`, mode: 'coldStart' });
    await preview.waitForPage(`${app}/login`);
    await preview.post('click', { selector: `#${ids.linkSpa}` });
    await preview.waitForPage(`${app}/spa`);
    await preview.post('click', { selector: `#${ids.spaSignIn}` });
    await preview.waitFor((s) => s.url === `${app}/spa?view=account`, 'the single-page sign-in');
    await evaluate(preview, `localStorage.clear(); location.href = '/login'`);
    await preview.waitForPage(`${app}/login`);
    const before = await preview.state();
    await preview.post('click', { selector: `#${ids.singleSignOn}` });
    const returned = await preview.waitFor(
      (s) => launchedSince(s, before).length > 0 && startedSince(s, before).includes(`${app}/login`) && !s.isLoading,
      'the hand-off and the return',
    );
    // A page of the app afterwards: a return that went on would have started more pages by then.
    const settled = await showAppPage(preview, '/about');
    // The page /sso posted away before its load finished, so its entry became the sign-in host's: one step
    // back is /login. Two steps went on to the single-page sign-in's entry.
    const pages = startedSince(settled, before);
    expect(pages.slice(0, pages.indexOf(`${app}/about`))).toEqual([`${app}/sso`, signInPage, `${app}/login`]);
    expect(returned.url).toBe(`${app}/login`);
    expect(launchedSince(settled, before)).toEqual([signInPage]);
  });
});

describe('a listed host the build would refuse', () => {
  it('stops the preview with status 2, naming the setting', async () => {
    const start = PreviewProcess.start([], { INSIDE_HOSTS: sampleHosts.sub });
    await expect(start).rejects.toThrow(/ended \(2\)[\s\S]*INSIDE_HOSTS lists "help\.app\.example\.com"/);
  });
});
