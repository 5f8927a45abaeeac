import type { Browser, BrowserContext } from 'playwright-core';

import type { NavigationDecision } from '../../src/platform';
import { sampleHosts, startSampleSites, type SampleSites } from '../sample';
import { createLocalCa } from '../tls';
import { launchChromium } from './chromium';
import { ChromiumWebView, type WebViewEvents, type WebViewOptions } from './ChromiumWebView';

const app = `https://${sampleHosts.app}`;
const other = `https://${sampleHosts.other}`;

let sites: SampleSites;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  const ca = createLocalCa(Object.values(sampleHosts));
  sites = await startSampleSites({ certPem: ca.certPem, keyPem: ca.keyPem });
  const to = { host: '127.0.0.1', port: sites.port };
  const hostMap = Object.fromEntries(Object.values(sampleHosts).map((host) => [host, to]));
  browser = await launchChromium(undefined, { hostMap, spkiList: [ca.spkiSha256Base64] });
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(() => context.close());

/** The app's side as the view sees it: it answers by the host alone and records what it heard. */
class Heard implements WebViewEvents {
  readonly asked: string[] = [];
  readonly started: string[] = [];
  readonly finished: string[] = [];

  navigationRequest(url: string): Promise<NavigationDecision> {
    this.asked.push(url);
    return Promise.resolve(url.startsWith(`${app}/`) ? 'navigate' : 'prevent');
  }
  pageStarted(url: string): void {
    this.started.push(url);
  }
  historyUpdated(): void {}
  pageFinished(url: string): void {
    this.finished.push(url);
  }
  tokenChanged(): void {}
  resourceError(): void {}
  fileChooser(): Promise<string[]> {
    return Promise.resolve([]);
  }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function openView(options: WebViewOptions = {}): Promise<{ view: ChromiumWebView; heard: Heard }> {
  const view = await ChromiumWebView.open(context, { width: 412, height: 875 }, options);
  const heard = new Heard();
  view.setEvents(heard);
  return { view, heard };
}

/** A load of the shell's own, until its page has finished. */
async function show(view: ChromiumWebView, heard: Heard, url: string): Promise<void> {
  const finished = heard.finished.length;
  await view.load(url);
  await until(() => heard.finished.length > finished && heard.finished.at(-1) === url, `the page ${url}`);
}

const inPage = (view: ChromiumWebView, script: string) => view.page.evaluate(script);
/**
 * A real click, so the frame has the user activation a top navigation needs.
 * Through coordinates: under Jest, Playwright's handles of another process's
 * frame fail ("Object not disposable").
 */
async function clickInFrame(view: ChromiumWebView, selector: string): Promise<void> {
  const frameBox = (await view.page.locator('#other-site-frame').boundingBox())!;
  const frame = view.page.frames().find((candidate) => candidate.url() === `${other}/frame`)!;
  const point = await frame.evaluate((target) => {
    const box = document.querySelector(target)!.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
  await view.page.mouse.click(frameBox.x + point.x, frameBox.y + point.y);
}
const requestsFor = (path: string) =>
  sites.requests.entries.filter((r) => r.headers['host'] === sampleHosts.other && r.path === path);

describe('the navigations offered to the app', () => {
  // How each is started, from a finished page; what the app is asked; the page that ends up shown.
  it.each<[string, string, (view: ChromiumWebView) => Promise<unknown>, string[], string]>([
    ['a link', '/home', (view) => view.page.click('#link-about'), [`${app}/about`], `${app}/about`],
    ['a script', '/home', (view) => inPage(view, `location.replace('/about')`), [`${app}/about`], `${app}/about`],
    [
      'a meta refresh',
      '/home',
      (view) =>
        inPage(
          view,
          `document.head.insertAdjacentHTML('beforeend', '<meta http-equiv="refresh" content="0;url=/about">')`,
        ),
      [`${app}/about`],
      `${app}/about`,
    ],
    ['the shell’s own load', '/home', (view) => view.load(`${app}/about`), [], `${app}/about`],
    [
      'a redirect of the shell’s own load',
      '/home',
      (view) => view.load(`${app}/elsewhere`),
      [`${other}/taken-over`],
      `${app}/home`,
    ],
    ['the page’s own reload', '/home', (view) => inPage(view, 'location.reload()'), [], `${app}/home`],
    ['the shell’s reload', '/home', (view) => view.reload(), [], `${app}/home`],
    [
      'a cross-site frame’s target=_top link',
      '/frames',
      (view) => clickInFrame(view, '#top-link'),
      [`${other}/taken-over`],
      `${app}/frames`,
    ],
    [
      'a cross-site frame’s target=_top form',
      '/frames',
      (view) => clickInFrame(view, '#top-form-submit'),
      [`${other}/sent-over?`],
      `${app}/frames`,
    ],
    [
      'the redirect after a form post, not the post',
      '/forms',
      (view) => view.page.click('#post-see-other'),
      [`${other}/thanks`],
      `${app}/forms`,
    ],
    ['a mailto: link', '/home', (view) => view.page.click('#link-mail'), ['mailto:team@example.com'], `${app}/home`],
    [
      'a URL with a fragment, kept',
      '/home',
      (view) => inPage(view, `location.href = '${other}/x#part'`),
      [`${other}/x#part`],
      `${app}/home`,
    ],
  ])('%s', async (_case, from, act, offered, shown) => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}${from}`);
    const finished = heard.finished.length;
    await act(view);
    await until(() => heard.asked.length >= offered.length, 'the questions');
    if (shown !== `${app}${from}` || offered.length === 0) {
      await until(() => heard.finished.length > finished && heard.finished.at(-1) === shown, `the page ${shown}`);
    }
    // A load of its own afterwards: whatever the action started has been offered by the time it finishes.
    await show(view, heard, `${app}/images`);
    expect(heard.asked).toEqual(offered);
  });

  it('does not offer history steps, the page’s or the shell’s', async () => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}/home`);
    await show(view, heard, `${app}/about`);
    await view.goBack();
    await until(() => heard.finished.at(-1) === `${app}/home`, 'the page before');
    await inPage(view, 'history.forward()');
    await until(() => heard.finished.at(-1) === `${app}/about`, 'the page after');
    expect(heard.asked).toEqual([]);
  });

  it.each([
    ['the page', '/forms', (view: ChromiumWebView) => view.page.click('#blank-foreign'), '/new-window', '#kept'],
    [
      'a cross-site frame',
      '/frames',
      (view: ChromiumWebView) => clickInFrame(view, '#frame-blank'),
      '/opened-by-a-frame',
      '#kept',
    ],
  ])(
    'offers a new window that %s opens, closed before it sent anything',
    async (_opener, from, open, path, fragment) => {
      const { view, heard } = await openView();
      await show(view, heard, `${app}${from}`);
      await open(view);
      await until(() => heard.asked.length > 0, 'the question');
      expect(heard.asked).toEqual([`${other}${path}${fragment}`]);
      await until(() => context.pages().length === 1, 'the window closed');
      expect(requestsFor(path)).toEqual([]);
    },
  );

  it('loads a new window of the app in its one view, fetched once', async () => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}/home`);
    const before = sites.requests.lastSeq;
    await view.page.click('#link-blank');
    await until(() => heard.finished.at(-1) === `${app}/about`, 'the page in the view');
    const fetched = sites.requests.since(before).filter((r) => r.path === '/about');
    expect(fetched).toHaveLength(1);
    expect(context.pages()).toEqual([view.page]);
  });

  it('lets a navigation go on when the answer comes after the window, as the device does', async () => {
    const { view, heard } = await openView({ decisionWindowMs: 0 });
    await show(view, heard, `${app}/home`);
    await view.page.click('#link-other');
    await until(() => heard.finished.at(-1) === `${other}/`, 'the other site');
    expect(heard.asked).toEqual([`${other}/`]);
  });
});

describe('the history', () => {
  it('leaves no page before a load that replaces the history, once it has committed', async () => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}/home`);
    await show(view, heard, `${app}/about`);
    const finished = heard.finished.length;
    await view.load(`${app}/images`, { replaceHistory: true });
    await until(() => heard.finished.length > finished, 'the page');
    expect(await view.canGoBack()).toBe(false);
  });

  it('answers for the page it reports, even when asked while a page that clears the history commits', async () => {
    // Each of these pages leaves none before it: a new view's first, then loads that replace the history, the
    // first of them issued at once, as a cold start with a link does. Asked over and over meanwhile, the view never
    // answers with the entries it is about to drop, nor with a commit it has not reported yet: the device's UI
    // thread clears the history in the same step as it hears the commit.
    const { view, heard } = await openView();
    const steps: [string, boolean][][] = [
      [
        ['/home', false],
        ['/about', true],
      ],
      [['/images', true]],
      [['/home', true]],
    ];
    for (const loads of steps) {
      const answers: { url: string; canGoBack: boolean }[] = [];
      let asking = true;
      const asker = (async () => {
        while (asking) {
          const canGoBack = await view.canGoBack();
          answers.push({ url: view.url, canGoBack });
        }
      })();
      const finished = heard.finished.length;
      for (const [path, replaceHistory] of loads) await view.load(`${app}${path}`, { replaceHistory });
      const last = `${app}${loads.at(-1)![0]}`;
      await until(() => heard.finished.slice(finished).includes(last), last);
      asking = false;
      await asker;
      expect(answers.filter((answer) => answer.canGoBack)).toEqual([]);
    }
  });
});

