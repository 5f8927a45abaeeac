import type { IncomingMessage, Server } from 'node:http';

import type { Browser } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import type { DragCommand, DragOutcome, LiveMessage, PageMessage } from '../device/liveSocket';
import type { Preview } from '../host/Preview';
import { HttpError } from './HttpError';
import { Screencast } from './Screencast';
import { dispatchScreenInput } from './screenInput';
import { screenState } from './state';

const DRAG_TIMEOUT_MS = 15000;

interface DeviceClient {
  socket: WebSocket;
  screencast: boolean;
  /** The newest log line and launcher URL this page has been sent. */
  sent: { log: number; launcher: number };
}

/**
 * The device pages open on the live socket: each gets the screen's state as
 * it changes (the growing records only as far as it has not seen them) and
 * the screencast, and sends the user's input back.
 */
export class DevicePages {
  readonly #clients = new Set<DeviceClient>();
  readonly #sockets = new WebSocketServer({ noServer: true });
  readonly #screencast = new Screencast((data) => this.#sendFrame(data));
  readonly #dragWaiters = new Map<number, (outcome: DragOutcome) => void>();
  #lastDragId = 0;
  /** Chromium sends a frame only when the page changes: a device page opened on a still page gets this one. */
  #lastFrame: string | null = null;
  #headless: Promise<unknown> | null = null;
  #stateTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page's input, played in the order it came. */
  #inputs: Promise<void> = Promise.resolve();

  /** The device page's own origin, set by the server once it listens. */
  origin = '';

  constructor(
    private readonly preview: Preview,
    private readonly browser: Browser,
  ) {
    preview.onChange(() => this.#changed());
    this.#sockets.on('connection', (socket: WebSocket, request: IncomingMessage) => this.#connect(socket, request));
  }

  /** Takes the upgrades to /live that the server lets through. */
  attach(server: Server, isOwnRequest: (request: IncomingMessage) => boolean): void {
    server.on('upgrade', (request, socket, head) => {
      if (!isOwnRequest(request) || new URL(request.url ?? '/', 'http://x').pathname !== '/live') {
        socket.destroy();
        return;
      }
      this.#sockets.handleUpgrade(request, socket, head, (ws) => this.#sockets.emit('connection', ws, request));
    });
  }

  /**
   * A drag on the phone as a user's, so that the layout and the page both get
   * it; rejects when it reached neither (the loading cover took it).
   */
  async drag(command: Omit<DragCommand, 'id'>): Promise<void> {
    const client = await this.#anyPage();
    const id = ++this.#lastDragId;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outcome = new Promise<DragOutcome>((resolve, reject) => {
      this.#dragWaiters.set(id, resolve);
      timer = setTimeout(() => reject(new HttpError(504, 'the device page did not finish the drag')), DRAG_TIMEOUT_MS);
    });
    try {
      // The page draws the screen as it is now before it plays the drag on it.
      await this.#sendState();
      client.socket.send(JSON.stringify({ type: 'drag', drag: { ...command, id } } satisfies LiveMessage));
      const { missed } = await outcome;
      if (missed) throw new HttpError(409, `the drag reached nothing: ${missed}`);
    } finally {
      clearTimeout(timer);
      this.#dragWaiters.delete(id);
    }
  }

  close(): void {
    for (const client of this.#clients) client.socket.terminate();
    this.#sockets.close();
  }

  /** The first device page; one is opened headless, without the screencast, when none is open. */
  async #anyPage(): Promise<DeviceClient> {
    const [open] = this.#clients;
    if (open) return open;
    this.#headless ??= this.#openHeadless();
    await this.#headless;
    for (let i = 0; i < 200 && this.#clients.size === 0; i += 1) await new Promise((r) => setTimeout(r, 50));
    const [client] = this.#clients;
    if (!client) throw new HttpError(503, 'the device page did not connect');
    return client;
  }

  async #openHeadless(): Promise<void> {
    const browserContext = await this.browser.newContext({ viewport: { width: 900, height: 1000 } });
    const page = await browserContext.newPage();
    await page.goto(`${this.origin}/?screencast=0`);
  }

  #connect(socket: WebSocket, request: IncomingMessage): void {
    const screencast = new URL(request.url ?? '/', 'http://x').searchParams.get('screencast') !== '0';
    const client: DeviceClient = { socket, screencast, sent: { log: 0, launcher: 0 } };
    this.#clients.add(client);
    if (screencast && this.#lastFrame !== null) {
      socket.send(JSON.stringify({ type: 'frame', data: this.#lastFrame } satisfies LiveMessage));
    }
    socket.on('close', () => {
      this.#clients.delete(client);
      this.#followScreencast();
    });
    socket.on('message', (raw) => {
      let message: PageMessage;
      try {
        message = JSON.parse(String(raw)) as PageMessage;
      } catch {
        return;
      }
      this.#receive(message);
    });
    this.#changed();
  }

  #receive(message: PageMessage): void {
    if (message.type === 'input') {
      const { input } = message;
      this.#inputs = this.#inputs.then(async () => {
        const view = await this.preview.webView();
        // Input for a page that went away meanwhile goes nowhere, as on the device.
        if (view) await dispatchScreenInput(view, input).catch(() => {});
      });
    }
    if (message.type === 'pull') void this.preview.pull(message.phase).catch(() => {});
    // The layout tells a tap at the finger's end, before that end goes to the page: the device's order.
    if (message.type === 'tap') this.#inputs = this.#inputs.then(() => this.preview.tap().catch(() => {}));
    if (message.type === 'dragDone') this.#dragWaiters.get(message.id)?.({ missed: message.missed });
  }

  #changed(): void {
    // The page of an app that has gone is nobody's to show.
    if (!this.preview.appRunning) this.#lastFrame = null;
    this.#pushState();
    this.#followScreencast();
  }

  #followScreencast(): void {
    const wanted = [...this.#clients].some((client) => client.screencast);
    void this.#screencast.follow(async () => (wanted ? this.preview.webView() : null));
  }

  #sendFrame(data: string): void {
    this.#lastFrame = data;
    const message = JSON.stringify({ type: 'frame', data } satisfies LiveMessage);
    for (const client of this.#clients) if (client.screencast) client.socket.send(message);
  }

  #pushState(): void {
    if (this.#stateTimer || this.#clients.size === 0) return;
    this.#stateTimer = setTimeout(() => {
      this.#stateTimer = null;
      this.#sendState().catch(() => {
        // The page went away while the state was read; the next change sends it again.
      });
    }, 30);
  }

  async #sendState(): Promise<void> {
    const view = await this.preview.webView();
    const state = { ...screenState(this.preview), url: view?.url ?? null };
    const { log, launcher } = this.preview;
    for (const client of this.#clients) {
      const message: LiveMessage = {
        type: 'state',
        state,
        log: log.since(client.sent.log),
        launcher: launcher.since(client.sent.launcher),
      };
      client.sent = { log: log.lastSeq, launcher: launcher.lastSeq };
      client.socket.send(JSON.stringify(message));
    }
  }
}
