import type { ChromiumWebView } from './ChromiumWebView';
import type { DeviceAccessChannel } from './DeviceAccessChannel';
import type { ExecutionContext } from './ExecutionContext';
import type { PageDownloadCapture } from './PageDownloadCapture';

/** The app's running process as the device holds it: its execution context, its web view and its activity. */
export interface RunningApp {
  context: ExecutionContext;
  webView: Promise<ChromiumWebView> | null;
  /** The web view's requests, applied one after the other in the order issued. */
  queue: Promise<unknown>;
  notificationsReady: Promise<void>;
  markNotificationsReady: () => void;
  /** False once Home sent the app to the background: its activity and page live on behind the launcher. */
  inFront: boolean;
  /** The page bridge's download part in the app's page, once the page exists. */
  capture?: PageDownloadCapture;
  /** Its permission requests and full screen, likewise. */
  deviceAccess?: DeviceAccessChannel;
}

/** A fresh activity in front, with no page yet: the web view is made when the app first asks for it. */
export function runningApp(context: ExecutionContext): RunningApp {
  let markNotificationsReady = () => {};
  const notificationsReady = new Promise<void>((resolve) => (markNotificationsReady = resolve));
  return {
    context,
    webView: null,
    queue: Promise.resolve(),
    notificationsReady,
    markNotificationsReady,
    inFront: true,
  };
}
