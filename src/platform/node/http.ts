import { request, type RequestOptions } from 'node:https';
import { isIP } from 'node:net';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';

import type { Http, HttpResponse } from '../http';

type Pem = string | Buffer;

export interface NodeHttpOptions {
  /** Roots trusted on top of the system's own. */
  ca?: Pem | Pem[];
  /**
   * Where to connect for a host name instead of resolving it. SNI, the
   * certificate check and the Host header still use the name from the URL.
   */
  hostMap?: Record<string, { host: string; port: number }>;
}

interface Target {
  url: URL;
  /** Origin and path only: a query or user info could hold something secret. */
  shown: string;
}

function parseTarget(text: string): Target {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('POST failed: the URL is not valid');
  }
  const shown = `${url.origin}${url.pathname}`;
  if (url.protocol !== 'https:') throw new Error(`POST ${shown} failed: only https URLs are sent`);
  return { url, shown };
}

function failure(target: Target, error: unknown): Error {
  // Node's network and TLS errors carry a code that names the cause; their
  // messages and the request itself are left out so no header value
  // (the bearer token) can reach the log through an error.
  const code = (error as { code?: unknown } | null)?.code;
  const reason = typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown error';
  return new Error(`POST ${target.shown} failed: ${reason}`, { cause: error });
}

function withoutContentLength(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length'));
}

/**
 * HTTPS over node:https. Node 20's global fetch takes neither a CA of its own
 * per client nor a host map without a dispatcher from undici, which is not a
 * dependency here.
 */
export function createNodeHttp(options: NodeHttpOptions = {}): Http {
  const extraCa = options.ca === undefined ? [] : [options.ca].flat();
  // Built once: parsing every system root again for each request costs tens of milliseconds.
  const secureContext =
    extraCa.length === 0 ? undefined : createSecureContext({ ca: [...rootCertificates, ...extraCa] });
  const hostMap = new Map(Object.entries(options.hostMap ?? {}).map(([name, to]) => [name.toLowerCase(), to]));

  return {
    async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
      const target = parseTarget(url);
      const bytes = Buffer.from(body, 'utf8');
      // An IPv6 literal keeps its brackets in the URL, not on the socket.
      const name = target.url.hostname.replace(/^\[(.*)\]$/, '$1');
      const mapped = hostMap.get(name);
      // node:https hands secureContext on to tls.connect; its RequestOptions type leaves it out.
      const requestOptions: RequestOptions & { secureContext?: SecureContext } = {
        method: 'POST',
        host: mapped?.host ?? name,
        port: mapped?.port ?? (target.url.port || 443),
        path: `${target.url.pathname}${target.url.search}`,
        // An IP literal is not a valid SNI name; Node then checks the IP itself.
        ...(isIP(name) ? {} : { servername: name }),
        headers: { Host: target.url.host, ...withoutContentLength(headers), 'Content-Length': bytes.length },
        secureContext,
        // Set outright, so NODE_TLS_REJECT_UNAUTHORIZED in the environment cannot turn checks off.
        rejectUnauthorized: true,
        // A connection of its own, closed once the answer is in.
        agent: false,
      };
      return new Promise<HttpResponse>((resolve, reject) => {
        let req;
        try {
          req = request(requestOptions, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            // Node reports an answer cut short as ECONNRESET here.
            res.on('error', (error) => reject(failure(target, error)));
            res.on('end', () => {
              // Decoded once at the end, so a character split across chunks stays whole.
              resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
              res.socket?.destroy();
            });
          });
        } catch (error) {
          // Node refuses some headers before connecting (an invalid character in a value).
          reject(failure(target, error));
          return;
        }
        req.on('error', (error) => reject(failure(target, error)));
        req.end(bytes);
      });
    },
  };
}
