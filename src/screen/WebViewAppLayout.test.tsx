/*
 * Renders the layout on its own, with fixed flags and handlers that do nothing, and checks which
 * parts are present and how they are styled. The insets come from the screen harness and the
 * keyboard height through its context, so the expected paddings follow from those two inputs.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CallLog, FakeWebViewPlatform } from '../../test/fakes';
import { frame, insets } from '../../test/screenHarness';
import { KeyboardHeight } from '../platform';
import { WebViewAppLayout } from './WebViewAppLayout';

/**
 * Shared by the whole file; each call of layout makes a controller of its own.
 */
const webView = new FakeWebViewPlatform(new CallLog());
const noop = () => {};

function layout(isLoading: boolean, isPulling: boolean, keyboardHeight = 0) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <KeyboardHeight.Provider value={keyboardHeight}>
        <WebViewAppLayout
          isLoading={isLoading}
          isPulling={isPulling}
          controller={webView.createController()}
          WebView={webView.Element}
          onPullStart={noop}
          onTap={noop}
          onPullEnd={noop}
        />
      </KeyboardHeight.Provider>
    </SafeAreaProvider>,
  );
}

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win.
 */
const style = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

/** The spinner's ring: its size, and the stroke drawn by three of its four sides. */
function spinnerArc(container: ReturnType<typeof screen.getByTestId>) {
  const spinner = within(container).getByTestId('spinner');
  const { width, height, borderRadius, borderWidth, borderColor, borderTopColor } = StyleSheet.flatten(
    spinner.props.style,
  );
  // The top side is reported as the gap: in a transparent colour it leaves the ring open there.
  return { width, height, borderRadius, strokeWidth: borderWidth, stroke: borderColor, gap: borderTopColor };
}

test('the two flags decide what is shown', () => {
  for (const [isLoading, isPulling] of [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ] as const) {
    layout(isLoading, isPulling);
    expect(screen.queryByTestId('loading-cover') !== null).toBe(isLoading);
    expect(screen.queryByTestId('pull-indicator') !== null).toBe(isPulling);
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // Takes this round's tree down before the next pair of flags is rendered.
    screen.unmount();
  }
});

test('brand colour behind everything, the page inside the safe area on four sides', () => {
  layout(false, false);
  expect(style('screen')).toMatchObject({ flex: 1, backgroundColor: '#2C6B91' });
  // The four insets all differ, so a padding applied to the wrong side would show.
  expect(style('safe-area')).toMatchObject({ paddingTop: 24, paddingLeft: 4, paddingRight: 6, paddingBottom: 16 });
});

test('the strip: full width, 75 high at the top of the safe area, invisible and taking no touches of its own', () => {
  layout(false, false);
  const strip = screen.getByTestId('pull-strip');
  // Touches pass through to what lies beneath, so the page under the strip can still be tapped.
  expect(strip.props.pointerEvents).toBe('none');
  expect(style('pull-strip')).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 75,
    backgroundColor: 'transparent',
  });
});

test('the pull indicator: centred 86 below the safe area, a white padded circle with a soft shadow and a small spinner', () => {
  layout(false, true);
  expect(style('pull-indicator')).toMatchObject({
    position: 'absolute',
    top: 86,
    left: 0,
    right: 0,
    alignItems: 'center',
  });
  // The outer view spans the full width only to centre its child; the circle is that first child.
  // Its radius fits its size: a 24 spinner with 10 of padding on both sides is 44 across, half of
  // which is 22.
  const circle = screen.getByTestId('pull-indicator').children[0] as ReturnType<typeof screen.getByTestId>;
  expect(StyleSheet.flatten(circle.props.style)).toMatchObject({
    padding: 10,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 3px 6px 2px #0000001A',
  });
  expect(spinnerArc(screen.getByTestId('pull-indicator'))).toEqual({
    width: 24,
    height: 24,
    borderRadius: 12,
    strokeWidth: 2.5,
    stroke: '#2C6B91',
    gap: 'transparent',
  });
});

test('the loading cover: opaque white over the whole screen, status bar included, with a centred spinner', () => {
  layout(true, false);
  expect(style('loading-cover')).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  });
  // Outside the safe area, so the status bar's strip is covered too.
  expect(within(screen.getByTestId('safe-area')).queryByTestId('loading-cover')).toBeNull();
  expect(spinnerArc(screen.getByTestId('loading-cover'))).toMatchObject({ strokeWidth: 3, stroke: '#2C6B91' });
});

// The larger of keyboard height and bottom inset counts, not their sum: 300 against 16 gives 300,
// and 10 against 16 leaves 16.
test("the keyboard takes the bottom inset's place while it is up", () => {
  layout(false, false, 300);
  expect(style('safe-area')).toMatchObject({ paddingTop: 24, paddingBottom: 300 });
  screen.unmount();
  layout(false, false, 10);
  expect(style('safe-area')).toMatchObject({ paddingBottom: 16 });
});
