import { sampleHosts } from './hosts';
import { NONCE } from './contentPolicy';
import { layout } from './layout';
import { html, type SiteRequest, type SiteResponse } from './response';

// Pages for the preview's tests of what the shell does with pages that leave
// on their own, answers that commit nothing, and frames of another site that
// step through the history or dial. Small on purpose.

const other = `https://${sampleHosts.other}`;
const brand = 'Example Team';

// As single sign-on's and card payments' POST bindings do: the form goes out as soon as the page loads.
const postsAwayPage = layout({
  title: 'Posts away',
  brand,
  body: `<h1>Posts away</h1>
<form id="away" method="post" action="${other}/posted"><input type="hidden" name="SAMLRequest" value="x"></form>`,
  script: `
var form = document.getElementById('away');
// Through the app host's own 307 or 308 when the fragment names one.
if (location.hash) form.action = '/forward-' + location.hash.slice(1);
form.submit();`,
});

// As a router does: a few entries with fresh URLs first, then the post away as the page loads; with
// "popstate" in its URL it posts away again whenever a history step brings one of its entries back.
const routerPostsAwayPage = layout({
  title: 'A router that posts away',
  brand,
  body: `<h1>A router that posts away</h1>
<form id="away" method="post" action="${other}/posted"><input type="hidden" name="SAMLRequest" value="x"></form>`,
  script: `
var form = document.getElementById('away');
var onPopstate = location.search.indexOf('popstate') >= 0;
for (var n = 0; n < 3; n += 1) {
  var fresh = Math.random().toString(16).slice(2);
  history.pushState(null, '', location.pathname + '?' + (onPopstate ? 'popstate&' : '') + 'n=' + n + '&r=' + fresh);
}
if (onPopstate) window.addEventListener('popstate', function () { form.submit(); });
form.submit();`,
});

const leavesForBlankPage = layout({
  title: 'Leaves for a blank page',
  brand,
  body: `<h1>Leaves for a blank page</h1>`,
  script: `location = 'about:blank';`,
});

const framePage = (title: string, body: string) => layout({ title, brand, body: `<h1>${title}</h1>\n${body}` });

const stepsForwardPage = framePage(
  'A frame that steps forward',
  `<form method="post" action="${other}/posted"><button id="post-away">Post to another site</button></form>
<iframe id="stepping-frame" src="${other}/steps-forward" width="300" height="60"></iframe>`,
);

const toPollingFramePage = framePage(
  'On the way to a frame that polls',
  `<p><a id="to-polling-frame" href="/frame-polls-market">To the page with the store's ad</a></p>`,
);

// An ad frame of another site that asks for the store every 20 ms, beside the page's own controls.
const pollsMarketPage = framePage(
  'A frame that polls the store',
  `<p><button id="own-button">The page's own button</button></p>
<p><input id="own-field" aria-label="The page's own field"></p>
<iframe id="polling-frame" src="${other}/polls-market" width="300" height="60"></iframe>`,
);

const dialsPage = framePage(
  'Frames that dial',
  `<iframe id="dial-on-tap" src="${other}/dial-on-tap" width="300" height="120"></iframe>
<iframe id="dial-by-itself" src="${other}/dial-by-itself" width="300" height="60"></iframe>`,
);

// A worker that answers every navigation in its scope with a redirect to another site: the page never asked.
const redirectingWorker = `self.addEventListener('install', function () { self.skipWaiting(); });
self.addEventListener('activate', function (event) { event.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function (event) {
  if (event.request.mode === 'navigate') event.respondWith(Response.redirect('${other}/taken-over', 302));
});`;

const installsWorkerPage = layout({
  title: 'Installs a worker',
  brand,
  body: `<h1>Installs a worker</h1>
<p id="worker" data-state="installing">Installing</p>
<a id="through-worker" href="/redirected/away">Through the worker</a>`,
  script: `
// Out of its scope, this page is never controlled: the worker's own state tells when it answers.
navigator.serviceWorker.register('/redirecting-worker.js', { scope: '/redirected/' }).then(function (registration) {
  var worker = registration.installing || registration.waiting || registration.active;
  function check() {
    if (worker.state === 'activated') document.getElementById('worker').dataset.state = 'active';
  }
  worker.addEventListener('statechange', check);
  check();
});`,
});

// The other site's page, fetched ahead by the rules; the link then goes to the copy fetched ahead.
const prefetchesPage = framePage(
  'Fetches another site ahead',
  `<script type="speculationrules" nonce="${NONCE}">{"prefetch": [{"source": "list", "urls": ["${other}/taken-over"]}]}</script>
<a id="prefetched-link" href="${other}/taken-over">Another site, fetched ahead</a>`,
);

const appPages: Record<string, string> = {
  '/installs-worker': installsWorkerPage,
  '/prefetches-away': prefetchesPage,
  '/posts-away': postsAwayPage,
  '/leaves-for-blank': leavesForBlankPage,
  '/frame-steps-forward': stepsForwardPage,
  '/frame-dials': dialsPage,
  '/router-posts-away': routerPostsAwayPage,
  '/to-polling-frame': toPollingFramePage,
  '/frame-polls-market': pollsMarketPage,
};

/** The app host's pages and answers for these tests; undefined for any other request. */
export function leavingAppPage(request: SiteRequest): SiteResponse | undefined {
  const { method, pathname } = request;
  if (method === 'POST' && (pathname === '/forward-307' || pathname === '/forward-308')) {
    return { status: Number(pathname.slice(-3)), headers: { Location: `${other}/posted` }, body: '' };
  }
  if (method !== 'GET') return undefined;
  if (pathname === '/no-content') return { status: 204, headers: {}, body: '' };
  if (pathname === '/redirecting-worker.js') {
    return { status: 200, headers: { 'Content-Type': 'text/javascript' }, body: redirectingWorker };
  }
  // An error with no body: Chromium shows its own error page for it.
  if (pathname === '/empty-error') return { status: 500, headers: {}, body: '' };
  return Object.hasOwn(appPages, pathname) ? html(200, appPages[pathname]!) : undefined;
}

const bare = (body: string) => `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0">${body}</body></html>`;

const otherPages: Record<string, string> = {
  '/steps-forward': bare(
    `<p>Stepping forward</p><script>setInterval(function () { history.forward(); }, 500);</script>`,
  ),
  // The whole frame is the link, so a tap anywhere on it dials.
  '/dial-on-tap': bare(
    `<a id="dial" href="tel:+15555550101" style="display:block;height:100vh;background:#dde">Call</a>`,
  ),
  '/polls-market': bare(
    `<p>An ad</p><script>setInterval(function () { location.href = 'market://details?id=com.example.ad'; }, 20);</script>`,
  ),
  '/dial-by-itself': bare(
    `<p>Dials</p><script>setTimeout(function () { location.href = 'tel:+15555550102'; }, 300);</script>`,
  ),
};

/** The other site's pages for these tests; undefined for any other request. */
export function leavingOtherPage(request: SiteRequest): SiteResponse | undefined {
  if (request.method !== 'GET' || !Object.hasOwn(otherPages, request.pathname)) return undefined;
  return html(200, otherPages[request.pathname]!);
}
