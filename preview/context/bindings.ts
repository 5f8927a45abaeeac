import type { ComponentType } from 'react';

import type {
  AppLink,
  AppLinks,
  BackgroundMessageHandler,
  Downloads,
  FileChooserHandler,
  JavascriptResult,
  LoadOptions,
  LocalNotifications,
  MessageListener,
  NavigationDecision,
  NavigationHandlers,
  NotificationTapCallback,
  PageFileHandler,
  Platform,
  PushClient,
  PushMessage,
  ScreenState,
  SavedFile,
  UiToolkit,
  WebViewController,
  WebViewElementProps,
} from '../../src/platform';
import { convertJavascriptResult, reportUnhandledError, unawaited } from '../../src/platform';
import { createNodeHttp } from '../../src/platform/node';
import type { ContextRpc, OfferedDownload } from './rpcMethods';
import type { ContextOptions } from './contextOptions';

/**
 * The web view lives in the host, which owns Chromium; this controller sends
 * each request there in the order issued and answers the host's questions
 * with the app's own handlers. Each question is one round trip: what the app
 * decides in the same turn comes back as the answer itself.
 */
class RemoteWebViewController implements WebViewController {
  #handlers: NavigationHandlers | null = null;
  #fileChooser: FileChooserHandler | null = null;
  #downloads: PageFileHandler | null = null;

  constructor(private readonly rpc: ContextRpc) {
    rpc.handle('webView.navigationRequest', (url: string) => this.#decide(url));
    rpc.handle('webView.pageStarted', (url: string) => this.#handlers?.onPageStarted(url));
    rpc.handle('webView.historyUpdated', (url: string) => this.#handlers?.onHistoryUpdated(url));
    rpc.handle('webView.tokenChanged', () => this.#handlers?.onTokenChanged());
    rpc.handle('webView.pageFinished', (url: string) => {
      // The host does not wait for the app's follow-up work.
      if (this.#handlers) unawaited(Promise.resolve(this.#handlers.onPageFinished(url)));
    });
    rpc.handle('webView.resourceError', (error: Parameters<NavigationHandlers['onResourceError']>[0]) =>
      this.#handlers?.onResourceError(error),
    );
    rpc.handle('webView.fileChooser', (params: Parameters<FileChooserHandler>[0], senderUrl: string) =>
      // A file input of any other page never reaches the app's picker.
      this.#isAppPage(senderUrl) ? this.#need(this.#fileChooser)(params) : [],
    );
    rpc.handle('webView.download', (offer: OfferedDownload) => this.#save(offer));
    rpc.handle('webView.downloadUnreadable', (url: string, reason: string) => this.#downloads?.unreadable(url, reason));
  }

  /** The host holds the page's file; each piece is one round trip, as on the device. */
  async #save({ id, url, name, type, size }: OfferedDownload): Promise<void> {
    const read = (offset: number, length: number) => this.rpc.call('webView.readDownload', id, offset, length);
    await this.#downloads?.save({ url, name, type, size, read });
  }

  #need<T>(value: T | null): T {
    if (value === null) throw new Error('no handler is installed');
    return value;
  }

  #isAppPage(url: string): boolean {
    return this.#handlers?.isAppPage(url) ?? false;
  }

  /** As the device's binding: an answer that is not known yet prevents now and loads later. */
  #decide(url: string): NavigationDecision {
    const answer = this.#need(this.#handlers).onNavigationRequest(url);
    if (typeof answer === 'string') return answer;
    unawaited(answer.then(async (decision) => (decision === 'navigate' ? this.loadUrl(url) : undefined)));
    return 'prevent';
  }

  async setUserAgentString(userAgent: string): Promise<void> {
    await this.rpc.call('webView.setUserAgentString', userAgent);
  }
  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    await this.rpc.call('webView.setJavaScriptEnabled', enabled);
  }
  async setSupportZoom(enabled: boolean): Promise<void> {
    await this.rpc.call('webView.setSupportZoom', enabled);
  }
  async setBackgroundColor(argb: number): Promise<void> {
    await this.rpc.call('webView.setBackgroundColor', argb);
  }
  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.#handlers = handlers;
    await this.rpc.call('webView.setNavigationHandlers');
  }
  async setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.#fileChooser = handler;
    await this.rpc.call('webView.setFileChooserHandler');
  }
  async setDownloadHandler(handler: PageFileHandler): Promise<void> {
    this.#downloads = handler;
  }
  async loadUrl(url: string, options: LoadOptions = {}): Promise<void> {
    await this.rpc.call('webView.loadUrl', url, options);
  }
  async reload(): Promise<void> {
    await this.rpc.call('webView.reload');
  }
  async stopLoading(): Promise<void> {
    await this.rpc.call('webView.stopLoading');
  }
  canGoBack(): Promise<boolean> {
    return this.rpc.call('webView.canGoBack');
  }
  async goBack(): Promise<void> {
    await this.rpc.call('webView.goBack');
  }
  /** Read in the page that last finished; a value from any other page than the app's is dropped, as on the device. */
  async evaluateJavascript(script: string): Promise<JavascriptResult> {
    const { json, url } = await this.rpc.call('webView.evaluateJavascript', script);
    if (!this.#isAppPage(url)) throw new Error("the page is not one of the app's");
    return convertJavascriptResult(json);
  }
}

// The host draws the page; a context never renders the element itself.
const NoElement: ComponentType<WebViewElementProps> = () => null;

class RemotePush implements PushClient {
  readonly displaysBackgroundNotifications = true;
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly #foreground: MessageListener[] = [];
  readonly #opened: MessageListener[] = [];
  #launchMessage: PushMessage | null = null;

