import type { PageFileHandler } from '../../src/platform';
import {
  createBridgeKeys,
  downloadCaptureScript,
  PageDownloads,
  parseDownloadMessage,
} from '../../src/platform/android/pageBridge';
import type { ChromiumWebView } from './ChromiumWebView';
import { PAGE_CHANNEL as CHANNEL, PAGE_CHANNEL_BINDING as BINDING } from './pageChannel';

/**
 * The device's download capture over the preview's Chromium page: the same page script
 * (injected into every document at its start; it keeps to app pages' main frames itself),
 * the same messages and the same piecewise reads. Only the page bridge's download part goes
 * in, since the preview answers file inputs and evaluations in its own way.
 */
export class PageDownloadCapture {
  readonly #downloads: PageDownloads;

  private constructor(
    view: ChromiumWebView,
    private readonly secret: string,
    entryKey: string,
  ) {
    this.#downloads = new PageDownloads({
      entryKey,
      inject: (script) => view.evaluate(script).then(() => undefined),
    });
  }

  static async install(view: ChromiumWebView, appHost: string, handler: PageFileHandler): Promise<PageDownloadCapture> {
    const keys = createBridgeKeys();
    const captureKeys = createBridgeKeys();
    const capture = new PageDownloadCapture(view, keys.secret, captureKeys.entryKey);
    capture.#downloads.setHandler(handler);
    const { cdp } = view;
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === BINDING) capture.#received(payload);
    });
    // Every file of the page that was shown goes with it, as on the device.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === view.mainFrameId) capture.#downloads.pageGone();
    });
    await cdp.send('Runtime.addBinding', { name: BINDING });
    const script = `${CHANNEL}\n${downloadCaptureScript(keys.secret, captureKeys, appHost)}`;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script, runImmediately: true });
    return capture;
  }

  /** A main-frame navigation to one of the page's blob URLs, which the device stops and takes. */
  takesNavigation(url: string, isAppPage: (url: string) => boolean): boolean {
    return this.#downloads.takesNavigation(url, isAppPage);
  }

  #received(payload: string): void {
    const message = parseDownloadMessage(payload, this.secret);
    if (message) this.#downloads.received(message);
  }
}
