import type { Viewport } from './ChromiumWebView';

/** The phone the preview stands for, in logical pixels. */
export const phone = {
  width: 412,
  height: 915,
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
  deviceScaleFactor: 2.625,
};

/** The web view's part of the screen: all of it but the system bars. */
export const webViewViewport: Viewport = {
  width: phone.width - phone.insets.left - phone.insets.right,
  height: phone.height - phone.insets.top - phone.insets.bottom,
};
