/*
 * Delivers links through the fake platform to a live screen and checks which page ends up in the
 * web view's history. The screen starts its loads without awaiting them, so each test settles
 * before it looks at the result.
 */
import { act } from '@testing-library/react-native';

import { createScreen, settle } from '../../test/screenHarness';

const startUrl = 'https://app.example.test/login';

describe('links to the web app', () => {
  test('a link that started the activity replaces the start page, with the cover up until it finishes', async () => {
    // Without auto-completion the load stays pending until finishPending(), which lets the test
    // see the cover while it is still up.
    const { fake, controller, state } = createScreen({ autoComplete: false });
    fake.appLinks.deliver({ url: 'https://app.example.test/orders/42', startedActivity: true });
    await act(settle);
    expect(state._isLoading).toBe(true);
    await act(() => controller.finishPending());
    await act(settle);
    expect(controller.history).toEqual(['https://app.example.test/orders/42']);
    expect(await controller.canGoBack()).toBe(false);
  });

  test('a link that reaches the running app keeps the history, so back returns', async () => {
    const { fake, controller, state } = createScreen();
    await act(settle);
    fake.appLinks.deliver({ url: 'https://app.example.test/orders/42', startedActivity: false });
    await act(settle);
    expect(controller.history).toEqual([startUrl, 'https://app.example.test/orders/42']);
    // False means the screen used the back press itself, by stepping back in the web view's
    // history.
    expect(await act(() => state._onWillPop())).toBe(false);
    await act(settle);
    expect(controller.currentUrl).toBe(startUrl);
  });

  test.each([
    'http://app.example.test/orders/42',
    'https://app.example.test.evil.com/',
    'https://evil.example/',
    'javascript://app.example.test/%0Aalert(1)',
    'intent://app.example.test/#Intent;S.browser_fallback_url=https%3A%2F%2Fapp.example.test%2F;end',
    'not a url',
  ])('anything but an app URL is dropped: %s', async (url) => {
    const { fake, controller } = createScreen();
    await act(settle);
    // Delivered as an activity-starting link, an accepted URL would replace the start page, so an
    // unchanged history shows it was dropped.
    fake.appLinks.deliver({ url, startedActivity: true });
    await act(settle);
    expect(controller.history).toEqual([startUrl]);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  test('a link that comes before the launch message is answered wins over it', async () => {
    const { fake, controller } = createScreen({ autoComplete: true });
    let answer!: (message: null | { data: Record<string, string> }) => void;
    // Replaced before the activity comes to the front, because that is when the screen asks for
    // the launch message; the resolver is kept so the test decides when the answer arrives.
    fake.push.getInitialMessage = () => new Promise((resolve) => (answer = resolve));
    fake.ui.bringActivityToFront();
    // The link raises the count of user choices after the question noted it, so the late answer
    // finds a different count and is ignored.
    fake.appLinks.deliver({ url: 'https://app.example.test/orders/42', startedActivity: true });
    answer({ data: { target_url: 'https://app.example.test/promo' } });
    await act(settle);
    expect(controller.history).toEqual(['https://app.example.test/orders/42']);
  });
});
