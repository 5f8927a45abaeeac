/** The binding behind the page scripts' channel. */
export const PAGE_CHANNEL_BINDING = '__shellPost';

// The channel the device's web view gives every frame, here over a CDP binding that no page
// script can hook; frames of other origins reach it too, and only the secret keeps them out.
export const PAGE_CHANNEL = `if (!window.ReactNativeWebView) Object.defineProperty(window, 'ReactNativeWebView', {
  value: Object.freeze({ postMessage: window.${PAGE_CHANNEL_BINDING} }),
});`;
