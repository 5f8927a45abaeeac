import type { Platform } from '..';
import { AndroidLocalNotifications } from './AndroidLocalNotifications';
import { AndroidPushClient } from './AndroidPushClient';
import { AndroidHttp } from './AndroidHttp';
import {
  AndroidImagePicker,
  AndroidLog,
  AndroidPermissions,
  AndroidSystemUi,
  AndroidUrlLauncher,
} from './AndroidServices';
import { AndroidUiToolkit } from './AndroidUiToolkit';
import { AndroidWebViewController } from './AndroidWebViewController';
import { AndroidWebViewElement } from './AndroidWebViewElement';
import { nativeRandom } from './nativeRandom';
import { readPickedFile } from './pickedFiles';

export { installUnhandledErrorRouting } from './unhandledErrorRouting';

export interface AndroidPlatform extends Platform {
  ui: AndroidUiToolkit;
}

/** Every platform service bound to React Native and its libraries on Android. */
export function createAndroidPlatform(): AndroidPlatform {
  return {
    ui: new AndroidUiToolkit(),
    systemUi: new AndroidSystemUi(),
    webView: {
      createController: () => new AndroidWebViewController({ random: nativeRandom, readFile: readPickedFile }),
      Element: AndroidWebViewElement,
    },
    push: new AndroidPushClient(),
    notifications: new AndroidLocalNotifications(),
    urlLauncher: new AndroidUrlLauncher(),
    permissions: new AndroidPermissions(),
    imagePicker: new AndroidImagePicker(),
    http: new AndroidHttp(),
    log: new AndroidLog(),
  };
}
