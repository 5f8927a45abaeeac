import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../preview/host/chromium';
import { pruneForwardScript } from './pruneForwardScript';

let browser: Browser;
let page: Page;

const app = (path: string) => `https://app.example.test${path}`;
const foreign = 'https://id.example.org/saml';

beforeAll(async () => {
  browser = await launchChromium();
}, 30_000);

afterAll(() => browser?.close());

beforeEach(async () => {
  page = await (await browser.newContext()).newPage();
  // Every page is a small one of its own, served without a network.
  await page.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<title>${route.request().url()}</title>` }),
  );
});

afterEach(() => page.context().close());

async function history(): Promise<{ currentIndex: number; urls: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  return { currentIndex, urls: entries.map((entry) => entry.url) };
}

test('the foreign entry ahead of the page returned to goes, and the page stays where it was in the history', async () => {
  await page.goto(app('/login'));
  await page.goto(app('/pay'));
  await page.goto(foreign);
  await page.goBack();
  const before = await history();
  expect(before.urls.slice(-3)).toEqual([app('/login'), app('/pay'), foreign]);

  // The step back is asynchronous: its popstate tells it is done, within a bound.
  const run = `(() => {
    const stepped = new Promise((resolve) => addEventListener('popstate', () => resolve('stepped back'), { once: true }));
    const result = ${pruneForwardScript};
    return Promise.race([stepped, new Promise((resolve) => setTimeout(() => resolve('stayed'), 2000))]).then((step) => [result, step]);
  })()`;
  expect(await page.evaluate(run)).toEqual([true, 'stepped back']);

  const after = await history();
  // Ahead is the page's own same-URL entry; behind it nothing changed, so back still goes where it went.
  expect(after.urls.slice(-3)).toEqual([app('/login'), app('/pay'), app('/pay')]);
  expect(after.urls[after.currentIndex]).toBe(app('/pay'));
  expect(page.url()).toBe(app('/pay'));
});
