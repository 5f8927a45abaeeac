import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportUnhandledError, unawaited, type AppDescription, type ScreenState, type UiToolkit } from '..';
import { KeyboardHeight } from '../keyboardHeight';
import { onceAppInFront } from './appInFront';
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
function useBackAction(state: ScreenState, onLeave: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      unawaited(
        state._onWillPop().then((leave) => {
          if (!leave) return;
          onLeave();
          BackHandler.exitApp();
        }),
      );
      return true;
    });
    return () => subscription.remove();
  }, [state, onLeave]);
}

function Screen({ state, onLeave }: { state: ScreenState; onLeave: () => void }) {
  useRebuilds(state);
  useBackAction(state, onLeave);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <KeyboardRoom>{state.build()}</KeyboardRoom>
    </SafeAreaProvider>
  );
}

// Inside the provider: the overlap depends on the window's own bottom inset.
function KeyboardRoom({ children }: { children: ReactNode }) {
  const overlap = useKeyboardOverlap(useSafeAreaInsets().bottom);
  return <KeyboardHeight.Provider value={overlap}>{children}</KeyboardHeight.Provider>;
}

interface Activity {
  inFront: boolean;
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
  /** The activity of the surface mounted last, while it is mounted. */
  #activity: Activity | null = null;
  readonly #activityListeners = new Set<() => void>();
  readonly #leaveListeners = new Set<() => void>();

  // React Native's native modules and event emitters are usable as soon as
  // the bundle runs; there is no engine to bind first.
  prepare(): void {}

  /** Android shows no title and no debug banner, so those are not used. */
  launch(app: AppDescription): void {
    if (this.#app) throw new Error('the app is already launched');
    this.#app = app;
    for (const listener of this.#listeners) listener();
  }

  onActivityInFront(listener: () => void): () => void {
    this.#activityListeners.add(listener);
    if (this.#activity?.inFront) callSafely(listener);
    return () => this.#activityListeners.delete(listener);
  }

  /**
   * Calls the listener when the user leaves the app with back: its activity
   * finishes, so the next one is a fresh start rather than a re-creation.
   */
  onLeftWithBack(listener: () => void): () => void {
    this.#leaveListeners.add(listener);
    return () => this.#leaveListeners.delete(listener);
  }

  readonly leftWithBack = (): void => {
    for (const listener of [...this.#leaveListeners]) callSafely(listener);
  };

  /**
   * A root component mounted: each surface belongs to a new activity (React
   * Native mounts one per activity, in the same runtime). The surface renders
   * during the activity's onCreate, and the activity becomes current only at
   * its onResume, which AppState reports as 'active'. Returns the unmount
   * function.
   */
  surfaceMounted(): () => void {
    const activity: Activity = { inFront: false };
    this.#activity = activity;
    const cancel = onceAppInFront(() => {
      activity.inFront = true;
      for (const listener of [...this.#activityListeners]) callSafely(listener);
    });
    return () => {
      cancel();
      if (this.#activity === activity) this.#activity = null;
    };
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
  useEffect(() => toolkit.surfaceMounted(), [toolkit]);
  const app = useSyncExternalStore(toolkit.subscribe, toolkit.launchedApp);
  return app ? <Screen state={toolkit.screenOf(app)} onLeave={toolkit.leftWithBack} /> : null;
}

function callSafely(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    reportUnhandledError(error);
  }
}
