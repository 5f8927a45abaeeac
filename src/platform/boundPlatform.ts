import type { AppLinks } from './appLinks';
import type { Downloads } from './downloads';
import type { Http } from './http';
import type { ImagePicker } from './imagePicker';
import type { Log } from './log';
import type { LocalNotifications } from './notifications';
import type { Permissions } from './permissions';
import type { PushClient } from './push';
import type { SystemUi } from './systemUi';
import type { UiToolkit } from './ui';
import type { UrlLauncher } from './urlLauncher';
import type { WebViewPlatform } from './webView';

/** Every platform service the app uses; each composition root binds one set. */
export interface Platform {
  ui: UiToolkit;
  systemUi: SystemUi;
  webView: WebViewPlatform;
  push: PushClient;
  notifications: LocalNotifications;
  urlLauncher: UrlLauncher;
  permissions: Permissions;
  imagePicker: ImagePicker;
  http: Http;
  log: Log;
  appLinks: AppLinks;
  downloads: Downloads;
}

let bound: Platform | undefined;

/** Called once per execution context by its composition root, before anything else runs. */
export function bindPlatform(platform: Platform): void {
  bound = platform;
}

export function platform(): Platform {
  if (!bound) throw new Error('no platform is bound in this execution context');
  return bound;
}
