import type { Browser } from 'playwright-core';

/**
 * Android's web view downloads no page icon: AwContents::ShouldDownloadFavicon
 * answers g_should_download_favicons, false unless the app opened the legacy
 * WebIconDatabase (android_webview/browser/aw_contents.cc). Chromium fetches
 * /favicon.ico and every declared icon itself, as the only requests of type
 * Other (a page's own images are Image, its fetches Fetch), so the team's
 * server would see requests a phone never sends: they are refused before they
 * leave, in every page of the browser.
 */
export async function refuseIconFetches(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  session.on('Fetch.requestPaused', ({ requestId }) => {
    session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});
  });
  await session.send('Fetch.enable', { patterns: [{ resourceType: 'Other', requestStage: 'Request' }] });
}
