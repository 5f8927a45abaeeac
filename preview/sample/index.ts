/*
 * Runs one HTTPS server that plays all the sample hosts and keeps what it was asked. Each request
 * is read to its end, put in the shared list, shown to the listeners and then answered by the site
 * its Host header names. The sites are plain functions from a request to an answer; writing to the
 * socket happens here alone. The caller gets the bound port, the list, a way to subscribe and a
 * way to shut down.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { RecentList } from '../host/RecentList';

import { appSite } from './appSite';
import { backendSite } from './backendSite';
import { sampleHosts } from './hosts';
import { helpSite, otherSite } from './otherSites';
import type { Site, SiteResponse } from './response';
import { signInSite } from './signInSite';

export { closedPort } from './closedPort';
export { sampleElementIds, sampleHosts } from './hosts';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[]>;
  rawHeaders: string[];
  body: Buffer;
  receivedAt: number;
}

export interface SampleSites {
  port: number;
  /** The newest requests, numbered in the order they arrived. */
  requests: RecentList<RecordedRequest>;
  onRequest(listener: (r: RecordedRequest) => void): () => void;
  close(): Promise<void>;
}

// `down` is missing on purpose: nobody serves it.
const sites: Record<string, Site> = {
  [sampleHosts.app]: appSite,
  [sampleHosts.sub]: helpSite,
  [sampleHosts.backend]: backendSite,
  [sampleHosts.other]: otherSite,
  [sampleHosts.signIn]: signInSite,
};

function hostName(hostHeader: string | undefined): string {
  // The port goes first, since a trailing dot is at the end only once the port is gone:
  // "App.Example.com.:8443" becomes "App.Example.com." and then "app.example.com". A missing
  // header gives '', which matches no site.
  return (hostHeader ?? '').replace(/:\d*$/, '').replace(/\.$/, '').toLowerCase();
}

function definedHeaders(request: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

async function record(request: IncomingMessage): Promise<RecordedRequest> {
  // Taken before the body is read, so a slow upload does not shift it.
  const receivedAt = Date.now();
  const chunks: Buffer[] = [];
  // A client that breaks off mid-body makes this loop throw; the caller then destroys the response
  // and nothing is recorded.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return {
    method: request.method ?? '',
    path: request.url ?? '',
    headers: definedHeaders(request),
    rawHeaders: [...request.rawHeaders],
    body: Buffer.concat(chunks),
    receivedAt,
  };
}

function pathname(path: string): string | undefined {
  try {
    // The base just lets a relative target parse: "/home?x=1" gives "/home". A target such as "//"
    // throws and ends as a 400.
    return new URL(path, 'https://request.target').pathname;
  } catch {
    return undefined;
  }
}

function respond(recorded: RecordedRequest): SiteResponse {
  const host = hostName(recorded.headers['host'] as string | undefined);
  // An own-property check, so that a host called "constructor" does not find what every object
  // inherits.
  const site = Object.hasOwn(sites, host) ? sites[host] : undefined;
  const plain = { 'Content-Type': 'text/plain; charset=utf-8' };
  // 421: this server holds a certificate for the name but serves no site under it.
  if (site === undefined) return { status: 421, headers: plain, body: 'No site is served under this host name' };
  const path = pathname(recorded.path);
  if (path === undefined) return { status: 400, headers: plain, body: 'Bad request target' };
  return site({
    method: recorded.method,
    pathname: path,
    headers: recorded.headers,
    body: recorded.body.toString('utf8'),
  });
}

function send(response: ServerResponse, answer: SiteResponse): void {
  const body = Buffer.from(answer.body, 'utf8');
  // With neither a length nor an end, the client goes on waiting for more until it leaves or the
  // server closes.
  if (answer.endless) {
    response.writeHead(answer.status, answer.headers);
    response.write(body);
    return;
  }
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  response.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(body.length) });
  response.end(body);
}

/**
 * Serves every sample host from one loopback port, routing by the Host
 * header; the certificate must carry all of their names.
 */
export function startSampleSites(options: {
  certPem: string;
  keyPem: string;
  port?: number;
  host?: string;
}): Promise<SampleSites> {
  const requests = new RecentList<RecordedRequest>();
  const listeners = new Set<(r: RecordedRequest) => void>();

  function notify(recorded: RecordedRequest): void {
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not change
    // this round.
    for (const listener of [...listeners]) {
      try {
        listener(recorded);
      } catch (error) {
        // One failing observer must not keep the answer from the client or the others from their news.
        console.error('sample sites: a request listener failed', error);
      }
    }
  }

  const server = createServer({ cert: options.certPem, key: options.keyPem }, (request, response) => {
    record(request).then(
      (recorded) => {
        // Recorded before the answer goes out, so whoever got an answer finds its request here.
        notify(requests.push(recorded));
        send(response, respond(recorded));
      },
      () => response.destroy(),
    );
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, which is why the result reads the port back from the
    // server.
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        requests,
        onRequest(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // close() alone waits for open connections, and an endless answer would hold it up;
            // ending them lets its callback run.
            server.closeAllConnections();
          }),
      });
    });
  });
}
