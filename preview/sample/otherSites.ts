import { sampleElementIds as ids, sampleHosts } from './hosts';
import { adFrameResponse } from './adFrame';
import { adFramePage } from './dialogPages';
import { layout } from './layout';
import { leavingOtherPage } from './leavingPages';
import { pageSite } from './pageSite';
import { html, methodNotAllowed, type Site, type SiteResponse } from './response';
import { windowOtherPage } from './windowPages';

const helpPage = layout({
  title: 'Help centre',
  brand: 'Example Team Help',
  body: `<h1>Help centre</h1>
<div class="card">
  <p>Answers to common questions live here, on a sub-domain of the app.</p>
  <p><a class="button" id="${ids.linkHome}" href="https://${sampleHosts.app}/home">Back to the app</a></p>
</div>`,
});

export const helpSite: Site = pageSite({ '/': helpPage });

const outsidePage = layout({
  title: 'Example.org',
  brand: 'Example.org',
  body: `<h1>Outside the app</h1>
<div class="card">
  <p>This page belongs to another web site. It opens in the browser, never inside the app.</p>
</div>`,
});

// A page of another site that would take the app's place if it could: it
// keeps a token of its own choosing where the app keeps its own.
function foreignPage(title: string, text: string): string {
  return layout({
    title,
    brand: 'Example.org',
    body: `<h1>${title}</h1>\n<div class="card"><p>${text}</p></div>`,
    script: `localStorage.setItem('token', 'chosen-by-another-site');`,
  });
}

// Embedded in an app page, so that its links and forms act on the app's top window from another site.
const framePage = layout({
  title: 'Embedded',
  brand: 'Example.org',
  body: `<p><a id="top-link" target="_top" href="https://${sampleHosts.other}/taken-over">Open here, over the app</a></p>
<form id="top-form" target="_top" method="get" action="https://${sampleHosts.other}/sent-over">
  <button id="top-form-submit" type="submit">Send, over the app</button>
</form>
<form id="top-post" target="_top" method="post" action="https://${sampleHosts.other}/posted-by-a-frame">
  <button id="top-post-submit" type="submit">Post, over the app</button>
</form>
<p><a id="frame-blank" target="_blank" href="https://${sampleHosts.other}/opened-by-a-frame#kept">A new window</a></p>`,
});

const otherPages = pageSite({
  '/': outsidePage,
  '/frame': framePage,
  '/ad': adFramePage,
  '/taken-over': foreignPage('Taken over', 'Another site in the app’s place.'),
  '/sent-over': foreignPage('Sent over', 'A form of another site took the app’s place.'),
  '/thanks': foreignPage('Thanks', 'The form was sent to another site.'),
});

/** What this site was asked for, for the tests that show a request never left the app (read at the backend). */
export const servedByOtherSite: string[] = [];

const seeOther = { status: 303, headers: { Location: `https://${sampleHosts.other}/thanks` }, body: '' };

function postAnswer(pathname: string): SiteResponse {
  // The usual answer to a form: see the result elsewhere.
  if (pathname === '/submit') return seeOther;
  if (pathname === '/posted' || pathname === '/posted-by-a-frame') {
    return html(200, foreignPage('Posted', 'A form was posted to another site.'));
  }
  return methodNotAllowed('GET, HEAD');
}

export const otherSite: Site = (request) => {
  servedByOtherSite.push(`${request.method} ${request.pathname}`);
  if (servedByOtherSite.length > 200) servedByOtherSite.shift();
  if (request.method === 'POST') return postAnswer(request.pathname);
  return adFrameResponse(request) ?? leavingOtherPage(request) ?? windowOtherPage(request) ?? otherPages(request);
};
