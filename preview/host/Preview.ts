import type { Browser } from 'playwright-core';

import type { TokenKey } from '../../src/config';
import type {
  PermissionStatus,
  PickImagesOptions,
  PushMessage,
  RuntimePermission,
  StatusBarStyle,
  WebPermission,
} from '../../src/platform';
import type { SignInPrompt } from '../../src/screen/HttpSignIn';
import { DEFAULT_APP_NAME } from '../../app.config';
import type { AppLinkFilter } from '../../build/appLinkFilter';
import { AppLifecycle } from './AppLifecycle';
import { AppProcess, type AppProcessSetup } from './AppProcess';
import { AppProfile } from './AppProfile';
import { AppWebView } from './AppWebView';
import type { ChromiumWebView } from './ChromiumWebView';
import { DialogQueue } from './Dialogs';
import { DownloadHandOff } from './DownloadHandOff';
import { DownloadsFolder } from './DownloadsFolder';
import type { ExecutionContext } from './ExecutionContext';
import { FileChooser } from './FileChooser';
import { serveHostMethods, type HostDevice, type ScreenFlags } from './hostMethods';
import { LinkOpener, type LinkMode } from './LinkOpener';
import { OtherApps } from './OtherApps';
import { SystemPermissionDialogs } from './PermissionPrompt';
import { PushDelivery, type PushMode } from './PushDelivery';
import { RecentList } from './RecentList';
import type { RunningApp } from './RunningApp';
import { ScreenActs } from './ScreenActs';
import { serveSignInDialog } from './SignInDialog';
import { Tray, type TrayEntry } from './Tray';
import { TrayTaps } from './TrayTaps';
import type { ServerFailure } from './verifyingRelay';
import { WebPermissionGrants } from './WebPermissionGrants';
import { serveWebViewMethods, type PageEvent, type WebViewHost } from './webViewMethods';

export interface BackendRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[]>;
  rawHeaders: string[];
  body: string;
  bodyBase64: string;
  receivedAt: number;
}

/** What the device is made of: the app process's setup, the browser and the preview's own settings. */
export interface PreviewSetup extends AppProcessSetup {
  browser: Browser;
  /** Hand launcher URLs to the desktop's own opener as well. */
  openExternal: boolean;
  /** The links Android hands to the app rather than to another app, as the build's manifest declares them. */
  appLinkFilter: AppLinkFilter;
  /** The backend's recorded requests, when the preview serves the backend itself. */
  backendRequests: RecentList<BackendRequest>;
  /** Why a team's server behind a URL would fail a phone's load now; unset for the sample. */
  serverFailure?: (url: string) => Promise<ServerFailure | null>;
  /** How long a navigation waits for the app's answer before it goes on, as the device's 250 ms; unset: for ever. */
  decisionWindowMs?: number;
  /** TOKEN_KEY as checked at start: where the app's pages keep the token the page bridge watches. */
  tokenKey?: TokenKey;
}

/**
 * The device: Chromium's page as the web view, the tray, the launcher and
 * the other services the app's execution contexts call into. It owns the
 * parts and holds the surface the control API and the tests use; each part
 * does one job of the phone's.
 */
