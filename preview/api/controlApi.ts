import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { DevicePages } from './DevicePages';
import { devicePageHtml } from './devicePageDocument';
import { Fields } from './Fields';
import { HttpError } from './HttpError';
import { isJsonMediaType, readJsonBody } from './requestBody';
import { handlers } from './handlers';
import type { Preview } from '../host/Preview';

export interface ControlApi {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ControlApiOptions {
  preview: Preview;
  browser: Browser;
  devicePageBundle: string;
  port: number;
}

/** Other sites may not show the device page or the API in a frame of theirs, where a click could be stolen. */
const NOT_FRAMED = { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };
const NO_STORE = { 'Cache-Control': 'no-store' };

/**
 * JSON over HTTP on loopback, and the device page with its live socket. Only
 * pages of its own origin may use it: any web site open in a desktop
 * browser could otherwise drive the app and hand it files of this machine.
 */
export async function startControlApi({ preview, browser, devicePageBundle, port }: ControlApiOptions) {
  const devicePages = new DevicePages(preview, browser);

  function isOwnRequest(request: IncomingMessage): boolean {
    // The Host check keeps pages of other names from reaching the API through a name that resolves here.
    const host = request.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
    const from = request.headers.origin;
    return from === undefined || from === `http://${host}`;
  }

  function sendFile(response: ServerResponse, type: string, content: string | Buffer): void {
    response.writeHead(200, { 'Content-Type': type, ...NO_STORE });
    response.end(content);
  }

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(NOT_FRAMED)) response.setHeader(name, value);
    if (!isOwnRequest(request)) throw new HttpError(403, 'only the preview itself may use this API');
    const path = new URL(request.url ?? '/', 'http://preview.invalid').pathname;
    const key = `${request.method} ${path}`;
    if (key === 'GET /') return sendFile(response, 'text/html; charset=utf-8', devicePageHtml);
    if (key === 'GET /device.js') {
      return sendFile(response, 'text/javascript; charset=utf-8', readFileSync(devicePageBundle));
    }
    const handler = handlers[key];
    if (!handler) throw new HttpError(404, `no route ${key}`);
    if (request.method === 'POST' && !isJsonMediaType(request.headers['content-type'])) {
      throw new HttpError(415, 'send the body as application/json');
    }
    const body = request.method === 'POST' ? await readJsonBody(request) : {};
    const result = await handler(new Fields(body), { preview, devicePages });
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...NO_STORE });
    response.end(JSON.stringify(result));
  }

  const server = createServer((request, response) => {
    serve(request, response).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (!response.headersSent) response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ error: message }));
    });
  });
  devicePages.attach(server, isOwnRequest);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  devicePages.origin = origin;

  return {
    url: `${origin}/`,
    port,
    close: async () => {
      devicePages.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  } satisfies ControlApi;
}
