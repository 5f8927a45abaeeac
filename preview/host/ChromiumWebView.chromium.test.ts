import type { Browser, BrowserContext } from 'playwright-core';

import type { HttpAuthChallenge, HttpCredentials, NavigationDecision, WebResourceError } from '../../src/platform';
import { startSampleWeb, type SampleWeb } from '../../test/sampleWeb';
import { sampleHosts } from '../sample';
import { stagingAccount } from '../sample/dialogPages';
import { ChromiumWebView, type WebViewEvents, type WebViewOptions } from './ChromiumWebView';

const app = `https://${sampleHosts.app}`;
const other = `https://${sampleHosts.other}`;

let web: SampleWeb;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  web = await startSampleWeb();
  browser = web.browser;
}, 30_000);

afterAll(() => web?.close());

beforeEach(async () => {
  context = await browser.newContext();
});

// A view's gate intercepts in the whole browser: left open, it would go on deciding the next test's pages.
const opened: ChromiumWebView[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((view) => view.close()));
  await context.close();
});

type HeardEvent = ['asked' | 'started' | 'updated' | 'finished' | 'error', string];

const isAppHost = (url: string) => /^https:\/\/([a-z.]+\.)?app\.example\.com\//.test(url);

/** The app's side as the view sees it: it answers by the host alone and records what it heard, in order. */
class Heard implements WebViewEvents {
  readonly asked: string[] = [];
  readonly started: string[] = [];
  readonly finished: string[] = [];
  readonly events: HeardEvent[] = [];
  /** Set to hold the answers back, as a slow app would. */
  answer: (url: string) => Promise<NavigationDecision> = (url) =>
    Promise.resolve(isAppHost(url) ? 'navigate' : 'prevent');

  navigationRequest(url: string): Promise<NavigationDecision> {
    this.asked.push(url);
    this.events.push(['asked', url]);
    return this.answer(url);
  }
  pageStarted(url: string): void {
    this.started.push(url);
    this.events.push(['started', url]);
  }
  historyUpdated(url: string): void {
    this.events.push(['updated', url]);
  }
  pageFinished(url: string): void {
    this.finished.push(url);
    this.events.push(['finished', url]);
  }
  tokenChanged(): void {}
  resourceError(error: WebResourceError): void {
    if (error.isForMainFrame) this.events.push(['error', `${error.url} ${error.description}`]);
  }
  fileChooser(): Promise<string[]> {
    return Promise.resolve([]);
  }
  readonly challenges: HttpAuthChallenge[] = [];
  /** What the app answers a server's sign-in with: by default it cancels. */
  signIn: (challenge: HttpAuthChallenge) => HttpCredentials | null = () => null;
  httpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpCredentials | null> {
    this.challenges.push(challenge);
    return Promise.resolve(this.signIn(challenge));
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
  opened.push(view);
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
  web.sites.requests.entries.filter((r) => r.headers['host'] === sampleHosts.other && r.path === path);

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

  it('reports a cross-site frame’s history step as a commit, never offered', async () => {
    // AwContentBrowserClient::ShouldOverrideUrlLoading takes back/forward transitions as the application's own.
    const { view, heard } = await openView();
    await show(view, heard, `${app}/home`);
    await show(view, heard, `${app}/frames`);
    const frame = view.page.frames().find((candidate) => candidate.url() === `${other}/frame`)!;
    const started = heard.started.length;
    await frame.evaluate('history.back()');
    await until(() => heard.finished.at(-1) === `${app}/home`, 'the page before');
    expect(heard.started.slice(started)).toEqual([`${app}/home`]);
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
    const before = web.sites.requests.lastSeq;
    await view.page.click('#link-blank');
    await until(() => heard.finished.at(-1) === `${app}/about`, 'the page in the view');
    const fetched = web.sites.requests.since(before).filter((r) => r.path === '/about');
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
    const mark = heard.finished.length;
    await inPage(view, `location.href = '${path}'`);
    // Not the last finish: the refused navigation's echo finish can follow it at once.
    await until(() => heard.finished.slice(mark).includes(`${app}${path}`), 'the finish');
    // Another page afterwards: no second finish of the first came meanwhile.
    await show(view, heard, `${app}/about`);
    expect(heard.finished.filter((url) => url === `${app}${path}`)).toHaveLength(1);
  });

  it('reports pushState as a history update, and a fragment move as one with a finish, as Android does', async () => {
    // AwWebContentsObserver.java, didFinishNavigationInPrimaryMainFrame (about line 290): doUpdateVisitedHistory for
    // every commit, and onPageFinished after it only for a fragment navigation.
    const { view, heard } = await openView();
    await show(view, heard, `${app}/home`);
    const before = heard.events.length;
    await inPage(view, `history.pushState({}, '', '/pushed')`);
    await until(() => view.url === `${app}/pushed`, 'the pushed URL');
    await inPage(view, `location.hash = 'part'`);
    await until(() => heard.events.length - before >= 3, 'the fragment');
    expect(heard.events.slice(before)).toEqual([
      ['updated', `${app}/pushed`],
      ['updated', `${app}/pushed#part`],
      ['finished', `${app}/pushed#part`],
    ]);
  });
});

