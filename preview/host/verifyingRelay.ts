import { connect as connectTcp, type AddressInfo, type Socket } from 'node:net';
import { connect, createServer, rootCertificates, type TLSSocket } from 'node:tls';

export interface VerifyingRelay {
  port: number;
  /** Connects to every server once, so that what is wrong at start is said at start. */
  probe(): void;
  /**
   * Whether the server of a relayed URL's host refuses connections now. The
   * relay can only close Chromium's connection (an empty response), where a
   * phone would see the connection refused, so the page is failed as refused.
   */
  refusesConnection(url: string): Promise<boolean>;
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
const REFUSAL_CHECK_MS = 1000;

/** A bare TCP connection: refused at once when nothing listens on loopback. */
function isRefused(to: { host: string; port: number }): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTcp({ host: to.host, port: to.port });
    const done = (refused: boolean) => {
      socket.destroy();
      resolve(refused);
    };
    socket.setTimeout(REFUSAL_CHECK_MS, () => done(false));
    socket.once('connect', () => done(false));
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code === 'ECONNREFUSED'));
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
        refusesConnection: async (url) => {
          const name = hostOf(url);
          const to = name !== null && Object.hasOwn(setup.hostMap, name) ? setup.hostMap[name] : undefined;
          return to ? isRefused(to) : false;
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
