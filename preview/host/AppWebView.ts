import type { WebPermission } from '../../src/platform';
import type { AppProfile } from './AppProfile';
import { ChromiumWebView, type WebViewOptions } from './ChromiumWebView';
import { DeviceAccessChannel } from './DeviceAccessChannel';
import type { DialogQueue } from './Dialogs';
import type { DownloadHandOff } from './DownloadHandOff';
import { PageDialogs } from './PageDialogs';
import { webViewViewport } from './phone';
import type { RunningApp } from './RunningApp';

/** What the app's page is made with: the profile, the page's settings and the device's parts it reaches. */
export interface AppWebViewParts {
  appHost: string;
  profile: AppProfile;
  options: WebViewOptions;
  downloads: DownloadHandOff;
  dialogs: DialogQueue;
  changed: () => void;
}

/** The running app's web view: Chromium's page, made on the app's first request with the device's parts in it. */
export class AppWebView {
  constructor(private readonly parts: AppWebViewParts) {}

  /** The app's one page; the first request's user agent, if it names one, makes the profile. */
  of(app: RunningApp, userAgent?: string): Promise<ChromiumWebView> {
    const { profile, options, downloads, dialogs } = this.parts;
    app.webView ??= profile.contextFor(userAgent).then(async (context) => {
      const view = await ChromiumWebView.open(context, webViewViewport, options);
      await downloads.install(app, view);
      await PageDialogs.install(view, dialogs);
      await this.#handleDeviceAccess(app, view);
      return view;
    });
    return app.webView;
  }

  /** The app page's requests for location, camera and microphone, and its full screen, as the device's script makes them. */
  async #handleDeviceAccess(app: RunningApp, view: ChromiumWebView): Promise<void> {
    const { rpc } = app.context;
    const ask = (permissions: WebPermission[]) => rpc.call('webView.permissionRequest', permissions, view.url);
    app.deviceAccess = await DeviceAccessChannel.install(view, this.parts.appHost, ask, this.parts.changed);
  }
}
