import { main } from './src/main';
import { _firebaseBackgroundHandler } from './src/notifications/pushMessages';
import { bindPlatform, reportUnhandledError } from './src/platform';
import { createAndroidPlatform, installUnhandledErrorRouting } from './src/platform/android';

// Everything up to main() runs synchronously as the bundle loads: a process
// started only for a push message never gets further than this, and Android
// looks the root component up right after the bundle has run.
const platform = createAndroidPlatform();
bindPlatform(platform);
installUnhandledErrorRouting();
try {
  platform.push.setBackgroundMessageHandler(_firebaseBackgroundHandler);
} catch (error) {
  // A misconfigured push service must not keep the root component from being
  // registered: start-up then fails on it, is reported, and shows nothing.
  reportUnhandledError(error);
}
platform.ui.registerRoot();

main().catch(reportUnhandledError);
