import { randomBytes } from 'node:crypto';

import { sampleElementIds as ids, sampleHosts } from './hosts';
import { notesPage, stagingArea } from './dialogPages';
import { withContentPolicy, type PolicyDirectives } from './contentPolicy';
import { layout } from './layout';
import { DEFAULT_ANDROID_PACKAGE } from '../../app.config';
import { leavingAppPage } from './leavingPages';
import { nearbyPage } from './nearbyPage';
import { pageSite } from './pageSite';
import { html, json, methodNotAllowed, type Site, type SiteRequest, type SiteResponse } from './response';
import { ownKeySignInPage } from './ownKeySignIn';
import { singlePageSignInPage } from './singlePageSignIn';
import { strictDownloadFiles, strictDownloadsPage } from './strictDownloads';
import { appIssuer, encodeMessage, postedMessage, signInIssuer, signInUrl } from './singleSignOn';
import { windowAppPage } from './windowPages';

const brand = 'Example Team';

const loginPage = layout({
  title: 'Sign in',
  brand,
  body: `<h1>Sign in</h1>
<div class="card" id="${ids.continue}-card" hidden>
  <p>You are already signed in on this device.</p>
  <a class="button" id="${ids.continue}" href="/home">Continue</a>
</div>
<form class="card" id="${ids.loginForm}" autocomplete="on">
  <label for="${ids.userName}">User name</label>
  <input type="text" id="${ids.userName}" name="username" autocomplete="username" required>
  <label for="${ids.password}">Password</label>
  <input type="password" id="${ids.password}" name="password" autocomplete="current-password" required>
  <button class="button" type="submit" id="${ids.signIn}">Sign in</button>
</form>
<p class="muted">Any user name and password will do.</p>
<p><a id="${ids.linkSpa}" href="/spa">Or sign in without a page load</a></p>
<div class="card">
  <a class="button" id="${ids.singleSignOn}" href="/sso">Sign in with Example ID</a>
  <p class="muted">A sign-in provider on another host, ${sampleHosts.signIn}: its pages load inside only when INSIDE_HOSTS lists it.</p>
</div>`,
  script: `
if (localStorage.getItem('token') !== null) {
  document.getElementById('${ids.continue}-card').hidden = false;
}
document.getElementById('${ids.loginForm}').addEventListener('submit', function (event) {
  // The credentials never leave the page: the sample accepts anyone.
  event.preventDefault();
  var bytes = crypto.getRandomValues(new Uint8Array(16));
  var hex = Array.from(bytes, function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  localStorage.setItem('token', 'tok_' + hex);
  location.assign('/home');
});`,
});

const homeLinks: { id: string; href: string; label: string; note: string; blank?: boolean }[] = [
  { id: ids.linkAbout, href: '/about', label: 'About this app', note: 'Another page on the same host' },
  { id: ids.linkHelp, href: `https://${sampleHosts.sub}/`, label: 'Help centre', note: 'A sub-domain of the app' },
  { id: ids.linkOther, href: `https://${sampleHosts.other}/`, label: 'Example.org', note: 'Another web site' },
  { id: ids.linkMail, href: 'mailto:team@example.com', label: 'Email the team', note: 'mailto: link' },
  { id: ids.linkTel, href: 'tel:+15555550100', label: 'Call us', note: 'tel: link' },
  { id: ids.linkBlank, href: '/about', label: 'About, in a new window', note: 'target="_blank"', blank: true },
  { id: ids.linkImages, href: '/images', label: 'Pick images', note: 'File inputs' },
  { id: ids.linkDownloads, href: '/downloads', label: 'Downloads', note: 'A file of each kind' },
  { id: ids.linkNotes, href: '/notes', label: 'Notes', note: 'Asks before it deletes' },
  { id: ids.linkNearby, href: '/nearby', label: 'Nearby', note: 'Location, camera and full-screen video' },
  { id: ids.linkBrokenImage, href: '/broken-image', label: 'Broken image', note: 'An image that cannot load' },
  { id: ids.linkDown, href: `https://${sampleHosts.down}/`, label: 'Status page', note: 'A site that is down' },
];

function homeLink(link: (typeof homeLinks)[number]): string {
  const target = link.blank ? ' target="_blank"' : '';
  return `  <li><a id="${link.id}" href="${link.href}"${target}>${link.label}<small>${link.note}</small></a></li>`;
}

