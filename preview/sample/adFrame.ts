import { layout } from './layout';
import { html, type SiteRequest, type SiteResponse } from './response';

/** What the ad drops on the user. */
export const adFiles = ['free-prize.apk', 'free-prize-2.apk', 'free-prize-3.apk'] as const;

// An ad of another site that starts downloads as soon as it loads, without any tap.
const adFramePage = layout({
  title: 'Advertisement',
  brand: 'Example.org',
  body: '<p>You have won!</p>',
  script: `
// Two by frames of its own, whose navigations become downloads, one by a download link, which Chromium
// fetches without a navigation.
${JSON.stringify(adFiles.slice(0, 2))}.forEach(function (name) {
  var frame = document.createElement('iframe');
  frame.hidden = true;
  frame.src = '/files/' + name;
  document.body.append(frame);
});
var link = document.createElement('a');
link.href = '/files/${adFiles[2]}';
link.download = '${adFiles[2]}';
document.body.append(link);
link.click();`,
});

/** The ad and its files, or null for any other request. */
export function adFrameResponse(request: SiteRequest): SiteResponse | null {
  if (request.method !== 'GET') return null;
  if (request.pathname === '/ad-frame') return html(200, adFramePage);
  const name = adFiles.find((file) => request.pathname === `/files/${file}`);
  if (!name) return null;
  return {
    status: 200,
    headers: {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${name}"`,
    },
    body: 'not really an app',
  };
}