describe('page events', () => {
  it.each([
    ['calls window.stop()', '/stops-itself'],
    ['is left for another site while it loads', `/leaves-while-loading#${encodeURIComponent(`${other}/`)}`],
    ['is left for mailto: while it loads', `/leaves-while-loading#${encodeURIComponent('mailto:team@example.com')}`],
  ])('report one finish for a page that %s', async (_case, path) => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}/home`);
    await inPage(view, `location.href = '${path}'`);
    await until(() => heard.finished.at(-1) === `${app}${path}`, 'the finish');
    // Another page afterwards: no second finish of the first came meanwhile.
    await show(view, heard, `${app}/about`);
    expect(heard.finished.filter((url) => url === `${app}${path}`)).toHaveLength(1);
  });

  it('follows pushState and fragments in its URL without telling the app', async () => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}/home`);
    const heardBefore = [heard.started.length, heard.finished.length];
    await inPage(view, `history.pushState({}, '', '/pushed')`);
    await until(() => view.url === `${app}/pushed`, 'the pushed URL');
    await inPage(view, `location.hash = 'part'`);
    await until(() => view.url === `${app}/pushed#part`, 'the fragment');
    expect([heard.started.length, heard.finished.length]).toEqual(heardBefore);
  });
});

describe('the token read', () => {
  it('reads the page that finished, with its URL', async () => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}/about`);
    await inPage(view, `localStorage.setItem('token', 'the-app-token')`);
    expect(await view.evaluateInFinishedPage(`localStorage.getItem('token')`)).toEqual({
      json: '"the-app-token"',
      url: `${app}/about`,
    });
  });

  it('reads nothing once another page has committed, even before it finished', async () => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}/about`);
    const started = heard.started.length;
    await inPage(view, `location.href = '/still-loading'`);
    await until(() => heard.started.length > started, 'the next page');
    await expect(view.evaluateInFinishedPage('1')).rejects.toThrow('the page that finished is no longer shown');
  });
});
