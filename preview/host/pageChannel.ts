import type { CDPSession } from 'playwright-core';

const BINDING = '__shellPost';

// The channel the device's web view gives every frame, here over a CDP binding that no page
// script can hook; frames of other origins reach it too, and only the secrets keep them out.
const CHANNEL = `if (!window.ReactNativeWebView) Object.defineProperty(window, 'ReactNativeWebView', {
  value: Object.freeze({ postMessage: window.${BINDING} }),
});`;

/** Gives every document the channel before any of the device's page scripts, which capture it as they start. */
export async function openPageChannel(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.addBinding', { name: BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: CHANNEL, runImmediately: true });
}

/** What the page's scripts post, from any frame. */
export function onPagePost(cdp: CDPSession, received: (data: string) => void): void {
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === BINDING) received(payload);
  });
}