const homePage = layout({
  title: 'Home',
  brand,
  body: `<h1>Home</h1>
<div class="card"><p id="${ids.tokenStatus}"></p></div>
<ul class="card links">
${homeLinks.map(homeLink).join('\n')}
  <li><a id="${ids.signOut}" href="/login">Sign out<small>Forget the token on this device</small></a></li>
</ul>`,
  script: `
var signedIn = localStorage.getItem('token') !== null;
var status = document.getElementById('${ids.tokenStatus}');
status.textContent = signedIn ? 'Signed in: a token is stored.' : 'Not signed in: no token is stored.';
status.dataset.token = signedIn ? 'stored' : 'none';
document.getElementById('${ids.signOut}').addEventListener('click', function (event) {
  event.preventDefault();
  localStorage.removeItem('token');
  location.assign('/login');
});`,
});

const aboutPage = layout({
  title: 'About',
  brand,
  body: `<h1>About</h1>
<div class="card">
  <p>This is the sample web application that the preview shows inside the shell.</p>
  <a class="button" id="${ids.linkHome}" href="/home">Back home</a>
</div>`,
});

const imagesPage = layout({
  title: 'Pick images',
  brand,
  body: `<h1>Pick images</h1>
<div class="card">
  <label class="picker" id="${ids.singleLabel}" for="${ids.single}">Choose one image</label>
  <input type="file" id="${ids.single}" accept="image/*">
  <ul class="files" id="${ids.singleResult}" data-count="0"></ul>
</div>
<div class="card">
  <label class="picker" id="${ids.multipleLabel}" for="${ids.multiple}">Choose several images</label>
  <input type="file" id="${ids.multiple}" accept="image/*" multiple>
  <ul class="files" id="${ids.multipleResult}" data-count="0"></ul>
</div>
<div class="card">
  <p class="muted">Last event</p>
  <p id="${ids.events}">none</p>
  <ol class="muted" id="${ids.eventLog}"></ol>
  <a id="${ids.linkHome}" href="/home">Back home</a>
</div>`,
  script: `
var thumbnails = {};

function showFiles(input, list) {
  (thumbnails[input.id] || []).forEach(function (url) { URL.revokeObjectURL(url); });
  thumbnails[input.id] = [];
  list.replaceChildren();
  Array.from(input.files).forEach(function (file) {
    var url = URL.createObjectURL(file);
    thumbnails[input.id].push(url);
    var item = document.createElement('li');
    var image = document.createElement('img');
    image.src = url;
    image.alt = '';
    var text = document.createElement('span');
    text.className = 'file';
    text.textContent = file.name + ' (' + file.size + ' bytes, ' + (file.type || 'unknown type') + ')';
    item.append(image, text);
    list.append(item);
  });
  list.dataset.count = String(input.files.length);
}

function watch(inputId, resultId) {
  var input = document.getElementById(inputId);
  var list = document.getElementById(resultId);
  ['input', 'change', 'cancel'].forEach(function (type) {
    input.addEventListener(type, function () {
      if (type === 'change') showFiles(input, list);
      var last = document.getElementById('${ids.events}');
      last.textContent = type + ' ' + inputId + ' ' + input.files.length;
      last.dataset.event = type;
      last.dataset.input = inputId;
      last.dataset.count = String(input.files.length);
      var entry = document.createElement('li');
      entry.textContent = last.textContent;
      document.getElementById('${ids.eventLog}').append(entry);
    });
  });
}

watch('${ids.single}', '${ids.singleResult}');
watch('${ids.multiple}', '${ids.multipleResult}');`,
});

// cdn.invalid can never resolve (the .invalid top-level name is reserved), so
// the image fails at the network level while the page itself loads.
const brokenImagePage = layout({
  title: 'Broken image',
  brand,
  body: `<h1>Broken image</h1>
<div class="card">
  <p><img id="${ids.brokenImage}" src="https://cdn.invalid/missing.png" alt="An image that does not load" width="120" height="120"></p>
  <p id="${ids.imageStatus}" class="muted">loading</p>
  <a id="${ids.linkHome}" href="/home">Back home</a>
</div>`,
  script: `
var image = document.getElementById('${ids.brokenImage}');
var status = document.getElementById('${ids.imageStatus}');
function show(text) { status.textContent = text; }
if (image.complete) show(image.naturalWidth > 0 ? 'loaded' : 'error');
image.addEventListener('load', function () { show('loaded'); });
image.addEventListener('error', function () { show('error'); });`,
});

