/*
 * Checks the Android UI host by mounting its root component and driving it with the events the
 * platform would send: app state changes, back presses and keyboard frames. Fakes stand in for the
 * platform services, while the toolkit, and in one group the whole web view screen, run as they
 * are. The tests share the replaced window metrics and the fake app state, which are reset before
 * each test. Order matters in most cases: whether the surface mounts before or after the launch or
 * the 'active' state is often the very thing tested.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter, Dimensions, Text, type AppStateStatus } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { WebViewApp } from '../../screen/WebViewApp';
import { bindFakePlatform, settle } from '../../../test/fakes';
import type { ScreenState } from '..';
import { AndroidUiToolkit } from './AndroidUiToolkit';
import { keyboardOverlap } from './keyboardOverlap';

// Jest hoists this call above the imports, so the toolkit's module already sees these metrics when
// it loads.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  },
}));

/**
 * The same object the toolkit hands to SafeAreaProvider. Tests must change it in place, since a
 * replacement object would not reach the toolkit.
 */
const windowMetrics = initialWindowMetrics as Metrics;
/**
 * A deep copy, taken before any test writes to the nested frame and insets.
 */
const fullScreen: Metrics = structuredClone(windowMetrics);

/**
 * React Native's AppState on Android: 'active' from the activity's onResume,
 * 'background' from its onPause. The preset's mock has no state of its own.
 */
const appState = {
  listeners: new Set<(state: AppStateStatus) => void>(),
  set(state: AppStateStatus) {
    // The new value is in place before the listeners run, so one that reads currentState agrees
    // with its argument. The property stays configurable so that the next call can define it
    // again.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
    // Iterates over a copy, so a listener may unsubscribe itself while it is being called.
    for (const listener of [...this.listeners]) listener(state);
  },
};

beforeEach(() => {
  // Cleared before the state is set, so listeners left by an earlier test do not hear the reset.
  appState.listeners.clear();
  appState.set('background');
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appState.listeners.add(listener);
    return { remove: () => appState.listeners.delete(listener) } as never;
  });
  // Clones again rather than assigning fullScreen's own objects: a test that sets insets.bottom
  // would otherwise change the saved copy too.
  Object.assign(windowMetrics, structuredClone(fullScreen));
});

/**
 * Launches inside act, because a mounted root re-renders on launch. The returned mock tells how
 * many times the toolkit asked for a state.
 */
function launched(toolkit: AndroidUiToolkit, state: ScreenState) {
  const createState = jest.fn(() => state);
  act(() => toolkit.launch({ home: { createState }, title: '', debugBanner: false }));
  return createState;
}