describe('what the device reports of a navigation that commits nothing', () => {
  // AwWebContentsObserver.java, processFailedLoad (about line 215): a main-frame navigation that ends with
  // ERR_ABORTED (refused by shouldOverrideUrlLoading, stopped, answered 204; AwContentsClientBridge.onReceivedError
  // lists them) posts onPageFinished(failingUrl), "for backwards compatibility with the classic webview", and
  // react-native-webview passes that URL on (RNCWebViewClient.onPageFinished -> emitFinishEvent(webView, url)).
  it.each<[string, string, (view: ChromiumWebView, heard: Heard) => Promise<unknown>, HeardEvent[]]>([
    [
      'a refused link',
      '/home',
      (view) => view.page.click('#link-other'),
      [
        ['asked', `${other}/`],
        ['finished', `${other}/`],
      ],
    ],
    [
      'a refused redirect of the shell’s own load, with the URL it reached',
      '/home',
      (view) => view.load(`${app}/elsewhere`),
      [
        ['asked', `${other}/taken-over`],
        ['finished', `${other}/taken-over`],
      ],
    ],
    [
      'a refused mailto: link, once the app has answered',
      '/home',
      (view, heard) => {
        heard.answer = () => new Promise((resolve) => setTimeout(() => resolve('prevent'), 300));
        return view.page.click('#link-mail');
      },
      [
        ['asked', 'mailto:team@example.com'],
        ['finished', 'mailto:team@example.com'],
      ],
    ],
    [
      'a navigation stopped before it committed',
      '/home',
      async (view, heard) => {
        heard.answer = () => new Promise(() => {});
        await inPage(view, `location.href = '/about'`);
        await until(() => heard.asked.length > 0, 'the question');
        await view.stopLoading();
      },
      [
        ['asked', `${app}/about`],
        ['finished', `${app}/about`],
      ],
    ],
    [
      'a navigation the page stops itself before it committed',
      '/home',
      async (view, heard) => {
        heard.answer = () => new Promise(() => {});
        // From the page itself: an evaluation does not run while a navigation waits for the app.
        await inPage(view, `location.href = '/about'; setTimeout(() => window.stop(), 300)`);
      },
      [
        ['asked', `${app}/about`],
        ['finished', `${app}/about`],
      ],
    ],
    [
      'a navigation answered 204',
      '/home',
      (view) => inPage(view, `location.href = '/no-content'`),
      [
        ['asked', `${app}/no-content`],
        ['finished', `${app}/no-content`],
      ],
    ],
  ])('finishes %s with its own URL and no start', async (_case, from, act, heardAfter) => {
    const { view, heard } = await openView();
    await show(view, heard, `${app}${from}`);
    const before = heard.events.length;
    await act(view, heard);
    await until(() => heard.events.length - before >= heardAfter.length, 'the events');
    // A load of its own afterwards: nothing more came of the navigation by the time it finishes.
    heard.answer = (url) => Promise.resolve(isAppHost(url) ? 'navigate' : 'prevent');
    await show(view, heard, `${app}/images`);
    expect(heard.events.slice(before, before + heardAfter.length + 1)).toEqual([
      ...heardAfter,
      ['started', `${app}/images`],
    ]);
  });

  it('offers a cross-site frame’s tel: to the app and finishes nothing for it', async () => {
    // Android offers a sub-frame's navigation only for schemes other than http(s) and about:, and without a frame
    // flag (RNCWebViewClient.shouldOverrideUrlLoading drops request.isForMainFrame); a sub-frame is no primary main
    // frame, so nothing finishes (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
    const { view, heard } = await openView();
    await show(view, heard, `${app}/frame-dials`);
    await until(() => heard.asked.includes('tel:+15555550102'), 'the frame’s own tel:');
    await show(view, heard, `${app}/images`);
    expect(heard.asked).toEqual(['tel:+15555550102']);
    expect(heard.finished.filter((url) => !url.startsWith(app))).toEqual([]);
  });
});

