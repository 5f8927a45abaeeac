import type { CDPSession } from 'playwright-core';

export interface TokenWatchOptions {
  /** The app pages whose stored token is watched: this host and its sub-domains, over https. */
  appHost?: string;
}

// The device's page bridge watches the token in the page's own world, with the
// built-ins it captured and a secret on its message. Here the watch runs in a
// world of its own: it shares the page's document and storage, but no page
// script reaches its built-ins or its binding, so it needs neither.
const WORLD = 'token-watch';
const BINDING = '__tokenChanged';

// Plain JavaScript for the page: no transform touches it.
const WATCH = `(function (appHost, binding) {
  'use strict';
  if (window.top !== window || location.protocol !== 'https:') return;
  var host = location.hostname;
  var sub = host.length > appHost.length + 1 && host.endsWith('.' + appHost);
  if (host !== appHost && !sub) return;
  var storage = null;
  try {
    storage = localStorage;
  } catch (noStorage) {}
  function read() {
    try {
      return storage ? storage.getItem('token') : null;
    } catch (unreadable) {
      return null;
    }
  }
  // Until the document has loaded, the value is the load's own, which the app reads when the page finishes.
  var last = read();
  function check() {
    var token = read();
    if (token === last) return;
    last = token;
    if (token !== null && document.readyState === 'complete') window[binding]('');
  }
  function checkWhileShown() {
    if (document.visibilityState === 'visible') check();
  }
  document.addEventListener('readystatechange', function () {
    if (document.readyState === 'complete') last = read();
  });
  window.addEventListener('popstate', check);
  window.addEventListener('hashchange', check);
  document.addEventListener('visibilitychange', checkWhileShown);
  setInterval(checkWhileShown, 1000);
  window.__checkToken = check;
})`;

/**
 * Watches the stored token of the app pages in the main frame and reports
 * each new value set after the page loaded, as the device's page bridge does:
 * once a second while the page is shown, at history steps and fragments, and
 * at the history updates the web view reports.
 */
export async function watchToken(
  cdp: CDPSession,
  mainFrameId: string,
  appHost: string,
  changed: () => void,
): Promise<void> {
  let mainWorld: number | null = null;
  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: string } | undefined;
    if (context.name === WORLD && aux?.frameId === mainFrameId) mainWorld = context.id;
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    if (executionContextId === mainWorld) mainWorld = null;
  });
  cdp.on('Runtime.executionContextsCleared', () => (mainWorld = null));
  cdp.on('Runtime.bindingCalled', ({ name, executionContextId }) => {
    if (name === BINDING && executionContextId === mainWorld) changed();
  });
  // A router's pushState cannot be heard from inside without replacing the page's own history methods.
  cdp.on('Page.navigatedWithinDocument', ({ frameId }) => {
    if (frameId !== mainFrameId || mainWorld === null) return;
    const expression = 'window.__checkToken && window.__checkToken()';
    cdp.send('Runtime.evaluate', { expression, contextId: mainWorld }).catch(() => {});
  });
  await cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
  const source = `${WATCH}(${JSON.stringify(appHost.toLowerCase())}, ${JSON.stringify(BINDING)});`;
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: WORLD });
}
