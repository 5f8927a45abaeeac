import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { unawaited, type AppDescription, type ScreenState, type UiToolkit } from '..';
import { KeyboardHeight } from '../../screen/KeyboardHeight';
import { useKeyboardOverlap } from './keyboardOverlap';

/** Re-renders after every change of the state's fields. */
function useRebuilds(state: ScreenState): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      state.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [state],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** The listener must answer at once, so the press is always consumed and the state decides afterwards. */
function useBackAction(state: ScreenState): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      unawaited(
        state.onWillPop().then((leave) => {
          if (leave) BackHandler.exitApp();
        }),
      );
      return true;
    });
    return () => subscription.remove();
  }, [state]);
}

function Screen({ state }: { state: ScreenState }) {
  useRebuilds(state);
  useBackAction(state);
  const keyboard = useKeyboardOverlap();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <KeyboardHeight.Provider value={keyboard}>{state.build()}</KeyboardHeight.Provider>
    </SafeAreaProvider>
  );
}

/**
 * Hosts the app's one screen in React Native. The root component exists from
 * the moment the bundle loads and shows nothing, so the splash stays, until
 * start-up launches the app; a start-up that fails never launches it.
 */
export class AndroidUiToolkit implements UiToolkit {
  #app: AppDescription | null = null;
  #screen: ScreenState | null = null;
  readonly #listeners = new Set<() => void>();

  // React Native's native modules and event emitters are usable as soon as
  // the bundle runs; there is no engine to bind first.
  prepare(): void {}

  /** Android shows no title and no debug banner, so those are not used. */
  launch(app: AppDescription): void {
    if (this.#app) throw new Error('the app is already launched');
    this.#app = app;
    for (const listener of this.#listeners) listener();
  }

  /** Must run synchronously when the bundle loads, before any await. */
  registerRoot(): void {
    registerRootComponent(this.Root);
  }

  /** The root component: nothing until launch, then the screen. */
  readonly Root = () => <AppRoot toolkit={this} />;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  };

  readonly launchedApp = (): AppDescription | null => this.#app;

  /**
   * Created when the screen first renders, and only once however often React
   * renders, so its creation sequence runs before the first layout. A process
   * that the push service starts for a message runs start-up too but never
   * renders: no screen exists there, and a screen created later, when the
   * user opens the app, asks for the launch message while its activity exists.
   */
  screenOf(app: AppDescription): ScreenState {
    this.#screen ??= app.home.createState();
    return this.#screen;
  }
}

function AppRoot({ toolkit }: { toolkit: AndroidUiToolkit }) {
  const app = useSyncExternalStore(toolkit.subscribe, toolkit.launchedApp);
  return app ? <Screen state={toolkit.screenOf(app)} /> : null;
}
