/*
 * Checks that dialogs hold the page, or a sign-in, until they are answered, and that the answer
 * decides how things go on. A dialog is opened by a click or a navigation through the API, shows
 * up in the preview's state, and is answered over the `dialog` route, with Back, or by hand on the
 * device page; the page's own text then tells what it was given. All groups share one preview, and
 * each test first loads the page it needs, so no dialog or edited text is carried into it.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../host/chromium';
import { stagingAccount } from '../sample/dialogPages';
import { sampleHosts } from '../sample/hosts';
import { app, PreviewProcess, showAppPage, signIn, type PreviewState } from './previewProcess';

jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await signIn(preview);
});

afterAll(async () => {
  await preview?.stop();
});

const dialogOf = (s: PreviewState) => s.dialog;
const status = () =>
  preview.post<{ value: string }>('evaluate', { script: `document.getElementById('note-status').textContent` });

/**
 * Uses fetch directly so that a refusal comes back as a value. The status is merged with the
 * body's fields, so an accepted answer reads `{ status: 200, ok: true }`.
 */
async function answer(body: unknown): Promise<{ status: number; error?: string }> {
  const response = await fetch(`${preview.apiUrl}dialog`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as { error?: string }) };
}

/** Clicks, and waits until the dialog the click opens is the open one. */
async function openWith(selector: string): Promise<PreviewState['dialog']> {
  await preview.post('click', { selector });
  return dialogOf(await preview.waitFor((s) => s.dialog !== null, `the dialog of ${selector}`));
}

describe('the page’s own dialogs', () => {
  beforeEach(async () => {
    // The prompt rows need this fresh load: each expects the default "Shopping list", although an
    // earlier row renamed the note to "Groceries".
    await showAppPage(preview, '/notes');
  });

  it('waits for the user’s answer to a confirm before the page goes on, as the device’s dialog does', async () => {
    expect(await openWith('#delete-note')).toEqual({
      kind: 'confirm',
      message: 'Delete "Shopping list"?',
      host: sampleHosts.app,
    });
    expect(await answer({ accept: false })).toEqual({ status: 200, ok: true });
    // Read once, without a wait: by the time the answer has returned, the page must already have
    // gone on with its handler.
    expect((await status()).value).toBe('kept');
    await openWith('#delete-note');
    await answer({ accept: true });
    expect((await status()).value).toBe('deleted');
    expect((await preview.state()).dialog).toBeNull();
  });

  it('cancels the dialog on back, and the page stays', async () => {
    await openWith('#delete-note');
    // Back is spent on the dialog, hence `left: false`, and counts as a refusal: the note is kept.
    expect(await preview.post('back')).toEqual({ left: false });
    expect((await status()).value).toBe('kept');
    expect((await preview.state()).url).toBe(`${app}/notes`);
  });

  // Leaving out `text` and refusing are different answers: the first hands the page the prompt's
  // default, the second hands it nothing.
  it.each([
    ['typed text', { accept: true, text: 'Groceries' }, 'renamed: Groceries'],
    ['OK without text, which keeps the default', { accept: true }, 'renamed: Shopping list'],
    ['Cancel', { accept: false }, 'not renamed'],
  ])('answers a prompt with %s', async (_case, body, expected) => {
    expect(await openWith('#rename-note')).toMatchObject({ kind: 'prompt', defaultText: 'Shopping list' });
    await answer(body);
    expect((await status()).value).toBe(expected);
  });

  it('refuses an answer that does not fit the dialog, which stays open', async () => {
    await openWith('#say-saved');
    // All three answers go to the same open dialog, which therefore has to outlive each refusal.
    // `as const` keeps every pair a tuple, so that body and pattern have their own types.
    for (const [body, reason] of [
      [{ accept: true, text: 'x' }, /the alert dialog takes no text/],
      [{ username: 'a', password: 'b' }, /takes no username or password/],
      [{}, /accept must be true or false/],
    ] as const) {
      expect(await answer(body)).toEqual({ status: 400, error: expect.stringMatching(reason) });
    }
    expect((await preview.state()).dialog).toMatchObject({ kind: 'alert', message: 'Saved' });
    await answer({ accept: true });
    expect((await status()).value).toBe('saved');
    // The accepted answer used the dialog up, so repeating it meets none.
    expect(await answer({ accept: true })).toEqual({ status: 409, error: 'no dialog is open' });
  });

  it('shows a cross-site frame’s dialog with its own host, and closes it when its page goes', async () => {
    // The middle part of the selector steps into the frame; `#ad-alert` is then looked up in the
    // frame's document and not in the page around it.
    expect(await openWith('#ad-frame >> internal:control=enter-frame >> #ad-alert')).toEqual({
      kind: 'alert',
      message: 'You have won!',
      host: sampleHosts.other,
    });
    // The main frame is not held by the frame's dialog: the app can still load another page over it.
    await preview.post('open-link', { url: `${app}/home` });
    await preview.waitFor((s) => s.url === `${app}/home` && s.dialog === null, 'the page and its dialog gone');
  });

  it('asks before leaving only a page the user typed into, as Chromium does', async () => {
    // A script of the page's own (not the user's act) arms it: Chromium shows nothing and the page leaves.
    await preview.post('evaluate', { script: `window.onbeforeunload = (e) => { e.preventDefault(); return ''; }` });
    // Leaves the page and loads it anew, so the handler set by the script above goes with the old
    // document.
    await showAppPage(preview, '/notes');
    expect((await preview.state()).dialog).toBeNull();

    // Typing is the user's act that lets Chromium ask, in contrast to the script above.
    await preview.post('type', { selector: '#draft', text: 'unsaved' });
    expect(await openWith('#notes-home')).toMatchObject({ kind: 'beforeunload', host: sampleHosts.app });
    await answer({ accept: false });
    expect((await preview.state()).url).toBe(`${app}/notes`);
    // Refusing does not disarm the page: the same link asks again, and only accepting lets the
    // navigation through.
    await openWith('#notes-home');
    await answer({ accept: true });
    await preview.waitForPage(`${app}/home`);
  });
});

