import { act, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, Text } from 'react-native';

import { WebViewApp } from '../../screen/WebViewApp';
import { bindFakePlatform, settle } from '../../../test/fakes';
import type { ScreenState } from '..';
import { AndroidUiToolkit } from './AndroidUiToolkit';

const insets = { top: 24, left: 0, right: 0, bottom: 16 };

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } },
}));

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
    build: () => <Text testID="count">{count}</Text>,
    onWillPop: jest.fn(onWillPop),
    change: () => {
      count += 1;
      for (const listener of listeners) listener();
    },
  };
}

function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

beforeEach(() => jest.restoreAllMocks());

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
    view.rerender(<toolkit.Root />);
    expect(createState).toHaveBeenCalledTimes(1);
  });

  it('creates no screen where nothing renders, as in a process started for a push message', () => {
    bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    const createState = jest.fn(() => countingState());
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
    let leave = false;
    const toolkit = new AndroidUiToolkit();
    render(<toolkit.Root />);
    const state = countingState(async () => leave);
    launched(toolkit, state);

    pressBack();
    await act(settle);
    expect(state.onWillPop).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    leave = true;
    pressBack();
    await act(settle);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('reports a failing back decision and stays', async () => {
    const fake = bindFakePlatform();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const toolkit = new AndroidUiToolkit();
    render(<toolkit.Root />);
    launched(
      toolkit,
      countingState(async () => {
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
  function launchScreen() {
    const fake = bindFakePlatform();
    const toolkit = new AndroidUiToolkit();
    render(<toolkit.Root />);
    act(() => toolkit.launch({ home: new WebViewApp(), title: '', debugBanner: false }));
    return fake;
  }

  const bottomPadding = () => screen.getByTestId('safe-area').props.style.flat().at(-1).paddingBottom;

  it('makes room for the keyboard while it is up and gives it back when it hides', () => {
    launchScreen();
    expect(bottomPadding()).toBe(insets.bottom);
    const windowHeight = Dimensions.get('window').height;
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: windowHeight - 300, width: 412, height: 280 },
      }),
    );
    expect(bottomPadding()).toBe(300);
    expect(within(screen.getByTestId('safe-area')).getByTestId('web-view')).toBeTruthy();
    act(() =>
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: windowHeight, width: 412, height: 0 },
      }),
    );
    expect(bottomPadding()).toBe(insets.bottom);
  });

  it('walks the page history on back before it leaves the app', async () => {
    const fake = launchScreen();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await act(settle);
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
