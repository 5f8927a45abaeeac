import type { ReactElement } from 'react';

/**
 * The live state of a screen, as the UI toolkit hosts it: it describes the
 * screen from its fields, tells the host when they changed, and is asked
 * before the system back action leaves it.
 */
export interface ScreenState {
  /** Called after every state change. */
  subscribe(onChange: () => void): () => void;
  /** Describes the screen from the current state. Pure. */
  build(): ReactElement;
  /** True leaves the screen, false stays. */
  _onWillPop(): Promise<boolean>;
}

/** A screen description: the host creates its state exactly once. */
export interface ScreenDescription {
  createState(): ScreenState;
}

export interface AppDescription {
  home: ScreenDescription;
  title: string;
  debugBanner: boolean;
}

export interface UiToolkit {
  /** After this, platform messaging is usable although no screen exists yet. */
  prepare(): void;
  /** Shows the app; returns at once, the event loop drives everything after. */
  launch(app: AppDescription): void;
  /**
   * Calls the listener each time an activity of the app is in front for the
   * first time: the one the screen starts in (at once, if it already is), and
   * every new one while the listener stays (Android re-creates activities,
   * and starts a new one for a tap while the process lives without one).
   * What started an activity (a launch message, a link) can be asked for only
   * then. Returns the unsubscribe function.
   */
  onActivityInFront(listener: () => void): () => void;
}
