// Test support: Chromium stands in for the device's web view. Its
// `exposeBinding` plays `window.ReactNativeWebView.postMessage` (present in
// every frame, as on the device) and CDP's `Runtime.evaluate` plays
// `injectJavaScript`.
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { launchChromium as launchPreviewChromium } from '../../../../preview/host/chromium';

import { pageBridgeScript } from './pageBridgeScript';

/** Headless and quiet: nothing but the loopback fixtures goes on the network. */
export function launchChromium(): Promise<Browser> {
  return launchPreviewChromium();
}

export interface Site {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves fixed HTML pages by path on a loopback port of its own, so each site
 * is an origin of its own. `headers` go with every page, such as a
 * Content-Security-Policy.
 */
export async function serveSite(pages: Record<string, string>, headers: Record<string, string> = {}): Promise<Site> {
  const listener: RequestListener = (request, response) => {
    const body = pages[new URL(request.url ?? '/', 'http://site').pathname];
    response.writeHead(body === undefined ? 404 : 200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body ?? 'not found');
  };
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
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
  /** How often the browser's own chooser was about to open. */
  nativeChoosers(): number;
  close(): Promise<void>;
}

export interface BridgedPageOptions {
  /** null: a page without the bridge, to show what happens without it. */
  secret: string | null;
  /** Sees each message as it arrives, before anyone awaits it. */
  onPosted?: (message: Posted) => void;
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

/** A page of a fresh context, with the bridge in its main frame as the device injects it. */
export async function openBridgedPage(browser: Browser, url: string, options: BridgedPageOptions): Promise<BridgedPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const queue = new PostedQueue();
  await page.exposeBinding('__postFromFrame', ({ frame }, data: string) => {
    const message: Posted = { frame: frame === page.mainFrame() ? 'main' : 'child', data };
    options.onPosted?.(message);
    queue.push(message);
  });
  await page.addInitScript('window.ReactNativeWebView = { postMessage: (data) => window.__postFromFrame(data) };');
  if (options.secret !== null) await page.addInitScript(`if (window === window.top) ${pageBridgeScript(options.secret)}`);
  let nativeChoosers = 0;
  // Listening makes Playwright intercept the browser's chooser, so one that would open is counted.
  page.on('filechooser', () => nativeChoosers++);
  await page.goto(url);
  const session = await context.newCDPSession(page);
  return {
    page,
    posted: queue.posted,
    nextPosted: (accept) => queue.next(accept),
    // The native evaluateJavascript compiles the text as a script of the
    // page's main world, out of reach of the page's policy, while eval inside
    // it stays subject to it. Playwright's evaluate and CDP's default let eval
    // through on any page, so the policy is switched back on.
    inject: async (script) => {
      await session.send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false });
    },
    nativeChoosers: () => nativeChoosers,
    close: () => context.close(),
  };
}
