import { sampleElementIds as ids } from './hosts';
import { layout } from './layout';

/**
 * A single-page app's sign-in: the token is stored and the route changes
 * without a page load, so only the shell's watch of the token registers it.
 */
export const singlePageSignInPage = layout({
  title: 'Single-page sign-in',
  brand: 'Example Team',
  body: `<h1>Single-page sign-in</h1>
<form class="card" id="${ids.spaForm}">
  <p>This page signs in without loading another page, as a single-page app does.</p>
  <button class="button" type="submit" id="${ids.spaSignIn}">Sign in here</button>
</form>
<div class="card" id="${ids.spaAccount}" hidden>
  <p>Signed in, and still the same page.</p>
  <a id="${ids.linkHome}" href="/home">Home</a>
</div>`,
  script: `
var form = document.getElementById('${ids.spaForm}');
var account = document.getElementById('${ids.spaAccount}');
function show() {
  var signedIn = location.search === '?view=account';
  form.hidden = signedIn;
  account.hidden = !signedIn;
}
form.addEventListener('submit', function (event) {
  event.preventDefault();
  var bytes = crypto.getRandomValues(new Uint8Array(16));
  var hex = Array.from(bytes, function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  localStorage.setItem('token', 'spa_' + hex);
  history.pushState(null, '', '/spa?view=account');
  show();
});
window.addEventListener('popstate', show);
show();`,
});
