import { AppState } from 'react-native';

/**
 * Calls back once React Native reports the app in front ('active'), which it
 * does at the activity's onResume: at once if it already is. Only from then
 * on is the activity current, so what needs one (a permission dialog, the
 * intent that started it) must wait for this. Returns the cancel function.
 */
export function onceAppInFront(callback: () => void): () => void {
  if (isAppInFront()) {
    callback();
    return () => {};
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    callback();
  });
  return () => subscription.remove();
}

export function whenAppInFront(): Promise<void> {
  return new Promise((resolve) => onceAppInFront(resolve));
}

/** React Native reports 'active' from the activity's onResume to its onPause. */
export function isAppInFront(): boolean {
  return AppState.currentState === 'active';
}
