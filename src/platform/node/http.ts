import { Agent, request, type RequestOptions } from 'node:https';
import { isIP } from 'node:net';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';

import type { Http, HttpLimits, HttpResponse } from '../http';
import { LimitedBody } from '../limitedBody';
import { RequestDeadline } from '../requestDeadline';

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

function failure(target: Target, error: unknown, deadline: RequestDeadline): Error {
  return new Error(`POST ${target.shown} failed: ${deadline.timedOut ? deadline.reason : reasonOf(error)}`, {
    cause: error,
  });
}

// Node's network and TLS errors carry a code that names the cause; their
// messages and the request itself are left out so no header value (the
// bearer token) can reach the log through an error.
function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown error';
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
  // No keep-alive: every request still opens a connection of its own and
  // closes it. The agent is kept only for its cache of TLS sessions, so each
  // new connection resumes the last one's session instead of a full handshake.
  const agent = new Agent({ keepAlive: false });
  const hostMap = new Map(Object.entries(options.hostMap ?? {}).map(([name, to]) => [name.toLowerCase(), to]));

  return {
    async post(url: string, headers: Record<string, string>, body: string, limits: HttpLimits): Promise<HttpResponse> {
      const target = parseTarget(url);
      const bytes = Buffer.from(body, 'utf8');
      // An IPv6 literal keeps its brackets in the URL, not on the socket.
      const name = target.url.hostname.replace(/^\[(.*)\]$/, '$1');
      const mapped = hostMap.get(name);
      const deadline = new RequestDeadline(limits.timeoutMs);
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
        agent,
        signal: deadline.signal,
      };
      try {
        return await exchange(requestOptions, bytes, limits.maxBodyBytes, deadline);
      } catch (error) {
        throw failure(target, error, deadline);
      } finally {
        deadline.end();
      }
    },
  };
}

function exchange(
  options: RequestOptions,
  bytes: Buffer,
  maxBodyBytes: number,
  deadline: RequestDeadline,
): Promise<HttpResponse> {
  // Node refuses some headers before connecting (an invalid character in a
  // value) by throwing, which rejects here.
  return new Promise<HttpResponse>((resolve, reject) => {
    const req = request(options, (res) => {
      const status = res.statusCode ?? 0;
      const body = new LimitedBody(maxBodyBytes);
      res.on('data', (chunk: Buffer) => {
        if (!body.add(chunk)) return;
        resolve({ status, body: body.cut() });
        deadline.cancel();
      });
      // Node reports an answer cut short as ECONNRESET here, and a cancelled one as AbortError.
      res.on('error', reject);
      res.on('end', () => {
        resolve({ status, body: body.ended() });
        res.socket?.destroy();
      });
    });
    req.on('error', reject);
    req.end(bytes);
  });
}
