import { act } from '@testing-library/react-native/pure';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Spinner } from '../src/screen/Spinner';

/*
 * React Native requires each export, and its renderer and native animation
 * much of themselves, on first use. Rendering the screen's primitives once
 * here loads them while the test file loads, outside any test's timeout: on a
 * cold transform cache (a clean clone) that is about ten seconds of Babel
 * inside the first test of a file, which a loaded machine stretched past the
 * test timeout.
 */
const metrics = { frame: { x: 0, y: 0, width: 1, height: 1 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
// The renderer the testing library drives; it ships no types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require('react-test-renderer') as { create(element: ReactElement): { unmount(): void } };
let renderer: { unmount(): void } | undefined;
void act(() => {
  renderer = create(
    <SafeAreaProvider initialMetrics={metrics}>
      <View onTouchStart={() => undefined}>
        <Spinner size={1} strokeWidth={1} color="white" />
      </View>
    </SafeAreaProvider>,
  );
});
void act(() => renderer?.unmount());
// Expo's runtime installs these globals lazily as well, and the screen's first URL parse reaches them.
void [globalThis.URL, globalThis.TextDecoder];
