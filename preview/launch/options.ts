import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isBareHostName } from '../../app.config';
import { pathPrefixesProblem } from '../../build/appLinkFilter';
import { insideHostsProblem, parseInsideHosts } from '../../build/insideHosts';
import { parseTokenKey, tokenKeyProblem } from '../../build/tokenKey';
import type { TokenKey } from '../../src/config';
import { parseWebPermissions, webPermissionsProblem } from '../../build/webPermissions';
import type { WebPermission } from '../../src/platform';
import { sampleHosts } from '../sample/hosts';
import { SETTINGS } from './settings';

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
  /**
   * PREVIEW_DECISION_WINDOW_MS: a navigation goes on when the app has not
   * answered within this many ms, as on the device after 250; unset, the
   * preview waits for every answer.
   */
  decisionWindowMs: number | undefined;
  /** TOKEN_KEY as the build takes it: where the app's pages keep the signed-in token. */
  tokenKey: TokenKey;
  /** WEB_PERMISSIONS as the build takes it: what the app's pages may ask the device for. */
  webPermissions: readonly WebPermission[];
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

const SETTING_WIDTH = Math.max(...SETTINGS.map((setting) => setting.name.length)) + 2;

export const usage = `Usage: npm start -- [--no-open] [--screenshot=FILE] [--open-external] [--port=N]

  --no-open          do not open the device page in the desktop's browser
  --screenshot=FILE  write a PNG of the composed screen once the start page has finished, then exit
  --open-external    also hand URLs that the app gives to other apps to the desktop (xdg-open)
  --port=N           port of the device page and the control API (default: any free port)
  -h, --help         show this and exit

Settings, from the environment (a relative EXTRA_CA is taken from the folder the command was run in;
APP_HOST, BACKEND_HOST and HOST_MAP go together, and without them the sample web app runs):

${SETTINGS.map((setting) => `  ${setting.name.padEnd(SETTING_WIDTH)}${setting.meaning}`).join('\n')}`;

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
  let pem: string;
  try {
    pem = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new UsageError(`EXTRA_CA: cannot read ${path} (${reason}); a relative path is taken from ${base}`, false);
  }
  checkCertificates(path, pem);
  return pem;
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[^-]*-----END CERTIFICATE-----/g;

/** Said now rather than as a failed handshake on the standard error once a page loads. */
function checkCertificates(path: string, pem: string): void {
  const blocks = pem.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) {
    throw new UsageError(
      `EXTRA_CA: ${path} holds no certificate; give the PEM file of your CA (-----BEGIN CERTIFICATE----- ...)`,
      false,
    );
  }
  blocks.forEach((block, index) => {
    try {
      new X509Certificate(block);
    } catch (error) {
      const which = blocks.length > 1 ? `certificate ${index + 1} of ${path}` : path;
      throw new UsageError(`EXTRA_CA: ${which} is not a certificate (${(error as Error).message})`, false);
    }
  });
}

/** The team's hosts go together: any one alone would leave the preview quietly on the sample or unresolved. */
function checkTeamSettings(env: Record<string, string | undefined>): void {
  const given = (['APP_HOST', 'BACKEND_HOST', 'HOST_MAP'] as const).filter((name) => env[name]);
  if (given.length === 0) {
    if (env.EXTRA_CA) throw new UsageError('EXTRA_CA goes with HOST_MAP, APP_HOST and BACKEND_HOST', false);
    return;
  }
  if (!env.HOST_MAP) {
    throw new UsageError(
      `${given.join(' and ')} ${given.length > 1 ? 'go' : 'goes'} with HOST_MAP: map your hosts to your servers on ` +
        'this machine (HOST_MAP="app.dev.test=127.0.0.1:3000,api.dev.test=127.0.0.1:4000"), or unset ' +
        `${given.length > 1 ? 'them' : 'it'} to run the sample web app`,
      false,
    );
  }
  if (!env.APP_HOST || !env.BACKEND_HOST) {
    throw new UsageError(
      'HOST_MAP goes with APP_HOST and BACKEND_HOST: set the hosts of your web app and its backend',
      false,
    );
  }
}

type TeamServers = NonNullable<PreviewOptions['external']>;

