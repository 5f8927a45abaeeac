import { sampleElementIds as ids } from './hosts';
import { layout } from './layout';

/** Where this page keeps its session, as a flow editor does: JSON under a key of its own. */
export const ownTokenKey = 'auth-tokens';

/**
 * A sign-in that keeps the token under the app's own key, as JSON with the
 * access token in a field (TOKEN_KEY=auth-tokens#access_token), then loads
 * the home page. With the default key the shell finds no token here.
 */
export const ownKeySignInPage = layout({
  title: 'Sign-in under its own key',
  brand: 'Example Team',
  body: `<h1>Sign-in under its own key</h1>
<div class="card">
  <p>This page keeps its session in <code>localStorage["${ownTokenKey}"]</code>, as JSON.</p>
  <button class="button" type="button" id="${ids.ownKeySignIn}">Sign in</button>
</div>`,
  script: `
document.getElementById('${ids.ownKeySignIn}').addEventListener('click', function () {
  var bytes = crypto.getRandomValues(new Uint8Array(16));
  var hex = Array.from(bytes, function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  localStorage.setItem('${ownTokenKey}', JSON.stringify({ access_token: 'own_' + hex, refresh_token: 'refresh_' + hex }));
  location.href = '/home';
});`,
});
