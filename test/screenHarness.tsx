import { render } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenState } from '../src/platform';
import { WebViewApp, type _WebViewAppState } from '../src/screen/WebViewApp';
import { bindFakePlatform, settle, type FakePlatformOptions } from './fakes';

export const insets = { top: 24, left: 4, right: 6, bottom: 16 };
export const frame = { x: 0, y: 0, width: 412, height: 915 };

/** Re-describes the screen after every state change, as the device's host does. */
function Host({ state }: { state: ScreenState }) {
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => (state as _WebViewAppState)._isLoading + '|' + (state as _WebViewAppState)._isPulling,
  );
  return state.build();
}

/** A fresh platform of fakes, the screen created on it, and its first layout. */
export function createScreen(options: FakePlatformOptions = {}) {
  const fake = bindFakePlatform(options);
  // Start-up has initialized the push service before any screen exists.
  fake.push.initialized = true;
  const state = new WebViewApp().createState();
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <Host state={state} />
    </SafeAreaProvider>,
  );
  return { fake, state, controller: fake.webView.controller, view };
}

export { settle };
