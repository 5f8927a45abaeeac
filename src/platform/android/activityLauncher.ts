import { requireNativeModule } from 'expo-modules-core';

/** What the app puts into an intent it starts: a URI, its type and the intent's flags. */
export interface ActivityParams {
  data?: string;
  type?: string;
  flags?: number;
}

interface IntentLauncherModule {
  startActivity(action: string, params: ActivityParams): Promise<unknown>;
}

/** The name expo-intent-launcher's Android module registers itself under. */
export const INTENT_LAUNCHER_MODULE = 'ExpoIntentLauncher';

/**
 * expo-intent-launcher's native startActivity, called directly: the package's
 * own entry brings a table of every Settings action along (16 KiB of the
 * bundle) for a wrapper that only checks its arguments. It settles when the
 * started activity returns, and rejects at once when no app takes the intent.
 * Looked up at the call, so nothing of it runs while the app starts.
 */
export function startActivity(action: string, params: ActivityParams): Promise<unknown> {
  return requireNativeModule<IntentLauncherModule>(INTENT_LAUNCHER_MODULE).startActivity(action, params);
}