  constructor(
    private readonly rpc: ContextRpc,
    private readonly options: ContextOptions,
  ) {
    rpc.handle('push.message', (message: PushMessage) => this.#deliver(this.#foreground, message));
    rpc.handle('push.opened', (message: PushMessage) => this.#deliver(this.#opened, message));
  }

  #deliver(listeners: MessageListener[], message: PushMessage): void {
    for (const listener of listeners) {
      try {
        listener(message);
      } catch (error) {
        reportUnhandledError(error);
      }
    }
  }

  async initializeApp(): Promise<void> {}
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(flags: Parameters<PushClient['requestPermission']>[0]): Promise<void> {
    await this.rpc.call('push.requestPermission', flags);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    await this.rpc.call('push.subscribeToTopic', topic);
  }
  onMessage(listener: MessageListener): void {
    this.#foreground.push(listener);
  }
  /** The activity that the screen starts in was launched by this message's notification, or not. */
  launchedWith(message: PushMessage | null): void {
    this.#launchMessage = message;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // Given once per launch, as the device does.
    const message = this.#launchMessage;
    this.#launchMessage = null;
    return message;
  }
  onMessageOpenedApp(listener: MessageListener): void {
    this.#opened.push(listener);
  }
  async getToken(): Promise<string | null> {
    return this.options.pushToken;
  }
}

class RemoteNotifications implements LocalNotifications {
  #onTap: NotificationTapCallback | null = null;

  constructor(private readonly rpc: ContextRpc) {
    rpc.handle('notifications.tap', (payload: string) => this.#onTap?.({ payload }));
  }

  async initialize(settings: Parameters<LocalNotifications['initialize']>[0], onTap: NotificationTapCallback) {
    this.#onTap = onTap;
    await this.rpc.call('notifications.initialize', settings);
  }

  readonly android = {
    createChannel: async (channel: Parameters<NonNullable<LocalNotifications['android']>['createChannel']>[0]) => {
      await this.rpc.call('notifications.createChannel', channel);
    },
    requestNotificationsPermission: () => this.rpc.call('notifications.requestPermission'),
  };

  async show(...args: Parameters<LocalNotifications['show']>): Promise<void> {
    await this.rpc.call('notifications.show', ...args);
  }
}

/** The host keeps the folder and the tray; each writer is a handle there. */
class RemoteDownloads implements Downloads {
  #onTap: ((file: SavedFile) => void) | null = null;

  constructor(private readonly rpc: ContextRpc) {
    rpc.handle('downloads.tap', (file: SavedFile) => this.#onTap?.(file));
  }

  names(): Promise<string[]> {
    return this.rpc.call('downloads.names');
  }
  async create(name: string, type: string, from: string) {
    const handle = await this.rpc.call('downloads.create', name, type, from);
    return {
      append: async (base64: string) => this.rpc.call('downloads.append', handle, base64),
      finish: () => this.rpc.call('downloads.finish', handle),
      discard: async () => this.rpc.call('downloads.discard', handle),
    };
  }
  open(file: SavedFile): Promise<boolean> {
    return this.rpc.call('downloads.open', file);
  }
  async share(file: SavedFile): Promise<void> {
    await this.rpc.call('downloads.share', file);
  }
  canNotify(): Promise<boolean> {
    return this.rpc.call('downloads.canNotify');
  }
  async notifySaved(...args: Parameters<Downloads['notifySaved']>): Promise<void> {
    await this.rpc.call('downloads.notifySaved', ...args);
  }
  onSavedFileTap(listener: (file: SavedFile) => void): void {
    this.#onTap = listener;
  }
  toast(text: string): void {
    unawaited(this.rpc.call('downloads.toast', text));
  }
}

/**
 * Hosts the one screen: creates its state once, tells the host the flags
 * after every change, and forwards the host's back presses and the pull
 * strip's callbacks of the screen's own description.
 */
class RemoteUi implements UiToolkit {
  state: ScreenState | null = null;
  readonly #activityListeners = new Set<() => void>();