export class Preview {
  readonly tray = new Tray();
  /** The app's log lines, exactly as written to standard output. */
  readonly log = new RecentList<{ line: string }>();
  /** URLs handed to other apps. */
  readonly launcher: RecentList<{ url: string }>;
  /** The phone's downloads, in a folder that goes when the preview stops. */
  readonly downloads = new DownloadsFolder();
  /** The dialogs over the screen, one at a time: the page's, the app's sign-in, the system's permission requests. */
  readonly dialogs = new DialogQueue(() => this.#changed());
  /** Toasts the app showed. */
  readonly toasts = new RecentList<{ text: string }>();
  readonly topics: string[] = [];
  readonly permissions: Partial<Record<RuntimePermission, PermissionStatus>> = {};
  /** The system's permission dialogs, which name the app as the build set it when the preview started. */
  readonly #systemDialogs = new SystemPermissionDialogs(this.dialogs, process.env.APP_NAME || DEFAULT_APP_NAME);
  /** Location, camera and microphone, as the system holds them and the web view grants them. */
  readonly webPermissions: WebPermissionGrants;
  readonly systemUi: { edgeToEdge: boolean; statusBar: StatusBarStyle | null } = { edgeToEdge: false, statusBar: null };
  screen: ScreenFlags | null = null;
  /** The app's own sign-in dialog as its layout shows it, while it does. */
  signInPrompt: SignInPrompt | null = null;
  /** Every state the screen reported, in order: a cover that went up and down again shows here. */
  readonly screenChanges = new RecentList<ScreenFlags>();
  /** What the web view reported to the app, in order. */
  readonly pageEvents = new RecentList<PageEvent>();
  readonly #listeners = new Set<() => void>();
  readonly #fileChooser = new FileChooser(() => this.#changed());
  readonly #lifecycle: AppLifecycle;
  readonly #profile: AppProfile;
  readonly #otherApps: OtherApps;
  readonly #downloadHandOff: DownloadHandOff;
  readonly #appWebView: AppWebView;
  readonly #push: PushDelivery;
  readonly #trayTaps: TrayTaps;
  readonly #links: LinkOpener;
  readonly #screenActs: ScreenActs;

  /** The host's answers reach the device through this: its records and services and a few of its steps. */
  readonly #device: HostDevice = {
    log: this.log,
    systemUi: this.systemUi,
    topics: this.topics,
    tray: this.tray,
    permissions: this.permissions,
    downloads: this.downloads,
    toasts: this.toasts,
    isApp: (context) => this.#app?.context === context,
    setScreen: (screen) => {
      this.screen = screen;
      this.screenChanges.push(screen);
      this.#changed();
    },
    notificationsReady: () => this.#app?.markNotificationsReady(),
    changed: () => this.#changed(),
    handToOtherApp: (url) => this.#otherApps.hand(url),
    pickImages: (options) => this.#fileChooser.open(options),
    pageFile: (id) => this.#downloadHandOff.pageFile(id),
    requestWebPermission: (permission) => this.#requestWebPermission(permission),
  };

  readonly #webViewHost: WebViewHost;

  constructor(readonly setup: PreviewSetup) {
    const changed = () => this.#changed();
    const appProcess = new AppProcess(setup, (context) => this.#serve(context));
    this.#lifecycle = new AppLifecycle(appProcess, { changed, stopping: (app) => this.#clearScreen(app) });
    this.webPermissions = new WebPermissionGrants(setup.webPermissions, this.#systemDialogs.ask);
    this.#profile = new AppProfile(setup.browser, this.webPermissions);
    this.#otherApps = new OtherApps(setup.openExternal, changed);
    this.launcher = this.#otherApps.launched;
    const { appHost, decisionWindowMs, serverFailure, tokenKey } = setup;
    this.#downloadHandOff = new DownloadHandOff({ appHost, downloads: this.downloads, tray: this.tray, changed });
    this.#appWebView = new AppWebView({
      appHost,
      profile: this.#profile,
      options: { decisionWindowMs, appHost, serverFailure, tokenKey },
      downloads: this.#downloadHandOff,
      dialogs: this.dialogs,
      changed,
    });
    this.#push = new PushDelivery(this.#lifecycle, this.tray, changed);
    this.#trayTaps = new TrayTaps(this.#lifecycle, this.tray, changed);
    this.#links = new LinkOpener(setup.appLinkFilter, this.#lifecycle, this.#otherApps);
    this.#screenActs = new ScreenActs(this.#lifecycle);
    this.#webViewHost = this.#makeWebViewHost();
  }

