/*
 * Drives the sample pages in a real browser through Playwright and checks both what the page shows
 * and what the sites recorded. One sample web, started once, serves all the tests, while each test
 * gets a page in a new browser context, so a token stored by one test is gone in the next. The
 * record of requests is shared, so a test that needs only its own requests notes the last sequence
 * number before it loads anything.
 */
import type { Page } from 'playwright-core';

import { startSampleWeb, type SampleWeb } from '../../test/sampleWeb';
import { sampleElementIds as ids, sampleHosts } from './index';

let web: SampleWeb;
let page: Page;

beforeAll(async () => {
  web = await startSampleWeb();
}, 30_000);

// `web` is still undefined if the start failed, hence the optional call.
afterAll(() => web?.close());

beforeEach(async () => {
  // A context has its own localStorage, which is what makes every test begin signed out. Nothing
  // else holds the context, so `afterEach` reaches it through the page.
  page = await (await web.browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
});

afterEach(() => page.context().close());

const appUrl = (path: string) => `https://${sampleHosts.app}${path}`;
/**
 * Reads the storage of whatever origin the page is on, so wait for the app's URL first. A missing
 * key gives null, not an empty string.
 */
const storedToken = () => page.evaluate(() => localStorage.getItem('token'));

it('signs in with a fresh token, offers to continue while it is stored, and signs out', async () => {
  await page.goto(appUrl('/login'));
  // `isVisible` answers at once without waiting, so the page must have settled this by the time
  // `goto` returns.
  expect(await page.isVisible(`#${ids.continue}`)).toBe(false);
  await page.fill(`#${ids.userName}`, 'ann');
  await page.fill(`#${ids.password}`, 'secret');
  await page.click(`#${ids.signIn}`);
  await page.waitForURL(appUrl('/home'));

  expect(await storedToken()).toMatch(/^tok_[0-9a-f]{32}$/);
  expect(await page.getAttribute(`#${ids.tokenStatus}`, 'data-token')).toBe('stored');
  // The credentials stay in the page: no request carried them.
  expect(web.sites.requests.entries.some((r) => r.path.includes('secret') || r.body.includes('secret'))).toBe(false);

  // Same context, so the token stored above is still there and the login page now has something to
  // continue with.
  await page.goto(appUrl('/login'));
  expect(await page.isVisible(`#${ids.continue}`)).toBe(true);

  await page.goto(appUrl('/home'));
  await page.click(`#${ids.signOut}`);
  await page.waitForURL(appUrl('/login'));
  expect(await storedToken()).toBeNull();
});

it('shows no token on the home page of a signed-out user', async () => {
  await page.goto(appUrl('/home'));

  expect(await page.getAttribute(`#${ids.tokenStatus}`, 'data-token')).toBe('none');
});

describe('the image inputs', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const file = (name: string) => ({ name, mimeType: 'image/png', buffer: png });

  it.each([
    [ids.single, ids.singleLabel, ids.singleResult, false, ['one.png']],
    [ids.multiple, ids.multipleLabel, ids.multipleResult, true, ['a.png', 'b.png']],
  ])('%s opens a chooser from its label and shows what it got', async (input, label, result, multiple, names) => {
    await page.goto(appUrl('/images'));
    // The wait has to be in place before the click; awaiting the click first could miss the
    // chooser's event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`#${label}`)]);
    expect(chooser.isMultiple()).toBe(multiple);

    await chooser.setFiles(names.map(file));
    // `$$eval` below does not wait for elements, so the list is read only after the page reports
    // the expected count.
    await page.waitForSelector(`#${result}[data-count="${names.length}"]`);

    const shown = await page.$$eval(`#${result} li`, (items) =>
      items.map((item) => ({
        text: item.querySelector('.file')?.textContent,
        thumbnail: item.querySelector('img')?.getAttribute('src')?.startsWith('blob:'),
      })),
    );
    expect(shown).toEqual(names.map((name) => ({ text: `${name} (${png.length} bytes, image/png)`, thumbnail: true })));
    // The dataset is copied to a plain object because only serialisable values come back from the
    // browser. A file input fires `input` before `change`, so `change` is the one left showing.
    expect(await page.$eval(`#${ids.events}`, (e) => ({ ...(e as HTMLElement).dataset }))).toEqual({
      event: 'change',
      input,
      count: String(names.length),
    });
  });

  it('reports a cancelled choice', async () => {
    await page.goto(appUrl('/images'));
    await page.dispatchEvent(`#${ids.single}`, 'cancel');

    expect(await page.textContent(`#${ids.events}`)).toBe(`cancel ${ids.single} 0`);
  });
});

it('loads the broken-image page while its image fails before reaching any server', async () => {
  // Limits the check below to requests made from here on, whatever earlier tests left in the
  // record.
  const before = web.sites.requests.lastSeq;
  const answer = await page.goto(appUrl('/broken-image'));
  await page.waitForSelector(`#${ids.imageStatus}:text("error")`);

  expect(answer?.status()).toBe(200);
  // The match is exact: a request for the image that reached the sample sites would add a second
  // path and fail.
  expect(web.sites.requests.since(before).map((r) => r.path)).toEqual(['/broken-image']);
});

it('fails a main-frame load of the host that is down', async () => {
  // `goto` rejects only when no response arrives; an HTTP error status would resolve and fail this
  // test.
  await expect(page.goto(`https://${sampleHosts.down}/`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
});
