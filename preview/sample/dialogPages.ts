import { sampleHosts } from './hosts';
import { layout } from './layout';
import { html, type SiteRequest, type SiteResponse } from './response';

const brand = 'Example Team';

/**
 * A page that asks before it deletes, as a wiki does, and a prompt, an
 * alert and a form whose unsaved text makes leaving ask first.
 */
export const notesPage = layout({
  title: 'Notes',
  brand,
  body: `<h1>Notes</h1>
<ul class="card links" id="notes">
  <li id="note-1">Shopping list <button id="delete-note">Delete</button></li>
</ul>
<div class="card">
  <button class="button" id="rename-note">Rename</button>
  <button class="button" id="say-saved">Save</button>
  <p id="note-status"></p>
</div>
<div class="card">
  <label for="draft">Draft</label>
  <input type="text" id="draft" placeholder="Typing here keeps you from leaving unasked">
</div>
<p><a id="notes-home" href="/home">Home</a></p>
<iframe id="ad-frame" src="https://${sampleHosts.other}/ad" width="360" height="120"></iframe>`,
  script: `
var status = document.getElementById('note-status');
document.getElementById('delete-note').addEventListener('click', function () {
  if (!confirm('Delete "Shopping list"?')) { status.textContent = 'kept'; return; }
  document.getElementById('note-1').remove();
  status.textContent = 'deleted';
});
document.getElementById('rename-note').addEventListener('click', function () {
  var name = prompt('New name', 'Shopping list');
  status.textContent = name === null ? 'not renamed' : 'renamed: ' + name;
});
document.getElementById('say-saved').addEventListener('click', function () {
  alert('Saved');
  status.textContent = 'saved';
});
document.getElementById('draft').addEventListener('input', function () {
  window.onbeforeunload = function (event) { event.preventDefault(); return ''; };
});`,
});

/** A cross-site frame that speaks up, as an ad does. */
export const adFramePage = layout({
  title: 'Ad',
  brand: 'Example.org',
  body: `<button id="ad-alert">Win a prize</button>`,
  script: `
document.getElementById('ad-alert').addEventListener('click', function () { alert('You have won!'); });`,
});

/** The sample's account for its staging area, a fixture of the sample; its password is a setting. */
export const stagingAccount = {
  username: 'tester',
  password: process.env.SAMPLE_STAGING_PASSWORD || 'staging-pass',
  realm: 'Example staging',
};

const stagingPage = layout({
  title: 'Staging',
  brand,
  body: `<h1>Staging</h1>
<div class="card"><p id="staging-status">Signed in to the staging area.</p></div>
<p><a id="staging-home" href="/home">Home</a></p>`,
});

function authorized(request: SiteRequest): boolean {
  const header = request.headers.authorization;
  const expected = `Basic ${Buffer.from(`${stagingAccount.username}:${stagingAccount.password}`).toString('base64')}`;
  return header === expected;
}

// Two areas, two realms: the browser sends a name and password it was given for one area's paths unasked, never
// for the other's.
const protectedAreas: Record<string, string> = { '/staging': stagingAccount.realm, '/review': 'Example review' };

/** /staging/... and /review/..., behind basic authentication, as a team's staging server often is. */
export function stagingArea(request: SiteRequest): SiteResponse | null {
  const area = Object.keys(protectedAreas).find(
    (path) => request.pathname === path || request.pathname.startsWith(`${path}/`),
  );
  if (area === undefined) return null;
  if (authorized(request)) return html(200, stagingPage);
  return {
    status: 401,
    headers: {
      'WWW-Authenticate': `Basic realm="${protectedAreas[area]}", charset="UTF-8"`,
      'Content-Type': 'text/html; charset=utf-8',
    },
    body: layout({ title: 'Sign-in required', brand, body: '<h1 id="staging-refused">Sign-in required</h1>' }),
  };
}