/** The host alone, as the device build takes it: a scheme or a port here would send the user round HOST_MAP. */
function checkBareHost(name: 'APP_HOST' | 'BACKEND_HOST', value: string): void {
  if (isBareHostName(value)) return;
  let host = '';
  try {
    host = new URL(value.includes('://') ? value : `https://${value}`).hostname;
  } catch {
    // No host to suggest.
  }
  const suggestion = host !== '' && isBareHostName(host) ? ` (${name}=${host})` : '';
  throw new UsageError(
    `${name} is "${value}", which is not a bare host name: give the host name alone${suggestion}, ` +
      'without a scheme, port or path; the port goes in HOST_MAP',
    false,
  );
}

function hostMapOf(env: { APP_HOST: string; BACKEND_HOST: string; HOST_MAP: string }): TeamServers {
  checkBareHost('APP_HOST', env.APP_HOST);
  checkBareHost('BACKEND_HOST', env.BACKEND_HOST);
  let hostMap: Record<string, { host: string; port: number }>;
  try {
    hostMap = parseHostMap(env.HOST_MAP);
  } catch (error) {
    throw new UsageError((error as Error).message, false);
  }
  for (const name of ['APP_HOST', 'BACKEND_HOST'] as const) {
    const host = env[name].toLowerCase();
    if (!hostMap[host]) {
      throw new UsageError(
        `HOST_MAP does not map ${name} (${env[name]}): add ${host}=127.0.0.1:PORT for its server; ` +
          'names it leaves out do not resolve',
        false,
      );
    }
  }
  return { appHost: env.APP_HOST, backendHost: env.BACKEND_HOST, hostMap, extraCaPem: null };
}

function externalOf(env: Record<string, string | undefined>): PreviewOptions['external'] {
  checkTeamSettings(env);
  if (!env.HOST_MAP || !env.APP_HOST || !env.BACKEND_HOST) return null;
  const external = hostMapOf({ APP_HOST: env.APP_HOST, BACKEND_HOST: env.BACKEND_HOST, HOST_MAP: env.HOST_MAP });
  return { ...external, extraCaPem: extraCaPem(env) };
}

/** The settings read further on, checked here so that their mistakes stop the start like the others. */
function checkOtherSettings(env: Record<string, string | undefined>, appHost: string): void {
  const prefixes = pathPrefixesProblem(env);
  if (prefixes) throw new UsageError(prefixes, false);
  const inside = insideHostsProblem(env.INSIDE_HOSTS, appHost);
  if (inside) throw new UsageError(inside, false);
  const tokenKey = tokenKeyProblem(env.TOKEN_KEY);
  if (tokenKey) throw new UsageError(tokenKey, false);
  checkWebPermissions(env);
  decisionWindowOf(env);
}

/** The one reading of PREVIEW_DECISION_WINDOW_MS. */
function decisionWindowOf(env: Record<string, string | undefined>): number | undefined {
  const window = env.PREVIEW_DECISION_WINDOW_MS;
  if (window === undefined || window === '') return undefined;
  if (!/^\d+$/.test(window)) {
    throw new UsageError(`PREVIEW_DECISION_WINDOW_MS: "${window}" is not a whole number of milliseconds`, false);
  }
  return Number(window);
}

/** As the build checks it. */
function checkWebPermissions(env: Record<string, string | undefined>): void {
  const problem = webPermissionsProblem(env.WEB_PERMISSIONS);
  if (problem) throw new UsageError(problem, false);
}

function settingsOf(env: Record<string, string | undefined>): PreviewOptions['external'] {
  const external = externalOf(env);
  checkOtherSettings(env, external?.appHost ?? sampleHosts.app);
  return external;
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
  return {
    help: values.help === true,
    open: Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) && values['no-open'] !== true,
    // Like EXTRA_CA, from the folder the command was run in.
    screenshot: values.screenshot ? resolve(env.INIT_CWD ?? process.cwd(), values.screenshot) : null,
    openExternal: values['open-external'] === true,
    port: portOf(values.port),
    external: values.help ? null : settingsOf(env),
    // Checked with the other settings, just above.
    insideHosts: values.help ? [] : parseInsideHosts(env.INSIDE_HOSTS),
    decisionWindowMs: values.help ? undefined : decisionWindowOf(env),
    tokenKey: parseTokenKey(values.help ? undefined : env.TOKEN_KEY),
    webPermissions: values.help ? [] : parseWebPermissions(env.WEB_PERMISSIONS),
  };
}