  /** What the web view's calls reach: the running app and its page, and the device's records of them. */
  #makeWebViewHost(): WebViewHost {
    return {
      appHost: this.setup.appHost,
      webPermissions: this.webPermissions,
      pageEvents: this.pageEvents,
      appOf: (context) => this.#lifecycle.appOf(context),
      currentApp: () => this.#app,
      webViewOf: (app, userAgent) => this.#appWebView.of(app, userAgent),
      changed: () => this.#changed(),
    };
  }

  get pushToken(): string {
    return this.setup.pushToken;
  }

  /** Called after anything that the state shows has changed. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }

  get #app(): RunningApp | null {
    return this.#lifecycle.app;
  }

  get appRunning(): boolean {
    return this.#app !== null;
  }

  /** Running and shown: what decides whether a push message is a foreground one. */
  get appInFront(): boolean {
    return this.#app?.inFront === true;
  }

  get launches(): number {
    return this.#lifecycle.launches;
  }

  /** A page's element is shown full screen: the system bars are hidden. */
  get fullscreen(): boolean {
    return this.#app?.deviceAccess?.fullscreen ?? false;
  }

  get fileChooser(): PickImagesOptions | null {
    return this.#fileChooser.options;
  }

  /** The page of the running app, once it has one. */
  async webView(): Promise<ChromiumWebView | null> {
    return this.#app?.webView ? await this.#app.webView : null;
  }

  /** The id of the app process's execution context, or null while no process lives. */
  get processId(): number | null {
    return this.#lifecycle.processId;
  }

  // The app's lifecycle

  goHome(): void {
    this.#lifecycle.goHome();
  }

  openFromLauncher(): Promise<void> {
    return this.#lifecycle.openFromLauncher();
  }

  launchApp(launchMessage: PushMessage | null = null, initialLink: string | null = null): Promise<void> {
    return this.#lifecycle.launch(launchMessage, initialLink);
  }

  stopApp(): Promise<void> {
    return this.#lifecycle.stop();
  }

  /** What the app's screen showed goes down with it: the sign-in, the picker and its dialogs. */
  #clearScreen(app: RunningApp): void {
    this.screen = null;
    this.signInPrompt = null;
    this.#fileChooser.cancel();
    this.dialogs.closeOf(app.context);
    this.#systemDialogs.closeAll();
  }

  // What a new execution context may call

  #serve(context: ExecutionContext): void {
    serveHostMethods(context, this.#device);
    serveSignInDialog(
      context,
      this.dialogs,
      () => this.#device.isApp(context),
      (prompt) => (this.signInPrompt = prompt),
    );
    serveWebViewMethods(context, this.#webViewHost);
  }

  /** The system's dialog names the page's host, as the preview shows it. */
  async #requestWebPermission(permission: WebPermission): Promise<PermissionStatus> {
    const view = await this.webView();
    const host = view && URL.canParse(view.url) ? new URL(view.url).hostname : '';
    return this.webPermissions.request(permission, host);
  }

  // What the user and the control API do

  sendPush(mode: PushMode, message: PushMessage): Promise<void> {
    return this.#push.send(mode, message);
  }

  tapNotification(key: string): Promise<TrayEntry> {
    return this.#trayTaps.tap(key);
  }

  pressBack(): Promise<boolean> {
    return this.#screenActs.back();
  }

  pull(phase: 'start' | 'end'): Promise<void> {
    return this.#screenActs.pull(phase);
  }

  tap(): Promise<void> {
    return this.#screenActs.tap();
  }

  openLink(url: string, mode: LinkMode): Promise<'app' | 'otherApp'> {
    return this.#links.open(url, mode);
  }

  /** null or no paths cancels the picker. */
  answerFileChooser(paths: string[] | null): void {
    this.#fileChooser.answer(paths);
  }

  async close(): Promise<void> {
    await this.#lifecycle.close();
    await this.#profile.close();
    await this.downloads.remove();
  }
}
