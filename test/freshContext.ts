/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is how these tests model an execution context of its own */
import type { FakePlatform, FakePlatformOptions } from './fakes';

export interface Context {
  fake: FakePlatform;
  main: typeof import('../src/main');
  screen: typeof import('../src/screen/WebViewApp');
  notifications: typeof import('../src/notifications/NotificationService');
  push: typeof import('../src/notifications/pushMessages');
}

/**
 * Loads the app's modules anew, with a platform of fakes bound in them: no
 * screen, no _activeScreen and no module state is shared with other contexts.
 */
export function freshContext(options: FakePlatformOptions = {}): Context {
  let context: Context | undefined;
  jest.isolateModules(() => {
    const { bindFakePlatform } = require('./fakes') as typeof import('./fakes');
    context = {
      fake: bindFakePlatform(options),
      main: require('../src/main'),
      screen: require('../src/screen/WebViewApp'),
      notifications: require('../src/notifications/NotificationService'),
      push: require('../src/notifications/pushMessages'),
    };
  });
  return context!;
}
