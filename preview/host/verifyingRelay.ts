import type { AddressInfo, Socket } from 'node:net';
import { connect, createServer, rootCertificates, type TLSSocket } from 'node:tls';

import { certificateErrorOf, type CertificateError } from './certificateError';

/** Why a phone's load from a relayed server would fail now. */
export type ServerFailure = { reason: 'refused' } | { reason: 'certificate'; error: CertificateError };

export interface VerifyingRelay {
  port: number;
  /** Connects to every server once, so that what is wrong at start is said at start. */
  probe(): void;
  /**
   * Why the server of a relayed URL's host would fail a phone's load now
   * (it refuses connections, or its certificate fails the check), or null.
   * The relay can only close Chromium's connection (an empty response), where
   * a phone sees the connection refused or the certificate refused, so the
   * page is failed that way instead.
   */
  failureOf(url: string): Promise<ServerFailure | null>;
  close(): Promise<void>;
}

export interface RelaySetup {
  /** Host name to the real server's loopback address and port. */
  hostMap: Record<string, { host: string; port: number }>;
  /** Roots trusted besides the system's own (EXTRA_CA). */
  extraCa: string[];
  /** The preview's own certificate for the mapped names, whose key Chromium accepts. */
  certPem: string;
  keyPem: string;
}

/**
 * Chromium's road to a team's own servers. Chromium accepts only given
 * server keys besides the system's roots, and only those it was told when
 * it started, so it reaches every mapped name here, on the preview's own
 * certificate for them. For each connection the relay opens one to the real
 * server, checks its certificate against the system's roots and EXTRA_CA,
 * and relays the bytes only when it passes: a server that is down at start
 * is reached once it is up, and one whose certificate fails is refused on
 * that connection. What goes wrong is said once, and again when it changes.
 */
const FAILURE_CHECK_MS = 1000;

/** A connection checked as the relay checks it: refused at once when nothing listens on loopback. */
function failureOfServer(
  name: string,
  to: { host: string; port: number },
  ca: string[],
): Promise<ServerFailure | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: to.host, port: to.port, servername: name, ca, ALPNProtocols: ['http/1.1'] });
    const done = (failure: ServerFailure | null) => {
      socket.destroy();
      resolve(failure);
    };
    socket.setTimeout(FAILURE_CHECK_MS, () => done(null));
    socket.once('secureConnect', () => done(null));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') return done({ reason: 'refused' });
      const certificate = certificateErrorOf(error.code);
      done(certificate ? { reason: 'certificate', error: certificate } : null);
    });
  });
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export function startVerifyingRelay(setup: RelaySetup): Promise<VerifyingRelay> {
  const ca = [...rootCertificates, ...setup.extraCa];
  const problems = new Map<string, string>();
  const sockets = new Set<Socket>();

  const report = (name: string, problem: string | null) => {
    if ((problems.get(name) ?? null) === problem) return;
    if (problem === null) {
      problems.delete(name);
      console.warn(`${name}: reached, its certificate checked`);
    } else {
      problems.set(name, problem);
      console.warn(`${name}: ${problem}; its pages fail until that changes`);
    }
  };

  const toServer = (name: string): TLSSocket | null => {
    const to = Object.hasOwn(setup.hostMap, name) ? setup.hostMap[name] : undefined;
    if (!to) return null;
    // HTTP/1.1 on both sides, so that the bytes mean the same to both.
    const server = connect({ host: to.host, port: to.port, servername: name, ca, ALPNProtocols: ['http/1.1'] });
    sockets.add(server);
    server.once('close', () => sockets.delete(server));
    server.once('secureConnect', () => report(name, null));
    server.once('error', (error: NodeJS.ErrnoException) => {
      report(name, `no verified connection to ${to.host}:${to.port} (${error.code ?? error.message})`);
    });
    return server;
  };

  const relay = createServer({ cert: setup.certPem, key: setup.keyPem, ALPNProtocols: ['http/1.1'] }, (browser) => {
    sockets.add(browser);
    const server = toServer((browser.servername || '').toLowerCase());
    if (!server) {
      browser.destroy();
      return;
    }
    server.once('secureConnect', () => browser.pipe(server).pipe(browser));
    server.once('close', () => browser.destroy());
    browser.once('close', () => {
      sockets.delete(browser);
      server.destroy();
    });
    browser.on('error', () => server.destroy());
  });
  relay.on('tlsClientError', () => {});

  return new Promise((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(0, '127.0.0.1', () => {
      relay.off('error', reject);
      resolve({
        port: (relay.address() as AddressInfo).port,
        failureOf: async (url) => {
          const name = hostOf(url);
          const to = name !== null && Object.hasOwn(setup.hostMap, name) ? setup.hostMap[name] : undefined;
          return to ? failureOfServer(name!, to, ca) : null;
        },
        probe: () => {
          for (const name of Object.keys(setup.hostMap)) {
            const server = toServer(name);
            server?.once('secureConnect', () => server.end());
          }
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            relay.close(() => done());
          }),
      });
    });
  });
}
