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
platform.push.setBackgroundMessageHandler(_firebaseBackgroundHandler);
platform.ui.registerRoot();

main().catch(reportUnhandledError);
