import { sampleElementIds as ids, sampleHosts } from './hosts';
import { layout } from './layout';
import { html, methodNotAllowed, type Site, type SiteRequest } from './response';
import {
  appIssuer,
  assertionConsumerUrl,
  encodeMessage,
  postedFields,
  postedMessage,
  signInIssuer,
} from './singleSignOn';

// A sign-in provider on a host of its own. Its page keeps a token of its own
// where the app keeps the app's, so a read on the wrong page would show.
export const signInHostToken = 'chosen-by-the-sign-in-host';

/**
 * Anchored at both ends: 32 lower-case hex digits and nothing else, so no quote or tag can come in
 * with an id.
 */
const REQUEST_ID = /^[0-9a-f]{32}$/;

function signInPage(inResponseTo: string): string {
  // Base64 has no quotes or angle brackets, so the answer fits in the `value` attribute without
  // escaping.
  const response = encodeMessage({ issuer: signInIssuer, audience: appIssuer, inResponseTo, subject: 'sam' });
  return layout({
    title: 'Example ID',
    brand: 'Example ID',
    body: `<h1>Sign in to Example Team</h1>
<form class="card" method="post" action="${assertionConsumerUrl}">
  <p>You are signed in at Example ID as <strong>sam</strong>.</p>
  <input type="hidden" name="SAMLResponse" value="${response}">
  <button class="button" type="submit" id="${ids.signInContinue}">Continue to Example Team</button>
</form>
<div class="card">
  <label for="${ids.signInPhoto}">A photo of your badge (optional)</label>
  <input type="file" id="${ids.signInPhoto}" accept="image/*">
  <p class="muted" id="${ids.signInPhotoEvents}"></p>
</div>`,
    script: `
localStorage.setItem('token', '${signInHostToken}');
var input = document.getElementById('${ids.signInPhoto}');
var events = document.getElementById('${ids.signInPhotoEvents}');
['input', 'change', 'cancel'].forEach(function (type) {
  input.addEventListener(type, function () {
    events.textContent = (events.textContent ? events.textContent + ' ' : '') + type + ' ' + input.files.length;
  });
});`,
  });
}

// A page of the sign-in host that sends the user to another site every half second, by itself.
const keepsLeavingPage = layout({
  title: 'Example ID',
  brand: 'Example ID',
  body: `<h1>Leaving for another site</h1>`,
  script: `
var n = 0;
setInterval(function () { location.href = 'https://${sampleHosts.other}/taken-over?n=' + (n += 1); }, 500);`,
});

const badRequestPage = layout({
  title: 'Example ID',
  brand: 'Example ID',
  body: `<h1>This sign-in request was not understood</h1>`,
});

/** What this site was asked for, for the tests that show what of the app reached it. */
/** What this site was asked for, for the tests (read at the backend). */
export const servedBySignInSite: { method: string; path: string; fields: string[]; authorization: boolean }[] = [];

function answerSignIn(request: SiteRequest) {
  const asked = postedMessage(request.body, 'SAMLRequest');
  const id = asked?.id;
  // A missing or unreadable message is null, so its issuer is undefined and fails here. The type
  // is checked before the pattern because `test` turns its argument into text: an array holding
  // one good id would match.
  if (asked?.issuer !== appIssuer || typeof id !== 'string' || !REQUEST_ID.test(id)) {
    return html(400, badRequestPage);
  }
  return html(200, signInPage(id));
}

export const signInSite: Site = (request) => {
  servedBySignInSite.push({
    method: request.method,
    path: request.pathname,
    fields: request.method === 'POST' ? postedFields(request.body) : [],
    authorization: request.headers['authorization'] !== undefined,
  });
  if (servedBySignInSite.length > 200) servedBySignInSite.shift();
  if (request.pathname === '/keeps-leaving' && request.method === 'GET') return html(200, keepsLeavingPage);
  if (request.pathname !== '/saml') return html(404, badRequestPage);
  return request.method === 'POST' ? answerSignIn(request) : methodNotAllowed('POST');
};
