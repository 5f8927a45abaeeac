import { act } from '@testing-library/react-native';

import { freshContext } from '../../test/freshContext';
import { createScreen, settle } from '../../test/screenHarness';
import { parseUri } from './uri';
import { WebViewApp } from './WebViewApp';

async function screenReady(options = {}) {
  const context = createScreen(options);
  await act(settle);
  return context;
}

describe('page navigations', () => {
  test.each([
    ['https://app.example.test/home', 'navigate'],
    ['https://HELP.app.example.test/faq', 'navigate'],
    ['https://www.example.org/', 'prevent'],
    ['https://app.example.test.evil.com/', 'prevent'],
    ['mailto:team@example.com', 'prevent'],
    ['tel:+15555550100', 'prevent'],
  ])('%s: %s', async (url, answer) => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage(url));
    await act(settle);
    expect(controller.navigationRequests).toEqual([{ url, answer }]);
    if (answer === 'navigate') {
      expect(controller.currentUrl).toBe(url);
      expect(fake.urlLauncher.opened).toEqual([]);
    } else {
      expect(controller.currentUrl).toBe('https://app.example.test/login');
      expect(fake.urlLauncher.opened).toEqual([parseUri(url).href]);
    }
  });

  test('a URL that does not parse stops the navigation and opens nothing', async () => {
    const { fake, controller } = await screenReady();
    await act(() => controller.navigateFromPage('https://exa mple.com/'));
    expect(controller.navigationRequests).toEqual([{ url: 'https://exa mple.com/', answer: 'failed' }]);
    expect(controller.currentUrl).toBe('https://app.example.test/login');
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  test('a launcher that fails stops the navigation too', async () => {
    const { fake, controller } = await screenReady();
    fake.urlLauncher.error = new Error('no app takes it');
    await act(() => controller.navigateFromPage('https://www.example.org/'));
    expect(controller.navigationRequests[0]?.answer).toBe('failed');
    expect(controller.currentUrl).toBe('https://app.example.test/login');
  });
});

describe('notification URLs', () => {
  test('before the screen exists they are dropped', () => {
    const { fake, screen } = freshContext();
    expect(() => screen.WebViewApp.openNotificationUrl('https://app.example.test/inbox')).not.toThrow();
    expect(fake.calls.entries).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  test('on the app host they load inside, elsewhere they go to the launcher', async () => {
    const { fake, controller } = await screenReady();
    WebViewApp.openNotificationUrl('https://APP.example.test/inbox/7');
    await act(settle);
    expect(controller.currentUrl).toBe('https://app.example.test/inbox/7');
    WebViewApp.openNotificationUrl('https://www.example.org/news');
    await act(settle);
    expect(fake.urlLauncher.opened).toEqual(['https://www.example.org/news']);
    expect(controller.currentUrl).toBe('https://app.example.test/inbox/7');
  });

  test.each(['', 'not a url', '/relative/path', 'https://exa mple.com/'])('%j does nothing', async (url) => {
    const { fake, controller } = await screenReady();
    WebViewApp.openNotificationUrl(url);
    await act(settle);
    expect(controller.history).toEqual(['https://app.example.test/login']);
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(fake.log.lines.filter((line) => line.startsWith('UNHANDLED'))).toEqual([]);
  });
});
