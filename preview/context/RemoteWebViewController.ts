import type { ComponentType } from 'react';

import type {
  FileChooserHandler,
  JavascriptResult,
  LoadOptions,
  NavigationDecision,
  NavigationHandlers,
  PageFileHandler,
  PermissionRequestHandler,
  WebPermission,
  WebViewController,
  WebViewElementProps,
} from '../../src/platform';
import { convertJavascriptResult, PageGoneError, unawaited } from '../../src/platform';
import { FINISHED_PAGE_GONE, type ContextRpc, type OfferedDownload } from './rpcMethods';

/**
 * The web view lives in the host, which owns Chromium; this controller sends
 * each request there in the order issued and answers the host's questions
 * with the app's own handlers. Each question is one round trip: what the app
 * decides in the same turn comes back as the answer itself.
 */
export class RemoteWebViewController implements WebViewController {
  #handlers: NavigationHandlers | null = null;
  #fileChooser: FileChooserHandler | null = null;
  #downloads: PageFileHandler | null = null;
  #permissionRequests: PermissionRequestHandler | null = null;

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
    rpc.handle('webView.httpAuthRequest', (challenge: Parameters<NavigationHandlers['onHttpAuthRequest']>[0]) =>
      this.#need(this.#handlers).onHttpAuthRequest(challenge),
    );
    rpc.handle('webView.fileChooser', (params: Parameters<FileChooserHandler>[0], senderUrl: string) =>
      // A file input of any other page never reaches the app's picker.
      this.#isAppPage(senderUrl) ? this.#need(this.#fileChooser)(params) : [],
    );
    rpc.handle('webView.permissionRequest', (permissions: WebPermission[], senderUrl: string) =>
      // As the device's binding: only an app page's request reaches the app, and none before a handler is set.
      this.#isAppPage(senderUrl) && this.#permissionRequests ? this.#permissionRequests(permissions) : false,
    );
    rpc.handle('webView.download', (offer: OfferedDownload) => this.#save(offer));
    rpc.handle('webView.downloadUnreadable', (url: string, reason: string) => this.#downloads?.unreadable(url, reason));
    // An app that does not say lets no frame of another site download.
    rpc.handle(
      'webView.frameDownload',
      (url: string, page: string) => this.#handlers?.onFrameDownload?.(url, page) ?? false,
    );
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
  async setGeolocationEnabled(enabled: boolean): Promise<void> {
    await this.rpc.call('webView.setGeolocationEnabled', enabled);
  }
  async setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void> {
    this.#permissionRequests = handler;
  }
  exitFullscreen(): Promise<boolean> {
    return this.rpc.call('webView.exitFullscreen');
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
  async clearHistory(): Promise<void> {
    await this.rpc.call('webView.clearHistory');
  }
  /** Read in the page that last finished; a value from any other page than the app's is dropped, as on the device. */
  async evaluateJavascript(script: string): Promise<JavascriptResult> {
    const { json, url } = await this.rpc.call('webView.evaluateJavascript', script).catch((error: unknown) => {
      throw error instanceof Error && error.message === FINISHED_PAGE_GONE ? new PageGoneError(error.message) : error;
    });
    if (!this.#isAppPage(url)) throw new Error("the page is not one of the app's");
    return convertJavascriptResult(json);
  }
}

// The host draws the page; a context never renders the element itself.
export const NoElement: ComponentType<WebViewElementProps> = () => null;