  constructor(private readonly rpc: ContextRpc) {
    // A new activity of a live app (a tap or a link that starts one) comes to the front.
    rpc.handle('ui.activityInFront', () => {
      for (const listener of [...this.#activityListeners]) listener();
    });
    rpc.handle('ui.back', () => this.#need()._onWillPop());
    rpc.handle('ui.pull', (phase: 'start' | 'end') => {
      const props = this.#need().build().props as { onPullStart?: () => void; onPullEnd?: () => void };
      (phase === 'start' ? props.onPullStart : props.onPullEnd)?.();
    });
    rpc.handle('ui.touch', () => {
      const props = this.#need().build().props as { onTouch?: () => void };
      props.onTouch?.();
    });
  }

  #need(): ScreenState {
    if (!this.state) throw new Error('no screen has been launched');
    return this.state;
  }

  prepare(): void {}

  /** The screen is created once its activity is in front, so the first one is in front already. */
  onActivityInFront(listener: () => void): () => void {
    this.#activityListeners.add(listener);
    listener();
    return () => this.#activityListeners.delete(listener);
  }

  launch(app: Parameters<UiToolkit['launch']>[0]): void {
    if (this.state) throw new Error('the app is already launched');
    const state = app.home.createState();
    this.state = state;
    const publish = () => {
      const props = state.build().props as { isLoading?: boolean; isPulling?: boolean };
      unawaited(
        this.rpc.call('ui.state', { isLoading: props.isLoading === true, isPulling: props.isPulling === true }),
      );
    };
    state.subscribe(publish);
    publish();
  }
}

/**
 * Links the host delivers as Android would, after its manifest filter let
 * them through: the one that started this context's activity, asked for
 * once it is in front, and every one that reaches the running app.
 */
class RemoteAppLinks implements AppLinks {
  readonly #listeners = new Set<(link: AppLink) => void>();
  #initialLink: string | null = null;

  constructor(rpc: ContextRpc) {
    rpc.handle('appLinks.link', (link: AppLink) => this.#deliver(link));
  }

  /** The activity that the screen starts in was started by this link, or not. */
  startedBy(link: string | null): void {
    this.#initialLink = link;
  }

  onLink(listener: (link: AppLink) => void): () => void {
    this.#listeners.add(listener);
    const url = this.#initialLink;
    this.#initialLink = null;
    // As the device's initial URL, it is an answer that comes later, not during the subscription.
    if (url !== null) queueMicrotask(() => this.#deliver({ url, startedActivity: true }));
    return () => this.#listeners.delete(listener);
  }

  #deliver(link: AppLink): void {
    for (const listener of [...this.#listeners]) listener(link);
  }
}

export interface ContextPlatform extends Platform {
  push: RemotePush;
  appLinks: RemoteAppLinks;
}

export function createContextPlatform(rpc: ContextRpc, options: ContextOptions): ContextPlatform {
  return {
    ui: new RemoteUi(rpc),
    systemUi: {
      setEdgeToEdge: () => unawaited(rpc.call('systemUi.setEdgeToEdge')),
      setStatusBarStyle: (style) => unawaited(rpc.call('systemUi.setStatusBarStyle', style)),
    },
    webView: { createController: () => new RemoteWebViewController(rpc), Element: NoElement },
    push: new RemotePush(rpc, options),
    notifications: new RemoteNotifications(rpc),
    urlLauncher: { openExternal: (url) => rpc.call('urlLauncher.openExternal', url) },
    permissions: { request: (permission) => rpc.call('permissions.request', permission) },
    imagePicker: { pickImages: (pickOptions) => rpc.call('imagePicker.pickImages', pickOptions) },
    http: createNodeHttp({ ca: options.caPems, hostMap: options.hostMap }),
    log: { print: (line) => unawaited(rpc.call('log.print', line)) },
    appLinks: new RemoteAppLinks(rpc),
    downloads: new RemoteDownloads(rpc),
  };
}