// Pages for the preview's tests of what the app lets in: another site in a
// frame, forms that post to another site, and pages that leave or stop
// while they are still loading.
const framesPage = layout({
  title: 'Another site in a frame',
  brand,
  body: `<h1>Another site in a frame</h1>
<iframe id="other-site-frame" src="https://${sampleHosts.other}/frame" width="360" height="200"></iframe>`,
});

const formsPage = layout({
  title: 'Forms to another site',
  brand,
  body: `<h1>Forms to another site</h1>
<form method="post" action="https://${sampleHosts.other}/submit"><button id="post-see-other">Post, then see the answer</button></form>
<form method="post" action="https://${sampleHosts.other}/posted"><button id="post-foreign">Post</button></form>
<p><a id="blank-foreign" target="_blank" href="https://${sampleHosts.other}/new-window#kept">Another site, in a new window</a></p>`,
});

// It leaves while its document is still being parsed, so that no load event comes for it.
const leavesWhileLoadingPage = layout({
  title: 'Leaves while loading',
  brand,
  body: `<h1>Leaves while loading</h1>`,
  script: `location.href = decodeURIComponent(location.hash.slice(1));`,
});

// It stops while its document is still being parsed: no load event comes for it either.
const stopsItselfPage = layout({
  title: 'Stops itself',
  brand,
  body: `<h1>Stops itself</h1>\n<iframe src="/still-loading"></iframe>`,
  script: `window.stop();`,
});

// Single sign-on as SAML's POST binding does it: the app's page posts a
// request to the sign-in host as soon as it loads, and the sign-in host's
// page posts the answer back to the app's assertion consumer.
function singleSignOnPage(): string {
  const request = encodeMessage({ id: randomBytes(16).toString('hex'), issuer: appIssuer });
  return layout({
    title: 'Signing in',
    brand,
    body: `<h1>Signing in with Example ID</h1>
<form class="card" id="sso-form" method="post" action="${signInUrl}">
  <input type="hidden" name="SAMLRequest" value="${request}">
  <noscript><button class="button" type="submit">Continue</button></noscript>
</form>`,
    script: `document.getElementById('sso-form').submit();`,
  });
}

function signedInPage(token: string): string {
  return layout({
    title: 'Signed in',
    brand,
    body: `<h1>Signed in with Example ID</h1>
<div class="card">
  <p id="${ids.tokenStatus}">Signed in: a token is stored.</p>
  <a class="button" id="${ids.linkHome}" href="/home">Continue</a>
</div>`,
    script: `
localStorage.setItem('token', '${token}');
document.getElementById('${ids.tokenStatus}').dataset.token = 'stored';`,
  });
}

const refusedPage = layout({
  title: 'Not signed in',
  brand,
  body: `<h1>Not signed in</h1>
<div class="card"><p>The sign-in answer was not one this app takes.</p></div>`,
});

/**
 * The assertion consumer. The sample trusts any answer that names its own
 * sign-in host and this app, as its own sign-in form takes anyone; a real
 * one checks the assertion's signature and that it answers a request it made.
 */
function consumeAssertion(request: SiteRequest): SiteResponse {
  const answer = postedMessage(request.body, 'SAMLResponse');
  if (answer?.issuer !== signInIssuer || answer.audience !== appIssuer) return html(400, refusedPage);
  return html(200, signedInPage(`tok_${randomBytes(16).toString('hex')}`));
}

// A file of each kind a web app hands out: a server's attachment, a PDF (which the web view
// cannot show), and files the page makes itself, as a blob (revoked right after the click, as
// many apps do) and as a data: URL.
const downloadsPage = layout({
  title: 'Downloads',
  brand,
  body: `<h1>Downloads</h1>
<ul class="card links">
  <li><a id="${ids.downloadAttachment}" href="/files/report.csv">Report<small>An attachment from the server</small></a></li>
  <li><a id="${ids.downloadPdf}" href="/files/guide.pdf">Guide<small>A PDF</small></a></li>
  <li><a id="${ids.downloadBlob}" href="#">Invoice<small>Made by the page (blob:)</small></a></li>
  <li><a id="${ids.downloadData}" download="notes.txt" href="data:text/plain;charset=utf-8,Notes%20from%20the%20page%0A">Notes<small>Made by the page (data:)</small></a></li>
</ul>`,
  script: `
document.getElementById('${ids.downloadBlob}').addEventListener('click', function (event) {
  event.preventDefault();
  var blob = new Blob(['Invoice 42\\nTotal: 12.00\\n'], { type: 'text/plain' });
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = 'invoice 42.txt';
  a.click();
  URL.revokeObjectURL(a.href);
});`,
});

