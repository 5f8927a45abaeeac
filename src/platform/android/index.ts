/*
 * Builds the object that carries the Android side of every service the shared Platform type asks
 * for. Plain services are created on the spot and share nothing here. Two instances are made first
 * because they are used twice: the UI toolkit is returned and also given to the app links, and the
 * picked files go to the image picker and to the web view controllers.
 */
import type { Platform } from '..';
import { appHost, tokenKey } from '../../config';
import { AndroidAppLinks } from './AndroidAppLinks';
import { AndroidDownloads } from './AndroidDownloads';
import { AndroidLocalNotifications } from './AndroidLocalNotifications';
import { AndroidPushClient } from './AndroidPushClient';
import { AndroidHttp } from './AndroidHttp';
import { AndroidImagePicker } from './AndroidImagePicker';
import { AndroidLog } from './AndroidLog';
import { AndroidPermissions } from './AndroidPermissions';
import { AndroidSystemUi } from './AndroidSystemUi';
import { AndroidUrlLauncher } from './AndroidUrlLauncher';
import { AndroidUiToolkit } from './AndroidUiToolkit';
import { challengeProbe } from './challengeProbe';
import { AndroidWebViewController } from './AndroidWebViewController';
import { AndroidWebViewElement } from './AndroidWebViewElement';
import { nativeRandom } from './nativeRandom';
import { PickedFiles } from './pickedFiles';

export { installUnhandledErrorRouting } from './unhandledErrorRouting';

export interface AndroidPlatform extends Platform {
  /**
   * Typed as the concrete toolkit, so holders of an AndroidPlatform reach its own members without
   * a cast.
   */
  ui: AndroidUiToolkit;
}

/** Every platform service bound to React Native and its libraries on Android. */
export function createAndroidPlatform(): AndroidPlatform {
  const ui = new AndroidUiToolkit();
  const pickedFiles = new PickedFiles();
  return {
    ui,
    systemUi: new AndroidSystemUi(),
    webView: {
      // Each call gives a new controller, but all of them open files through the one pickedFiles.
      // Its open is passed detached, so it must not rely on being called as a method.
      createController: () =>
        new AndroidWebViewController({
          random: nativeRandom,
          appHost,
          tokenKey,
          openFile: pickedFiles.open,
          probe: challengeProbe,
        }),
      Element: AndroidWebViewElement,
    },
    push: new AndroidPushClient(),
    notifications: new AndroidLocalNotifications(),
    urlLauncher: new AndroidUrlLauncher(),
    permissions: new AndroidPermissions(),
    imagePicker: new AndroidImagePicker(pickedFiles),
    http: new AndroidHttp(),
    log: new AndroidLog(),
    appLinks: new AndroidAppLinks(ui),
    downloads: new AndroidDownloads(),
  };
}
