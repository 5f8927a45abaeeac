import { freshContext } from '../../test/freshContext';
import { settle } from '../../test/fakes';

const app = (path: string) => `https://app.example.test${path}`;
const provider = 'https://id.example.org/authorize';

// Back on a provider's page that only leaves a video's full screen is no step back in the history: the app page
// the provider then posts back to still ends the flow, and the provider's spent pages are cleared behind it.
test('back that only leaves a full screen is an act, not the user going back', async () => {
  const original = process.env.INSIDE_HOSTS;
  process.env.INSIDE_HOSTS = 'id.example.org';
  try {
    const { fake, screen } = freshContext();
    fake.push.initialized = true;
    const state = new screen.WebViewApp().createState();
    const controller = fake.webView.controller;
    for (const url of [app('/login'), provider]) {
      state._handlePageStarted(url);
      await state._handlePageFinished(url);
    }
    controller.fullscreen = true;
    expect(await state._onWillPop()).toBe(false);
    expect(fake.calls.only('webView.exitFullscreen', 'webView.goBack')).toEqual(['webView.exitFullscreen']);
    state._handlePageStarted(app('/acs'));
    await settle();
    expect(fake.calls.only('webView.clearHistory')).toEqual(['webView.clearHistory']);
  } finally {
    if (original === undefined) delete process.env.INSIDE_HOSTS;
    else process.env.INSIDE_HOSTS = original;
  }
});
