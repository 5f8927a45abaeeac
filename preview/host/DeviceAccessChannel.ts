import type { PermissionRequestHandler } from '../../src/platform';
import {
  createBridgeKeys,
  deviceAccessScript,
  PageDeviceAccess,
  parseDeviceAccessMessage,
} from '../../src/platform/android/pageBridge';
import type { ChromiumWebView } from './ChromiumWebView';
import { onPagePost } from './pageChannel';

/**
 * The device's access script over the preview's Chromium page: the same page
 * script (injected into every document at its start; it keeps to app pages'
 * main frames itself), the same messages, the same answers. The page's full
 * screen is also told to the device page, which hides the system bars.
 */
export class DeviceAccessChannel {
  readonly #access: PageDeviceAccess;
  #fullscreen = false;

  private constructor(
    private readonly secret: string,
    entryKey: string,
    view: ChromiumWebView,
    private readonly changed: () => void,
  ) {
    this.#access = new PageDeviceAccess({ entryKey, inject: (script) => view.evaluate(script).then(() => undefined) });
  }

  static async install(
    view: ChromiumWebView,
    appHost: string,
    handler: PermissionRequestHandler,
    changed: () => void,
  ): Promise<DeviceAccessChannel> {
    const keys = createBridgeKeys();
    const accessKeys = createBridgeKeys();
    const channel = new DeviceAccessChannel(keys.secret, accessKeys.entryKey, view, changed);
    channel.#access.setHandler(handler);
    const { cdp } = view;
    onPagePost(cdp, (payload) => channel.#received(payload));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === view.mainFrameId) channel.#pageGone();
    });
    // The channel itself is the web view's, opened before any page script (ChromiumWebView).
    const script = deviceAccessScript(keys.secret, accessKeys, appHost);
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script, runImmediately: true });
    return channel;
  }

  get fullscreen(): boolean {
    return this.#fullscreen;
  }

  async exitFullscreen(): Promise<boolean> {
    return this.#access.exitFullscreen();
  }

  #received(payload: string): void {
    const message = parseDeviceAccessMessage(payload, this.secret);
    if (!message) return;
    this.#access.received(message);
    if (message.type === 'fullscreen') this.#show(message.shown);
  }

  #pageGone(): void {
    this.#access.pageGone();
    this.#show(false);
  }

  #show(fullscreen: boolean): void {
    if (fullscreen === this.#fullscreen) return;
    this.#fullscreen = fullscreen;
    this.changed();
  }
}