describe('a failed load of the main frame', () => {
  // RNCWebViewClient.onReceivedError: "JS side expect to get a finish event first, and then get an error event";
  // the error page's commit is a history update (doUpdateVisitedHistory), and its own finish is dropped while
  // mLastLoadFailed holds. An HTTP error without a body is no error there: AwWebContentsObserver.processFailedLoad
  // gives its error page (ERR_HTTP_RESPONSE_CODE_FAILURE) a start and a finish, as any page.
  it.each<[string, string, WebViewOptions, HeardEvent[]]>([
    [
      'a server that refuses connections (through the relay)',
      `${app}/about`,
      { serverFailure: (url) => Promise.resolve(url === `${app}/about` ? { reason: 'refused' } : null) },
      [
        ['asked', `${app}/about`],
        ['finished', `${app}/about`],
        ['error', `${app}/about net::ERR_CONNECTION_REFUSED`],
        ['updated', `${app}/about`],
      ],
    ],
    [
      // RNCWebViewClient.onReceivedSslError cancels, then reports through its own onReceivedError.
      'a server whose certificate names another host (through the relay)',
      `${app}/about`,
      {
        serverFailure: (url) =>
          Promise.resolve(
            url === `${app}/about`
              ? { reason: 'certificate', error: { code: 2, description: 'SSL error: Hostname mismatch' } }
              : null,
          ),
      },
      [
        ['asked', `${app}/about`],
        ['finished', `${app}/about`],
        ['error', `${app}/about SSL error: Hostname mismatch`],
        ['updated', `${app}/about`],
      ],
    ],
    [
      'an HTTP error without a body',
      `${app}/empty-error`,
      {},
      [
        ['asked', `${app}/empty-error`],
        ['started', `${app}/empty-error`],
        ['finished', `${app}/empty-error`],
      ],
    ],
  ])('%s: reported as the device reports it', async (_case, url, options, heardAfter) => {
    const { view, heard } = await openView(options);
    await show(view, heard, `${app}/home`);
    const before = heard.events.length;
    await inPage(view, `location.href = '${url}'`);
    await until(() => heard.events.length - before >= heardAfter.length, 'the events');
    await show(view, heard, `${app}/images`);
    expect(heard.events.slice(before, before + heardAfter.length + 1)).toEqual([
      ...heardAfter,
      ['started', `${app}/images`],
    ]);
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

describe('a server that asks for a sign-in', () => {
  const { username, password, realm } = stagingAccount;
  const staging = `${app}/staging/`;
  const textOf = (view: ChromiumWebView) => view.page.textContent('h1').catch(() => null);

  it('asks the app for the main frame, and says when its answer was refused', async () => {
    const { view, heard } = await openView();
    heard.signIn = ({ refused }) => ({ username, password: refused ? password : 'wrong' });
    await show(view, heard, staging);
    expect(await textOf(view)).toBe('Staging');
    const asked = { url: staging, host: sampleHosts.app, realm };
    expect(heard.challenges).toEqual([
      { ...asked, refused: false },
      { ...asked, refused: true },
    ]);
  });

  it('shows the server’s 401 page when the app cancels', async () => {
    const { view, heard } = await openView();
    await show(view, heard, staging);
    expect(await textOf(view)).toBe('Sign-in required');
    expect(heard.challenges).toHaveLength(1);
  });

  it('cancels a frame’s challenge without asking, as the device hears only the main frame’s', async () => {
    const { view, heard } = await openView();
    heard.signIn = () => ({ username, password });
    await show(view, heard, `${app}/about`);
    await inPage(view, `document.body.append(Object.assign(document.createElement('iframe'), { src: '/staging/' }))`);
    const frame = await view.page.waitForEvent('framenavigated', (navigated) => navigated.url() === staging);
    await frame.waitForSelector('#staging-refused');
    expect(heard.challenges).toEqual([]);
  });
});
