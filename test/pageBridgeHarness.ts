// Test support: Chromium stands in for the device's web view. Pages keep
// their real https URLs (host names mapped to loopback, with a certificate
// Chromium trusts), since the bridge looks at its own location.
// `window.ReactNativeWebView.postMessage` is there in every frame before the
// page's scripts, as on the device: in the main frame a native CDP binding,
// which no page script can hook (Playwright's own bindings and evaluate run
// page JavaScript), in other frames Playwright's binding. CDP's
// `Runtime.evaluate` plays `evaluateJavascript`.
import { createServer as createPlainServer, type RequestListener } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../preview/host/chromium';
import { createLocalCa } from '../preview/host/tls';
import { pageBridgeScript } from '../src/platform/android/pageBridge/pageBridgeScript';
import type { BridgeKeys } from '../src/platform/android/pageBridge/random';
import type { TokenKey } from '../src/config';

export interface SitePage {
  html: string;
  /** Sent with the page, such as a Content-Security-Policy. */
  headers?: Record<string, string>;
}

export interface Web {
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Chromium with fixed pages served by URL (`https://host/path`, or
 * `http://host/path`), each host an origin of its own. Every other name fails
 * to resolve.
 */
export async function startWeb(pages: Record<string, string | SitePage>): Promise<Web> {
  const byUrl = new Map(Object.entries(pages).map(([url, page]) => [new URL(url).href, page]));
  const hosts = [...new Set([...byUrl.keys()].map((url) => new URL(url).hostname))];
  const ca = createLocalCa(hosts);
  const serve: RequestListener = (request, response) => {
    const scheme = (request.socket as TLSSocket).encrypted ? 'https' : 'http';
    const page = byUrl.get(new URL(request.url ?? '/', `${scheme}://${request.headers.host}`).href);
    const { html, headers = {} } = typeof page === 'string' ? { html: page } : (page ?? { html: 'not found' });
    response.writeHead(page === undefined ? 404 : 200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
    response.end(html);
  };
  const secure = createSecureServer({ key: ca.keyPem, cert: ca.certPem }, serve);
  const plain = createPlainServer(serve);
  const ports = await Promise.all(
    [secure, plain].map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
        ),
    ),
  );
  // A rule with a port comes first: plain http on port 80 goes to the plain server.
  const hostMap = Object.fromEntries([
    ...hosts.map((host) => [`${host}:80`, { host: '127.0.0.1', port: ports[1]! }]),
    ...hosts.map((host) => [host, { host: '127.0.0.1', port: ports[0]! }]),
  ]);
  const browser = await launchChromium(undefined, { hostMap, spkiList: [ca.spkiSha256Base64] });
  return {
    browser,
    close: async () => {
      await browser.close();
      await Promise.all([secure, plain].map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}

/**
 * The library runs each injected script as `evaluateJavascript` of this text
 * (RNCWebView.callInjectedJavaScript and ...BeforeContentLoaded): the
 * script's top level is a function body.
 */
export function asLibraryInjects(script: string): string {
  return `(function() {\n${script};\n})();`;
}

export interface Posted {
  frame: 'main' | 'child';
  data: string;
}

export interface BridgedPage {
  page: Page;
  /** Everything any frame posted, in order. */
  posted: Posted[];
  /** The first posted message, past or future, that `accept` takes and no earlier call took. */
  nextPosted(accept: (message: Posted) => boolean): Promise<Posted>;
  /**
   * Stands in for `injectJavaScript` on the main frame: like the device, it
   * gives nothing back, not even an error the text threw or a syntax error.
   */
  inject(script: string): Promise<void>;
  /** The value of an expression in the main frame, read without any page function. */
  evaluate(expression: string): Promise<unknown>;
  /** How often the browser's own chooser was about to open. */
  nativeChoosers(): number;
  close(): Promise<void>;
}

/** The app host the bridge is given, whatever the environment says. */
export const APP_HOST = 'app.example.test';

export interface BridgedPageOptions {
  /** null: a page without the bridge, to show what happens without it. */
  keys: BridgeKeys | null;
  /**
   * When the bridge goes in, as the device injects it: at page start (here
   * before the page's first script, the race won) and again at finish, or
   * only at finish (the race lost: the page's scripts ran first).
   */
  injection?: 'startAndFinish' | 'finishOnly';
  /** Where the watched token is kept; "token" unless given. */
  tokenKey?: TokenKey;
  /** Sees each message as it arrives, before anyone awaits it. */
  onPosted?: (message: Posted) => void;
  /** Further scripts into every document before the page's own, as the device's injection at page start. */
  startScripts?: string[];
}

class PostedQueue {
  readonly posted: Posted[] = [];
  private readonly taken = new Set<Posted>();
  private waiters: { accept: (message: Posted) => boolean; resolve: (message: Posted) => void }[] = [];

  push(message: Posted): void {
    this.posted.push(message);
    const waiter = this.waiters.find((candidate) => candidate.accept(message));
    if (!waiter) return;
    this.waiters = this.waiters.filter((candidate) => candidate !== waiter);
    this.taken.add(message);
    waiter.resolve(message);
  }

  next(accept: (message: Posted) => boolean): Promise<Posted> {
    const seen = this.posted.find((message) => !this.taken.has(message) && accept(message));
    if (seen) {
      this.taken.add(seen);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) => this.waiters.push({ accept, resolve }));
  }
}

const CHANNEL = `window.ReactNativeWebView = {
  postMessage: window === window.top ? window.__nativePost : (data) => window.__postFromFrame(data),
};`;

/** A page of a fresh context, with the bridge in its main frame as the device injects it. */
export async function openBridgedPage(web: Web, url: string, options: BridgedPageOptions): Promise<BridgedPage> {
  const context = await web.browser.newContext();
  const page = await context.newPage();
  const queue = new PostedQueue();
  const received = (message: Posted) => {
    options.onPosted?.(message);
    queue.push(message);
  };
  const session = await context.newCDPSession(page);
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === '__nativePost') received({ frame: 'main', data: payload });
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: '__nativePost' });
  await page.exposeBinding('__postFromFrame', (_source, data: string) => received({ frame: 'child', data }));
  await page.addInitScript(CHANNEL);
  const bridge = options.keys && asLibraryInjects(pageBridgeScript(options.keys, APP_HOST, options.tokenKey));
  // Into every frame, as a check that the script keeps out of frames itself.
  if (bridge && options.injection !== 'finishOnly') await page.addInitScript(bridge);
  for (const script of options.startScripts ?? []) await page.addInitScript(script);
  let nativeChoosers = 0;
  // Listening makes Playwright intercept the browser's chooser, so one that would open is counted.
  page.on('filechooser', () => nativeChoosers++);
  await page.goto(url);
  // The native evaluateJavascript compiles the text as a script of the
  // page's main world, out of reach of the page's policy, while eval inside
  // it stays subject to it. Playwright's evaluate and CDP's default let eval
  // through on any page, so the policy is switched back on.
  const inject = async (script: string) => {
    await session.send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false });
  };
  if (bridge) await inject(bridge);
  return {
    page,
    posted: queue.posted,
    nextPosted: (accept) => queue.next(accept),
    inject,
    evaluate: async (expression) => {
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    nativeChoosers: () => nativeChoosers,
    close: () => context.close(),
  };
}
