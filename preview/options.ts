import { readFileSync } from 'node:fs';

export interface PreviewOptions {
  /** Open the device page in the desktop's browser. */
  open: boolean;
  /** Write a PNG of the composed screen to this file and exit. */
  screenshot: string | null;
  /** Hand launcher URLs to the desktop's opener too. */
  openExternal: boolean;
  /** Port of the control API and the device page; 0 picks a free one. */
  port: number;
  /** Set for a team's own servers; the embedded sample is used when missing. */
  external: {
    appHost: string;
    backendHost: string;
    hostMap: Record<string, { host: string; port: number }>;
    extraCaPem: string | null;
  } | null;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;

/** "app.dev.test=127.0.0.1:3000,api.dev.test=127.0.0.1:4000"; only loopback targets, as the network allows. */
export function parseHostMap(text: string): Record<string, { host: string; port: number }> {
  const map: Record<string, { host: string; port: number }> = {};
  for (const entry of text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const match = /^([A-Za-z0-9.-]+)=(.+):(\d{1,5})$/.exec(entry);
    if (!match) throw new Error(`HOST_MAP: "${entry}" is not of the form name=127.0.0.1:port`);
    const [, name, host, port] = match as unknown as [string, string, string, string];
    if (!LOOPBACK.test(host)) throw new Error(`HOST_MAP: ${name} must map to a loopback address, not ${host}`);
    const portNumber = Number(port);
    if (portNumber < 1 || portNumber > 65535) throw new Error(`HOST_MAP: ${port} is not a port`);
    map[name.toLowerCase()] = { host: host.replace(/^\[|\]$/g, ''), port: portNumber };
  }
  return map;
}

export const usage = `Usage: npm start -- [--no-open] [--screenshot FILE] [--open-external] [--port N]

  --no-open         do not open the device page in the desktop's browser
  --screenshot FILE write a PNG of the composed screen once the start page has finished, then exit
  --open-external   also hand URLs that the app gives to other apps to the desktop (xdg-open)
  --port N          port of the device page and the control API (default: any free port)

Environment: CHROMIUM_PATH; for a web app of your own APP_HOST, BACKEND_HOST,
HOST_MAP="app.dev.test=127.0.0.1:3000,api.dev.test=127.0.0.1:4000" and EXTRA_CA=ca.pem.`;

export function parseOptions(argv: string[], env: Record<string, string | undefined>): PreviewOptions {
  const options: PreviewOptions = {
    open: Boolean(env.DISPLAY || env.WAYLAND_DISPLAY),
    screenshot: null,
    openExternal: false,
    port: 0,
    external: null,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-open') options.open = false;
    else if (arg === '--open-external') options.openExternal = true;
    else if (arg === '--screenshot' && argv[i + 1]) options.screenshot = argv[++i]!;
    else if (arg === '--port' && argv[i + 1]) options.port = Number(argv[++i]);
    else throw new Error(`unknown argument ${arg}\n\n${usage}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`--port: not a port\n\n${usage}`);
  }
  if (env.EXTRA_CA && !env.HOST_MAP) throw new Error('EXTRA_CA goes with HOST_MAP, APP_HOST and BACKEND_HOST');
  if (env.HOST_MAP) {
    if (!env.APP_HOST || !env.BACKEND_HOST) {
      throw new Error('HOST_MAP goes with APP_HOST and BACKEND_HOST: set the hosts of your web app and its backend');
    }
    options.external = {
      appHost: env.APP_HOST,
      backendHost: env.BACKEND_HOST,
      hostMap: parseHostMap(env.HOST_MAP ?? ''),
      extraCaPem: env.EXTRA_CA ? readFileSync(env.EXTRA_CA, 'utf8') : null,
    };
  }
  return options;
}