describe('a server that asks for a sign-in', () => {
  const { username, password, realm } = stagingAccount;
  const staging = `${app}/staging/`;
  const challenge = { kind: 'httpAuth', host: sampleHosts.app, message: realm };
  const heading = () =>
    preview.post<{ value: string }>('evaluate', { script: `document.querySelector('h1').textContent` });

  // Waits for a sign-in newer than the given one. After a wrong password the earlier request may
  // still be in the state, and without the comparison it could be taken for the second. Passing 0
  // asks for no particular predecessor.
  async function askedAgain(id: number): Promise<PreviewState> {
    return preview.waitFor((s) => s.dialog !== null && s.signIn !== null && s.signIn.id > id, 'the sign-in dialog');
  }

  it('is asked in the app’s own dialog, again with the refusal named, and cancelled to the server’s page', async () => {
    await showAppPage(preview, '/home');
    await preview.post('evaluate', { script: `location.href = '/staging/'` });
    let shown = await askedAgain(0);
    expect(shown.dialog).toEqual(challenge);
    expect(shown.signIn).toMatchObject({ host: sampleHosts.app, realm, refused: false });

    // A plain accept does not fit a sign-in and is refused; the dialog stays, and the next line
    // answers it.
    expect(await answer({ accept: true })).toMatchObject({ status: 400 });
    await answer({ username, password: 'wrong' });
    shown = await askedAgain(shown.signIn!.id);
    expect(shown.signIn).toMatchObject({ refused: true });

    // Back cancels it, as Cancel does.
    expect(await preview.post('back')).toEqual({ left: false });
    // The address is the protected one even though the sign-in was cancelled: what shows there is
    // the page the server sent with its demand, as the heading confirms.
    await preview.waitForPage(staging);
    expect((await heading()).value).toBe('Sign-in required');
  });

  it('closes the sign-in dialog when another page comes first', async () => {
    await showAppPage(preview, '/home');
    await preview.post('evaluate', { script: `location.href = '/staging/'` });
    await askedAgain(0);
    await preview.post('open-link', { url: `${app}/about` });
    await preview.waitFor((s) => s.url === `${app}/about` && s.dialog === null && s.signIn === null, 'the dialog gone');
  });

  // Comes after the tests that need the server to ask, because Chromium sends accepted credentials
  // again by itself for the paths of this area.
  it('signs in with the right name and password, which are never logged', async () => {
    await showAppPage(preview, '/home');
    await preview.post('evaluate', { script: `location.href = '/staging/'` });
    await askedAgain(0);
    await answer({ username, password });
    const shown = await preview.waitForPage(staging);
    expect((await heading()).value).toBe('Staging');
    expect(shown.dialog).toBeNull();
    // The whole log is searched as text, so the password would be found in any field of any entry.
    expect(JSON.stringify(shown.log)).not.toContain(password);
  });
});

describe('behind Home', () => {
  it('answers no dialog: a finger cannot reach the screen', async () => {
    await showAppPage(preview, '/notes');
    await openWith('#say-saved');
    await preview.post('home');
    expect(await answer({ accept: true })).toEqual({ status: 409, error: 'the app is in the background (Home)' });
    await preview.post('launch');
    // The dialog survived both Home and the refused answer, so the same answer is accepted once
    // the app is in front again.
    expect(await answer({ accept: true })).toMatchObject({ status: 200 });
  });
});

describe('on the device page', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await (await browser.newContext({ viewport: { width: 1280, height: 1000 } })).newPage();
    // The API's base without its `api/` ending is the address of the device page.
    await page.goto(preview.apiUrl.replace(/api\/$/, ''));
    await page.locator('#phone[data-frame="1"]').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('draws the page’s prompt as Android does, and answers it with what is typed there', async () => {
    await showAppPage(preview, '/notes');
    await openWith('#rename-note');
    const dialog = page.getByRole('alertdialog');
    // `textContent` joins the title and the message without a space, which is why "says:" runs
    // straight into "New name".
    await expect(dialog.textContent()).resolves.toContain(`The page at "https://${sampleHosts.app}" says:New name`);
    await page.fill('[data-testid=page-dialog-text]', 'Groceries');
    await page.click('[data-testid=page-dialog-positive]');
    await preview.waitFor((s) => s.dialog === null, 'the dialog answered');
    // The answer was given on the device page but is read from the app's page, so the typed text
    // has made the whole way.
    expect((await status()).value).toBe('renamed: Groceries');
  });

  it('draws the app’s own sign-in dialog in its layout, and signs in from it', async () => {
    await showAppPage(preview, '/home');
    // Another realm: Chromium sends what the staging area took to that area's paths unasked.
    await preview.post('evaluate', { script: `location.href = '/review/'` });
    await page.locator('[data-testid=sign-in-dialog]').waitFor();
    await page.fill('[data-testid=sign-in-username]', stagingAccount.username);
    await page.fill('[data-testid=sign-in-password]', stagingAccount.password);
    await page.click('[data-testid=sign-in-submit]');
    await preview.waitForPage(`${app}/review/`);
    // Waits for the dialog to leave the document, as the device page may follow the loaded page a
    // moment later.
    await page.locator('[data-testid=sign-in-dialog]').waitFor({ state: 'detached' });
  });
});
