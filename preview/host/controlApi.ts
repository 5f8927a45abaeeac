import { readFileSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import type { PermissionStatus, PushMessage, RuntimePermission } from '../../src/platform';
import type { ChromiumWebView } from './ChromiumWebView';
import { phone, type Preview, type PushMode } from './Preview';

export interface ControlApi {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Carries the status its message is answered with; an error of another class that reaches the
 * server's handler is answered as 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * 64 MiB, counted on the raw body. Base64 spends four characters on three bytes, so the files of
 * one upload can total about 48 MiB at most.
 */
const MAX_BODY = 64 * 1024 * 1024;

/**
 * An empty or blank body counts as an empty object, so routes whose fields are optional can be
 * called without one. A syntax error from JSON.parse passes through to serve, which answers it
 * with 400.
 */
async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so an oversized body is given up while it streams in and
    // never collected whole.
    if (size > MAX_BODY) throw new HttpError(413, 'the request body is too large');
    chunks.push(chunk as Buffer);
  }
  // Decoded after joining, because a multi-byte UTF-8 character can be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Null counts as absent, while an empty string is returned as it is; callers that treat the two
 * alike must do so themselves.
 */
function text(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
  return value;
}

/**
 * Numeric strings such as "12" are refused, not converted. There is no range check: negative and
 * fractional numbers pass.
 */
function num(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `${name} must be a number`);
  return value;
}

/** A push message from the form or the API: a notification record unless notification is false. */
export function pushMessageOf(body: Record<string, unknown>): PushMessage {
  const data: Record<string, string> = {};
  if (body.data !== undefined) {
    if (typeof body.data !== 'object' || body.data === null) throw new HttpError(400, 'data must be an object');
    // Values of other types are turned into strings, so 5 arrives as "5" and true as "true".
    for (const [key, value] of Object.entries(body.data)) data[key] = String(value);
  }
  const targetUrl = text(body.targetUrl, 'targetUrl');
  // Written after the data entries, so targetUrl wins over a target_url given in data.
  if (targetUrl !== undefined) data['target_url'] = targetUrl;
  if (body.notification === false) return { data };
  const notification: PushMessage['notification'] = {};
  const title = text(body.title, 'title');
  const messageBody = text(body.body, 'body');
  // An empty form field means no title. With title and body both empty the message still has a
  // notification, an empty object, which keeps it distinct from a data-only one.
  if (title !== undefined && title !== '') notification.title = title;
  if (messageBody !== undefined && messageBody !== '') notification.body = messageBody;
  return { data, notification };
}

/** The device page's input kinds and the CDP call that plays each into the page. */
const INPUT_METHODS = {
  mouse: 'Input.dispatchMouseEvent',
  touch: 'Input.dispatchTouchEvent',
  key: 'Input.dispatchKeyEvent',
  text: 'Input.insertText',
} as const;

const PUSH_MODES: PushMode[] = ['foreground', 'background', 'coldStart'];
const STATUSES: PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

interface DeviceClient {
  socket: WebSocket;
  screencast: boolean;
}

export interface ControlApiOptions {
  preview: Preview;
  browser: Browser;
  devicePageBundle: string;
  /**
   * With 0 the system picks a free port; the port really bound is read back once the server
   * listens.
   */
  port: number;
}

/**
 * JSON over HTTP on loopback, and the device page with its live socket. Only
 * pages of its own origin may use it: any web site open in a desktop
 * browser could otherwise drive the app and hand it files of this machine.
 */