/** A screen state that counts: each change shows the next number. */
function countingState(onWillPop: () => Promise<boolean> = async () => false) {
  const listeners = new Set<() => void>();
  let count = 0;
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Reads the count when it is called, so the text moves on only if the host really builds again
    // after a change.
    build: () => <Text testID="count">{count}</Text>,
    _onWillPop: jest.fn(onWillPop),
    change: () => {
      count += 1;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * The listener consumes the press at once and decides in a promise, so callers must let that
 * settle before they look at the outcome.
 */
function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

afterEach(() => jest.restoreAllMocks());

describe('the Android UI host', () => {
  it('renders nothing until launch, then the state it created once, after every change', () => {
    bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    const view = render(<toolkit.Root />);
    expect(view.toJSON()).toBeNull();

    const state = countingState();
    const createState = launched(toolkit, state);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    act(() => state.change());
    act(() => state.change());
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    // Rendering the root again asks the toolkit for the screen again, and it must return the state
    // it kept.
    view.rerender(<toolkit.Root />);
    expect(createState).toHaveBeenCalledTimes(1);
  });

  it('creates no screen where nothing renders, as in a process started for a push message', () => {
    bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    const createState = jest.fn(() => countingState());
    // Needs no act: no root is mounted, so launch only stores the app, and createState waits for
    // the first render.
    toolkit.launch({ home: { createState }, title: '', debugBanner: false });
    expect(createState).not.toHaveBeenCalled();
    // The user opens the app later in the same process.
    render(<toolkit.Root />);
    expect(createState).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
  });

  it('consumes the back press and leaves only when the screen says so', async () => {
    bindFakePlatform();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // Read at the moment of each press, so one mounted screen can answer first no, then yes.
    let leave = false;
    const toolkit = new AndroidUiToolkit();
    const leftWithBack = jest.fn();
    toolkit.onLeftWithBack(leftWithBack);
    render(<toolkit.Root />);
    const state = countingState(async () => leave);
    launched(toolkit, state);

    pressBack();
    await act(settle);
    expect(state._onWillPop).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    leave = true;
    pressBack();
    await act(settle);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(leftWithBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the one screen state for the surface of a re-created activity', () => {
    bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    const first = render(<toolkit.Root />);
    const state = countingState();
    const createState = launched(toolkit, state);
    act(() => state.change());
    // The state belongs to the toolkit and not to the React tree, so the count of 1 survives the
    // unmount.
    first.unmount();
    render(<toolkit.Root />);
    expect(createState).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('reports a failing back decision and stays', async () => {
    const fake = bindFakePlatform();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const toolkit = new AndroidUiToolkit();
    render(<toolkit.Root />);
    launched(
      toolkit,
      countingState(async () => {
        // The rejection skips both the leave listeners and exitApp, and reaches the log as a
        // single line.
        throw new Error('canGoBack failed');
      }),
    );
    pressBack();
    await act(settle);
    expect(exitApp).not.toHaveBeenCalled();
    expect(fake.log.lines).toEqual([expect.stringContaining('canGoBack failed')]);
  });
});

describe('the screen on the Android UI host', () => {
  /** The screen, once its start page has finished. */
  async function launchScreen() {
    const fake = bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    render(<toolkit.Root />);
    act(() => toolkit.launch({ home: new WebViewApp(), title: '', debugBanner: false }));
    await act(settle);
    return fake;
  }

  // The style is a nested array; the padding is read from its last entry.
  const bottomPadding = () => screen.getByTestId('safe-area').props.style.flat().at(-1).paddingBottom;

  /**
   * keyboardDidShow as React Native sends it: the keyboard's height above the
   * window's bottom bars, and its top edge in screen coordinates.
   */
  const showKeyboard = (frame: { y: number; height: number }, bar: number, height: number) =>
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: frame.y + frame.height - bar - height, width: 412, height },
      }),
    );

  // The window's height as Dimensions reports it: without the button bar on Android 10 to 14.
  it.each([
    ['full screen, gesture navigation', { y: 0, height: 915 }, 16, 915, 280, 296],
    ['full screen, button navigation', { y: 0, height: 915 }, 48, 867, 280, 328],
    ['the lower window of split screen, above the bar', { y: 470, height: 445 }, 16, 445, 280, 296],
    ['the upper window of split screen, no bar at its bottom', { y: 0, height: 445 }, 0, 445, 120, 120],
  ])('makes room for the keyboard and its bar in %s, and gives it back when it hides', async (...table) => {
    // In the button navigation row the keyboard's top edge is 0 + 915 - 48 - 280 = 587, and the
    // room is 280 + 48 = 328. In the upper split window the bar is 0, so the room equals the
    // keyboard's 120.
    const [, frame, bar, reportedHeight, height, room] = table;
    // Set before the screen launches, because the provider takes these as its initial metrics when
    // it mounts.
    Object.assign(windowMetrics.frame, frame);
    windowMetrics.insets.bottom = bar;
    // With buttons this reports 867, 48 less than the frame's 915. The expected 328 still reaches
    // the frame's bottom, so the room must not shrink by that difference.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 412, height: reportedHeight, scale: 2, fontScale: 1 });
    await launchScreen();
    expect(bottomPadding()).toBe(bar);
    showKeyboard(frame, bar, height);
    expect(bottomPadding()).toBe(room);
    // The padding makes room for the page only while the web view sits inside the padded view.
    expect(within(screen.getByTestId('safe-area')).getByTestId('web-view')).toBeTruthy();
    act(() =>
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 },
      }),
    );
    expect(bottomPadding()).toBe(bar);
  });

  it('counts a floating keyboard, whose height comes out below the bar, as covering nothing', () => {
    // The height is negative by exactly the bar, so -48 + 48 leaves 0.
    expect(keyboardOverlap(-48, 48)).toBe(0);
  });

  it('walks the page history on back before it leaves the app', async () => {
    const fake = await launchScreen();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // Gives the history a second page, so the first back press has somewhere to go and the next
    // one has not.
    await act(() => fake.webView.controller.navigateFromPage('https://app.example.test/orders'));
    await act(settle);

    pressBack();
    await act(settle);
    expect(fake.webView.controller.currentUrl).toBe('https://app.example.test/login');
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    await act(settle);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('activities in front', () => {
  // Mounts nothing: each test chooses when the surface appears relative to the app state.
  function toolkitWithScreen() {
    bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    const inFront = jest.fn();
    return { toolkit, inFront };
  }

  it('calls back once per activity, when React Native makes it current, until unsubscribed', () => {
    const { toolkit, inFront } = toolkitWithScreen();
    // A process the push service started: no activity, nothing in front.
    const unsubscribe = toolkit.onActivityInFront(inFront);
    // The toolkit waits for 'active' only from a surface's mount on, so without one this change
    // reaches no listener.
    appState.set('active');
    expect(inFront).not.toHaveBeenCalled();
    appState.set('background');

    // The user opens the app: the surface renders in onCreate, the activity is current at onResume.
    const surface = render(<toolkit.Root />);
    expect(inFront).not.toHaveBeenCalled();
    appState.set('active');
    expect(inFront).toHaveBeenCalledTimes(1);
    // The same activity comes back from the background: not a new one.
    appState.set('background');
    // Each mount waits for the front once, so a later return of the same surface is not counted.
    appState.set('active');
    expect(inFront).toHaveBeenCalledTimes(1);

    // Re-created (a font size change): paused and destroyed, then a new surface.
    appState.set('background');
    surface.unmount();
    const recreated = render(<toolkit.Root />);
    appState.set('active');
    expect(inFront).toHaveBeenCalledTimes(2);

    // An activity destroyed before it ever became current does not count.
    appState.set('background');
    recreated.unmount();
    // Unmounting cancels the wait begun at mount, so the 'active' below cannot count this surface.
    render(<toolkit.Root />).unmount();
    // Unsubscribed before the last surface mounts, so the count stays at 2 although that surface
    // does come to the front.
    unsubscribe();
    render(<toolkit.Root />);
    appState.set('active');
    expect(inFront).toHaveBeenCalledTimes(2);
  });

  it('calls back at once when the current activity is already in front, as at a cold start', () => {
    const { toolkit, inFront } = toolkitWithScreen();
    appState.set('active');
    // The state is already 'active', so mounting alone marks the activity as in front, and the
    // subscription below is answered directly.
    render(<toolkit.Root />);
    toolkit.onActivityInFront(inFront);
    expect(inFront).toHaveBeenCalledTimes(1);
  });

  it('reports a failing listener and still calls the others', () => {
    const fake = bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    const other = jest.fn();
    // Registered first, so it throws before the other listener's turn; each call is guarded
    // separately.
    toolkit.onActivityInFront(() => {
      throw new Error('listener failed');
    });
    toolkit.onActivityInFront(other);
    render(<toolkit.Root />);
    appState.set('active');
    expect(other).toHaveBeenCalledTimes(1);
    expect(fake.log.lines).toEqual([expect.stringContaining('listener failed')]);
  });
});
