import type { Browser } from 'playwright-core';

/**
 * Android's web view downloads no page icon: AwContents::ShouldDownloadFavicon
 * answers g_should_download_favicons, false unless the app opened the legacy
 * WebIconDatabase (android_webview/browser/aw_contents.cc). Chromium fetches
 * /favicon.ico and every declared icon itself, so the team's server would see
 * requests a phone never sends: they are refused before they leave, in every
 * page of the browser. They are of type Other (a page's own images are Image,
 * its fetches Fetch) and ask for an image; a service worker's script, also of
 * type Other, goes on.
 */
export async function refuseIconFetches(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  session.on('Fetch.requestPaused', ({ requestId, request }) => {
    const isIcon = /^image\//i.test(request.headers['Accept'] ?? '');
    const answer = isIcon
      ? session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      : session.send('Fetch.continueRequest', { requestId });
    answer.catch(() => {});
  });
  await session.send('Fetch.enable', { patterns: [{ resourceType: 'Other', requestStage: 'Request' }] });
}