export async function startControlApi({ preview, browser, devicePageBundle, port }: ControlApiOptions) {
  const clients = new Set<DeviceClient>();
  // Empty until the server listens, so a page of the preview's own can be opened only after that.
  let origin = '';
  // Holds the promise and not the page, so that calls arriving while it is still loading wait for
  // the same one instead of opening a second.
  let internalDevicePage: Promise<unknown> | null = null;
  let dragId = 0;
  // Keyed by drag id, and called when a device page reports dragDone with that id.
  const dragWaiters = new Map<number, () => void>();
  let uploads: string | null = null;

  // One snapshot for both GET /api/state and the live pushes. Without a page, url is null and
  // canGoBack is false; canGoBack is also false when asking the page fails, so a page closing at
  // that moment does not fail the whole snapshot.
  async function state() {
    const view = await preview.webView();
    const canGoBack = view ? await view.canGoBack().catch(() => false) : false;
    return {
      app: { running: preview.appRunning, launches: preview.launches },
      isLoading: preview.screen?.isLoading ?? null,
      isPulling: preview.screen?.isPulling ?? null,
      screenChanges: preview.screenChanges,
      pageEvents: preview.pageEvents,
      url: view?.url ?? null,
      canGoBack,
      tray: preview.tray.list(),
      channels: [...preview.tray.channels.values()],
      log: preview.log,
      backendRequests: preview.setup.backendRequests(),
      launcher: preview.launcher,
      fileChooser: preview.fileChooser,
      systemUi: preview.systemUi,
      topics: preview.topics,
      permissions: preview.permissions,
      pushToken: preview.pushToken,
      appHost: preview.setup.appHost,
      phone,
    };
  }

  async function requireView(): Promise<ChromiumWebView> {
    const view = await preview.webView();
    if (!view) throw new HttpError(409, 'the app has no page yet');
    return view;
  }

  function devicePageClient(): DeviceClient | undefined {
    // A Set keeps insertion order, so this is the client that has been connected longest.
    return [...clients][0];
  }

  async function ensureDevicePage(): Promise<DeviceClient> {
    const existing = devicePageClient();
    if (existing) return existing;
    // Nobody has the device page open: one runs headless, without the screencast, to host the layout.
    internalDevicePage ??= (async () => {
      const context = await browser.newContext({ viewport: { width: 900, height: 1000 } });
      const page = await context.newPage();
      await page.goto(`${origin}/?screencast=0`);
    })();
    await internalDevicePage;
    // The page having loaded does not mean its socket is connected yet, so this polls for the
    // client: 200 rounds of 50 ms, about 10 seconds, before the 503.
    for (let i = 0; i < 200 && !devicePageClient(); i += 1) await new Promise((r) => setTimeout(r, 50));
    const client = devicePageClient();
    if (!client) throw new HttpError(503, 'the device page did not connect');
    return client;
  }

  // Has the device page perform the drag and waits for its dragDone. The defaults pull down by 200
  // from just under the top inset: with an inset of 24, from 44 to 244, in 10 steps at the middle
  // of the width.
  async function drag(body: Record<string, unknown>): Promise<void> {
    const client = await ensureDevicePage();
    const id = ++dragId;
    // Registered before the message is sent, so the answer cannot arrive without a waiter.
    const done = new Promise<void>((resolve) => dragWaiters.set(id, resolve));
    const message = {
      type: 'drag',
      id,
      x: num(body.x, 'x', phone.width / 2),
      fromY: num(body.fromY, 'fromY', phone.insets.top + 20),
      toY: num(body.toY, 'toY', phone.insets.top + 220),
      steps: num(body.steps, 'steps', 10),
    };
    client.socket.send(JSON.stringify(message));
    // Gives up after 15 seconds with a plain Error, hence a 500. When the drag finishes first, the
    // timer still rejects later, but the race has already attached to that promise, so it does not
    // surface as an unhandled rejection.
    await Promise.race([
      done,
      new Promise((_, reject) => setTimeout(() => reject(new Error('drag timed out')), 15000)),
    ]);
  }

  async function saveUploads(files: unknown): Promise<string[]> {
    if (!Array.isArray(files)) throw new HttpError(400, 'files must be a list');
    // One folder for all uploads, made at the first one and reused afterwards.
    uploads ??= await mkdtemp(join(tmpdir(), 'preview-picked-'));
    const paths: string[] = [];
    for (const [index, file] of files.entries()) {
      // Keeps only the last part of the name, so "a/b/cat.png" becomes "cat.png". A missing name,
      // or one with nothing left such as "/", becomes image-0, image-1 and so on by position in
      // the list.
      const name = basename(text((file as { name?: unknown }).name, 'name') ?? `image-${index}`) || `image-${index}`;
      // Each file gets a folder of its own, so two files with the same name keep it without
      // overwriting each other.
      const dir = await mkdtemp(join(uploads, 'pick-'));
      const path = join(dir, name);
      await writeFile(path, Buffer.from(text((file as { base64?: unknown }).base64, 'base64') ?? '', 'base64'));
      paths.push(path);
    }
    return paths;
  }

  // Looked up by method and exact path, as in "POST /api/push". What a route resolves to is the
  // JSON answer; what it throws sets the status. A GET route receives an empty object.
  const routes: Record<string, (body: Record<string, unknown>) => Promise<unknown>> = {
    'GET /api/state': () => state(),
    'POST /api/push': async (body) => {
      // The cast proves nothing by itself; the check on the next line is what makes the mode
      // valid.
      const mode = (text(body.mode, 'mode') ?? 'foreground') as PushMode;
      if (!PUSH_MODES.includes(mode)) throw new HttpError(400, `mode must be one of ${PUSH_MODES.join(', ')}`);
      await preview.sendPush(mode, pushMessageOf(body));
      return { ok: true };
    },
    'POST /api/notifications/tap': async (body) => {
      // Without a key, the last entry of the tray's list is tapped.
      const key = text(body.key, 'key') ?? preview.tray.list().at(-1)?.key;
      if (!key) throw new HttpError(409, 'the tray is empty');
      // Whatever makes the tap fail is answered as 404 with its own message.
      const entry = await preview.tapNotification(key).catch((error: Error) => {
        throw new HttpError(404, error.message);
      });
      return { tapped: entry.key };
    },
    'POST /api/back': async () => {
      if (!preview.appRunning) throw new HttpError(409, 'the app is not running');
      return { left: await preview.pressBack() };
    },
    'POST /api/launch': async () => {
      if (!preview.appRunning) await preview.launchApp();
      return { ok: true };
    },
    'POST /api/drag': async (body) => {
      if (!preview.appRunning) throw new HttpError(409, 'the app is not running');
      await drag(body);
      return { ok: true };
    },
    'POST /api/click': async (body) => {
      const view = await requireView();
      const selector = text(body.selector, 'selector');
      // A selector takes precedence over x and y, and its click waits up to 10 seconds for the
      // element. Coordinates are clicked at once and default to the top left corner.
      if (selector !== undefined) await view.page.locator(selector).click({ timeout: 10000 });
      else await view.page.mouse.click(num(body.x, 'x', 0), num(body.y, 'y', 0));
      return { ok: true };
    },
    'POST /api/type': async (body) => {
      const view = await requireView();
      const selector = text(body.selector, 'selector');
      const typed = text(body.text, 'text') ?? '';
      // With a selector the text goes to that element; without one, to whatever has the focus in
      // the page.
      if (selector !== undefined) await view.page.locator(selector).pressSequentially(typed, { timeout: 10000 });
      else await view.page.keyboard.type(typed);
      return { ok: true };
    },
    'POST /api/evaluate': async (body) => {
      const view = await requireView();
      // The web view gives its result as JSON text. It is parsed here so that the answer holds the
      // value itself and not a string of JSON inside JSON.
      const json = await view.evaluate(text(body.script, 'script') ?? '');
      return { value: JSON.parse(json) as unknown };
    },
    'POST /api/file-chooser': async (body) => {
      if (!preview.fileChooser) throw new HttpError(409, 'no file chooser is open');
      // The first match decides: cancel before files, and files before paths. Null tells the
      // chooser that nothing was picked.
      if (body.cancel === true) {
        preview.answerFileChooser(null);
      } else if (body.files !== undefined) {
        preview.answerFileChooser(await saveUploads(body.files));
      } else {
        if (!Array.isArray(body.paths) || body.paths.some((path) => typeof path !== 'string')) {
          throw new HttpError(400, 'paths must be a list of file paths');
        }
        // Relative to the preview's own folder, as a shell user would mean them.
        preview.answerFileChooser((body.paths as string[]).map((path) => resolve(path)));
      }
      return { ok: true };
    },
    'POST /api/permissions': async (body) => {
      for (const permission of ['photos', 'storage'] as RuntimePermission[]) {
        const status = text(body[permission], permission) as PermissionStatus | undefined;
        // A permission left out of the body keeps its present status.
        if (status === undefined) continue;
        if (!STATUSES.includes(status)) throw new HttpError(400, `${permission} must be one of ${STATUSES.join(', ')}`);
        preview.permissions[permission] = status;
      }
      return { permissions: preview.permissions };
    },
  };

  const devicePageHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>Device preview</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#e9edf1;font:14px system-ui,sans-serif}#root{display:flex;min-height:100%}</style>
</head><body><div id="root"></div><script src="/device.js"></script></body></html>`;

  function isOwnRequest(request: IncomingMessage): boolean {
    // The Host check keeps pages of other names from reaching the API through a name that resolves here.
    const host = request.headers.host ?? '';
    // Reads the outer port, which is replaced by the bound one after listening, so this also holds
    // when the port asked for was 0.
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
    const from = request.headers.origin;
    return from === undefined || from === `http://${host}`;
  }

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The base only lets URL parse a bare path. Taking the pathname drops the query, so
    // /?screencast=0 still matches the device page.
    const path = new URL(request.url ?? '/', 'http://preview.invalid').pathname;
    if (!isOwnRequest(request)) throw new HttpError(403, 'only the preview itself may use this API');
    if (request.method === 'GET' && path === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(devicePageHtml);
      return;
    }
    if (request.method === 'GET' && path === '/device.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      // Read anew for each request, so a rebuilt bundle shows up on the next reload without
      // restarting the server.
      response.end(readFileSync(devicePageBundle));
      return;
    }
    const route = routes[`${request.method} ${path}`];
    if (!route) throw new HttpError(404, `no route ${request.method} ${path}`);
    if (request.method === 'POST' && !(request.headers['content-type'] ?? '').startsWith('application/json')) {
      // A cross-site form cannot send this type without asking first, and nobody answers that question here.
      throw new HttpError(415, 'send the body as application/json');
    }
    let body: Record<string, unknown>;
    try {
      body = request.method === 'POST' ? await readJson(request) : {};
    } catch (error) {
      // The size and shape errors of readJson keep their own 413 and 400; the rest, such as a JSON
      // syntax error, become a 400 here.
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, 'the body is not valid JSON');
    }
    // Runs before the headers are written, so a route that throws can still be answered with its
    // own status.
    const result = await route(body);
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(result));
  }

  const server: Server = createServer((request, response) => {
    serve(request, response).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      // Headers can be sent only once; if they are already out, the status can no longer change
      // and the response is just ended.
      if (!response.headersSent) response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ error: message }));
    });
  });

  // The live side of the device page: state, screencast frames, input.
  const sockets = new WebSocketServer({ noServer: true });
  // Upgrades bypass the request handler, so the origin check is repeated here. Browsers do not
  // hold WebSockets to the same-origin policy, which leaves it to the server to refuse other
  // sites.
  server.on('upgrade', (request, socket, head) => {
    if (!isOwnRequest(request) || new URL(request.url ?? '/', 'http://x').pathname !== '/live') {
      socket.destroy();
      return;
    }
    // With noServer the library does not emit the connection event itself; without this emit the
    // handler below would never see the socket.
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  });

  let stateTimer: ReturnType<typeof setTimeout> | null = null;
  // Gathers bursts of changes: the first starts a 30 ms timer, later ones return early, and the
  // state is read when the timer fires, so it includes them all.
  function pushState(): void {
    if (stateTimer || clients.size === 0) return;
    stateTimer = setTimeout(() => {
      stateTimer = null;
      // The live message carries the last 200 log lines and empties the screen changes and page
      // events to stay small; GET /api/state returns them in full.
      state()
        .then((current) => {
          const message = JSON.stringify({
            type: 'state',
            state: { ...current, log: current.log.slice(-200), screenChanges: [], pageEvents: [] },
          });
          for (const client of clients) client.socket.send(message);
        })
        .catch(() => {
          // The page went away while the state was read; the next change sends it again.
        });
    }, 30);
  }
  preview.onChange(() => {
    pushState();
    void updateScreencast();
  });

  // The page being cast, or null. Frames are forwarded only while their page is the one held here.
  let cast: { view: ChromiumWebView; cdp: CDPSession } | null = null;
  // Switches are chained so that each starts after the one before has ended; run side by side, two
  // could both find no cast and start one. The catch keeps a failed switch from blocking those
  // after it.
  let castUpdates: Promise<void> = Promise.resolve();
  function updateScreencast(): Promise<void> {
    // A page that goes away meanwhile ends its screencast with it; the next change starts another.
    castUpdates = castUpdates.then(switchScreencast).catch(() => {});
    return castUpdates;
  }
  // Brings the cast in line with what is wanted now: none when no client wants frames, otherwise
  // the app's current page. Calling it again with nothing changed leaves a running cast alone.
  async function switchScreencast(): Promise<void> {
    const wanted = [...clients].some((client) => client.screencast);
    const view = wanted ? await preview.webView() : null;
    if (cast?.view === view) return;
    const previous = cast;
    // Cleared before the stop is awaited, so late frames of the old page fail the check in their
    // handler and are dropped.
    cast = null;
    if (previous) await previous.cdp.send('Page.stopScreencast').catch(() => {});
    if (!view) return;
    const { cdp } = view;
    // Set before the cast is started, otherwise its first frames would be dropped.
    cast = { view, cdp };
    cdp.on('Page.screencastFrame', (frame) => {
      if (cast?.view !== view) return;
      // Chromium holds back further frames until earlier ones are acknowledged, so without this
      // the picture would freeze.
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
      const message = JSON.stringify({ type: 'frame', data: frame.data });
      for (const client of clients) if (client.screencast) client.socket.send(message);
    });
    // The limits are in device pixels, so the frames keep the phone's sharpness: a viewport 393
    // wide at a factor of 2.75 gives 1080.75, rounded to 1081.
    await cdp
      .send('Page.startScreencast', {
        format: 'jpeg',
        quality: 80,
        maxWidth: Math.round(view.page.viewportSize()!.width * phone.deviceScaleFactor),
        maxHeight: Math.round(view.page.viewportSize()!.height * phone.deviceScaleFactor),
      })
      .catch(() => {});
  }

  async function forwardInput(message: Record<string, unknown>): Promise<void> {
    const method = INPUT_METHODS[message.kind as keyof typeof INPUT_METHODS];
    const view = await preview.webView();
    // Input that comes while the app has no page, or of an unknown kind, is dropped without an
    // answer.
    if (!view || !method) return;
    await view.cdp.send(method, message.params as never);
  }

  sockets.on('connection', (socket: WebSocket, request: IncomingMessage) => {
    // Read from the socket's own URL: frames are sent unless it says screencast=0.
    const wantsCast = new URL(request.url ?? '/', 'http://x').searchParams.get('screencast') !== '0';
    const client: DeviceClient = { socket, screencast: wantsCast };
    clients.add(client);
    socket.on('close', () => {
      // Removed before the update, so that when the last client wanting frames leaves, the cast is
      // stopped.
      clients.delete(client);
      void updateScreencast();
    });
    socket.on('message', (raw) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (message.type === 'input') void forwardInput(message).catch(() => {});
      // Any phase other than "start" counts as the end of the pull.
      if (message.type === 'pull') void preview.pull(message.phase === 'start' ? 'start' : 'end').catch(() => {});
      if (message.type === 'dragDone') dragWaiters.get(Number(message.id))?.();
    });
    // Gives the new client a first state without waiting for the app to change.
    pushState();
    void updateScreencast();
  });

  await new Promise<void>((resolve, reject) => {
    // Without this, a failed bind such as a port already in use would leave the start waiting
    // forever.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/`,
    port,
    close: async () => {
      // Upgraded sockets are not covered by closeAllConnections, so they are ended here; otherwise
      // server.close would wait for them.
      for (const client of clients) client.socket.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  } satisfies ControlApi;
}
