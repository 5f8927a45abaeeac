import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { cacheDir } from '../launch/projectRoot';
// One list for the preview and scripts/setup.
import NAMES from './chromiumNames.json';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'Chromium was not found: install it (on Debian or Ubuntu: sudo apt-get install chromium), ' +
      `or set CHROMIUM_PATH to its executable. Looked for ${NAMES.join(', ')} on PATH.`,
  );
}

export interface ChromiumNetwork {
  /** Host name to loopback address and port. */
  hostMap: Record<string, { host: string; port: number }>;
  /** Base64 SHA-256 of the server certificates' public keys that Chromium accepts. */
  spkiList: string[];
}

/**
 * Only the mapped names resolve, to loopback: nothing else is ever looked up,
 * so the page cannot reach past this machine.
 */
export function hostResolverRules(hostMap: ChromiumNetwork['hostMap']): string {
  const rules = Object.entries(hostMap).map(([name, to]) => `MAP ${name} ${to.host}:${to.port}`);
  return [...rules, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1', 'EXCLUDE localhost'].join(', ');
}

/**
 * A folder whose desktop helpers tell Chromium that it handles every scheme
 * itself and open nothing. Headless Chromium otherwise hands mailto: links to
 * the desktop, and for tel: it waits on a confirmation dialog that nobody can
 * see and that takes every later input of the page. Only the app's own
 * launcher decides where such URLs go.
 */
function pathWithoutDesktopOpener(): string {
  // The same two scripts for every start: written once, whole, into the project's cache.
  const dir = join(cacheDir, 'desktop-helpers');
  const helpers = { 'xdg-open': '#!/bin/sh\nexit 0\n', 'xdg-settings': '#!/bin/sh\necho yes\n' };
  for (const [name, script] of Object.entries(helpers)) {
    const path = join(dir, name);
    if (existsSync(path)) continue;
    mkdirSync(dir, { recursive: true });
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, script, { mode: 0o755 });
    renameSync(partial, path);
  }
  return [dir, process.env.PATH ?? ''].join(delimiter);
}

/**
 * The browser library, loaded when it is first needed rather than up front:
 * loading it takes the main thread for a quarter of a second, which the
 * preview spends with other work going on beside it.
 */
export async function loadBrowserLibrary(): Promise<typeof import('playwright-core')> {
  // A require where it is needed: an import would load it with this module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('playwright-core') as typeof import('playwright-core');
}

/**
 * Headless, with nothing but the mapped names (and loopback addresses)
 * reachable. A device scale factor makes the browser's own one that, since
 * emulating it per page scales the layout but not the screencast's frames.
 */
export async function launchChromium(
  executablePath: string = findChromium(),
  network: ChromiumNetwork = { hostMap: {}, spkiList: [] },
  display: { deviceScaleFactor?: number } = {},
): Promise<Browser> {
  const args = [
    ...(display.deviceScaleFactor ? [`--force-device-scale-factor=${display.deviceScaleFactor}`] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    // Chromium loads its own error pages again by itself; Android's web view never does.
    '--disable-auto-reload',
    // A camera and a microphone for pages that ask (a test pattern and a tone); whether a page gets
    // them is still the permissions' decision, since no fake prompt answers for the user.
    '--use-fake-device-for-media-stream',
    `--host-resolver-rules=${hostResolverRules(network.hostMap)}`,
    // Certificate checks stay on; only these server keys are trusted on top of the system's roots.
    ...(network.spkiList.length > 0 ? [`--ignore-certificate-errors-spki-list=${network.spkiList.join(',')}`] : []),
  ];
  const { chromium } = await loadBrowserLibrary();
  const profile = profileWithoutPdfViewer();
  const launched = await chromium
    .launchPersistentContext(profile, {
      executablePath,
      headless: true,
      // Chromium's sandbox cannot run as root; anyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args,
      // The device's web view opens no window without a gesture: with
      // javaScriptCanOpenWindowsAutomatically off, AwContentBrowserClient::CanCreateWindow
      // (android_webview/browser/aw_content_browser_client.cc) answers only
      // `user_gesture`. Chromium's own popup blocker asks the same
      // (components/blocked_content/popup_blocker.cc, ShouldBlockPopup: kNoGesture)
      // unless the browser library's --disable-popup-blocking turns it off. With a
      // gesture the window opens here and NavigationGate offers its URL for the one
      // view, as the device navigates its top frame (create_window.cc, kReuse).
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      env: { ...process.env, PATH: pathWithoutDesktopOpener() } as Record<string, string>,
      // The preview's own handlers end it, Chromium included, on every signal;
      // the library's would close the browser and leave the process running.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    })
    .catch(async (error: unknown) => {
      await removeProfile(profile);
      throw error;
    });
  const browser = launched.browser()!;
  keepUntilExit(profile);
  browser.once('disconnected', () => void removeProfile(profile));
  // Its own context is only the carrier of the profile: every page opens in a context of its own.
  await Promise.all(launched.pages().map((page) => page.close()));
  return browser;
}

// Profiles of browsers still open: a process that ends without closing them (a preview's
// bounded stop) takes them along at its exit.
const liveProfiles = new Set<string>();
// Chromium's last writes into a profile can come after its connection closed.
const REMOVAL = { recursive: true, force: true, maxRetries: 5 } as const;

function removeLiveProfiles(): void {
  for (const profile of liveProfiles) {
    try {
      rmSync(profile, REMOVAL);
    } catch {
      // left in the temporary folder, like any program's that was cut off
    }
  }
}

// Listened to after the launch: the library's own exit handler, which ends Chromium, runs first.
function keepUntilExit(profile: string): void {
  if (liveProfiles.size === 0) process.once('exit', removeLiveProfiles);
  liveProfiles.add(profile);
}

async function removeProfile(profile: string): Promise<void> {
  await rm(profile, REMOVAL).catch(() => {});
  if (!liveProfiles.delete(profile)) return;
  if (liveProfiles.size === 0) process.off('exit', removeLiveProfiles);
}

/**
 * A profile whose one setting is Android's: no PDF viewer, so a PDF that a
 * page opens is a download (Chromium's "download PDFs" setting, which its
 * other contexts take from this profile). Deciding that as Chromium does,
 * by the answer's type, spares pausing every document's answer to look.
 * Fresh for each launch, like the one the library would make, and gone with it.
 */
function profileWithoutPdfViewer(): string {
  const profile = mkdtempSync(join(tmpdir(), 'preview-chromium-'));
  mkdirSync(join(profile, 'Default'));
  const preferences = { plugins: { always_open_pdf_externally: true } };
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
  return profile;
}
