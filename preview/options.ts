import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { insideHostsProblem, parseInsideHosts } from '../build/insideHosts';
import { sampleHosts } from './sample/hosts';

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
  /** INSIDE_HOSTS as the build takes it: further hosts whose pages the app's page may load inside. */
  insideHosts: readonly string[];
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

export const usage = `Usage: npm start -- [--no-open] [--screenshot=FILE] [--open-external] [--port=N]

  --no-open          do not open the device page in the desktop's browser
  --screenshot=FILE  write a PNG of the composed screen once the start page has finished, then exit
  --open-external    also hand URLs that the app gives to other apps to the desktop (xdg-open)
  --port=N           port of the device page and the control API (default: any free port)
  -h, --help         show this and exit

Settings: CHROMIUM_PATH; for a web app of your own APP_HOST, BACKEND_HOST,
HOST_MAP="app.dev.test=127.0.0.1:3000,api.dev.test=127.0.0.1:4000" and EXTRA_CA=ca.pem
(a relative EXTRA_CA is taken from the folder the command was run in).
INSIDE_HOSTS="login.example.net": sign-in and payment hosts whose pages load inside, as in the build.`;

/** A mistake in the command line or the settings: the preview says which and does not start. */
export class UsageError extends Error {
  constructor(
    message: string,
    /** Whether the usage text helps: it does for the command line, not for a setting. */
    readonly showUsage: boolean,
  ) {
    super(message);
  }
}

// Node 20's parser has no negated options, so --no-open is an option of its own.
const FLAGS = {
  'no-open': { type: 'boolean' },
  screenshot: { type: 'string' },
  'open-external': { type: 'boolean' },
  port: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

function parsedArgs(argv: string[]) {
  try {
    return parseArgs({ args: argv, options: FLAGS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new UsageError((error as Error).message, true);
  }
}

function portOf(text: string | undefined): number {
  if (text === undefined) return 0;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new UsageError(`--port: "${text}" is not a port (0 to 65535)`, true);
  return port;
}

/**
 * EXTRA_CA as the user typed it: a relative path is taken from the folder
 * the command was run in, which npm passes on as INIT_CWD (npm itself runs
 * scripts in the project's folder).
 */
function extraCaPem(env: Record<string, string | undefined>): string | null {
  if (!env.EXTRA_CA) return null;
  const base = env.INIT_CWD ?? process.cwd();
  const path = resolve(base, env.EXTRA_CA);
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new UsageError(`EXTRA_CA: cannot read ${path} (${reason}); a relative path is taken from ${base}`, false);
  }
}

function externalOf(env: Record<string, string | undefined>): PreviewOptions['external'] {
  if (env.EXTRA_CA && !env.HOST_MAP) {
    throw new UsageError('EXTRA_CA goes with HOST_MAP, APP_HOST and BACKEND_HOST', false);
  }
  if (!env.HOST_MAP) return null;
  if (!env.APP_HOST || !env.BACKEND_HOST) {
    throw new UsageError(
      'HOST_MAP goes with APP_HOST and BACKEND_HOST: set the hosts of your web app and its backend',
      false,
    );
  }
  let hostMap: Record<string, { host: string; port: number }>;
  try {
    hostMap = parseHostMap(env.HOST_MAP);
  } catch (error) {
    throw new UsageError((error as Error).message, false);
  }
  return { appHost: env.APP_HOST, backendHost: env.BACKEND_HOST, hostMap, extraCaPem: extraCaPem(env) };
}

/**
 * Checked as the build checks it, against the app host this preview serves:
 * the app run here must be the one a build with these settings would make.
 */
function insideHostsOf(env: Record<string, string | undefined>, appHost: string): readonly string[] {
  const problem = insideHostsProblem(env.INSIDE_HOSTS, appHost);
  if (problem !== null) throw new UsageError(problem, false);
  return parseInsideHosts(env.INSIDE_HOSTS);
}

export interface CommandLine extends PreviewOptions {
  /** Print the usage and exit. */
  help: boolean;
}

/** The command line and the settings, or a UsageError that names what is wrong. */
export function parseOptions(argv: string[], env: Record<string, string | undefined>): CommandLine {
  const values = parsedArgs(argv);
  if (values.screenshot === '')
    throw new UsageError('--screenshot: give the file to write, as --screenshot=FILE', true);
  const external = values.help ? null : externalOf(env);
  return {
    help: values.help === true,
    open: Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) && values['no-open'] !== true,
    // Like EXTRA_CA, from the folder the command was run in.
    screenshot: values.screenshot ? resolve(env.INIT_CWD ?? process.cwd(), values.screenshot) : null,
    openExternal: values['open-external'] === true,
    port: portOf(values.port),
    external,
    insideHosts: values.help ? [] : insideHostsOf(env, external?.appHost ?? sampleHosts.app),
  };
}