/** The sample's files, as a server sends them. */
export const sampleFiles = {
  '/files/report.csv': {
    headers: { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="report.csv"' },
    body: 'month,total\njanuary,12\n',
  },
  '/files/guide.pdf': {
    headers: { 'Content-Type': 'application/pdf' },
    body: '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  },
} as const;

const pages: Record<string, string> = {
  '/login': loginPage,
  '/home': homePage,
  '/about': aboutPage,
  '/images': imagesPage,
  '/broken-image': brokenImagePage,
  '/frames': framesPage,
  '/forms': formsPage,
  '/leaves-while-loading': leavesWhileLoadingPage,
  '/stops-itself': stopsItselfPage,
  '/spa': singlePageSignInPage,
  '/own-key': ownKeySignInPage,
  '/downloads': downloadsPage,
  '/strict-downloads': strictDownloadsPage,
  '/nearby': nearbyPage,
  '/notes': notesPage,
};

// What a web app publishes so that Android verifies its App Links, here for the preview's own
// package. No key signs the preview: the fingerprint is the preview's placeholder, all zeros.
const PREVIEW_PLACEHOLDER_FINGERPRINT = Array.from({ length: 32 }, () => '00').join(':');
const assetLinks = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: process.env.ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE,
      sha256_cert_fingerprints: [PREVIEW_PLACEHOLDER_FINGERPRINT],
    },
  },
];

// The start of a page, and nothing after it: its load never ends.
const stillLoadingPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<title>Still loading</title></head><body><p>Still loading</p>`;

const pagesSite = pageSite(pages);

const other = `https://${sampleHosts.other}`;

/** What each page adds to the strict content policy every app page is sent with. */
const pagePolicies: Record<string, PolicyDirectives> = {
  // Thumbnails of the picked files are blob: URLs of the page's own.
  '/images': { 'img-src': "'self' blob:" },
  // Its image is meant to fail on the network, not on the policy.
  '/broken-image': { 'img-src': "'self' https://cdn.invalid" },
  '/frames': { 'frame-src': `'self' ${other}` },
  // An ad frame that speaks up in dialogs.
  '/notes': { 'frame-src': other },
  '/frame-steps-forward': { 'frame-src': other },
  // frame-src governs where the frames navigate too: these frames' own links dial.
  '/frame-dials': { 'frame-src': `${other} tel:` },
  '/installs-worker': { 'worker-src': "'self'" },
  // A frame that shows a file the page made.
  '/downloads': { 'frame-src': "'self' blob:" },
  // Its data: link's file icon, and an ad frame that starts downloads.
  '/strict-downloads': { 'img-src': "'self' data:", 'frame-src': other },
  '/frame-opens-windows': { 'frame-src': other },
  '/frame-polls-market': { 'frame-src': other },
};

function withPagePolicy(pathname: string, response: SiteResponse): SiteResponse {
  return withContentPolicy(response, Object.hasOwn(pagePolicies, pathname) ? pagePolicies[pathname] : {});
}

export const appSite: Site = (request) => withPagePolicy(request.pathname, appResponse(request));

function appResponse(request: SiteRequest): SiteResponse {
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  if (isRead && request.pathname === '/.well-known/assetlinks.json') return json(200, assetLinks);
  // For the preview's tests: the cover stays up over a page whose load never ends.
  if (isRead && request.pathname === '/still-loading') return { ...html(200, stillLoadingPage), endless: true };
  // For the preview's tests: an app address that the server sends elsewhere.
  if (isRead && request.pathname === '/elsewhere') {
    return { status: 302, headers: { Location: `https://${sampleHosts.other}/taken-over` }, body: '' };
  }
  if (isRead && request.pathname === '/sso') return html(200, singleSignOnPage());
  if (request.pathname === '/sso/acs')
    return request.method === 'POST' ? consumeAssertion(request) : methodNotAllowed('POST');
  const files = { ...sampleFiles, ...strictDownloadFiles };
  const file = files[request.pathname as keyof typeof files];
  if (isRead && file) return { status: 200, headers: { ...file.headers }, body: file.body };
  return stagingArea(request) ?? leavingAppPage(request) ?? windowAppPage(request) ?? pagesSite(request);
}
