/*
 * Builds the set of fakes a test runs against, binds it as the platform, and gives tests a way to
 * wait for queued work. Most of the fakes write to a single call log, so a test can check the
 * order of calls across services. The push fake also holds the UI fake, and the downloads fake the
 * notifications fake, so those two are built first.
 */
import { bindPlatform, type NotificationChannel, type Platform } from '../../src/platform';
import { bounded } from './boundedWait';
import { CallLog } from './callLog';
import { FakeDownloads } from './FakeDownloads';
import { FakeNotifications } from './FakeNotifications';
import { FakePush } from './FakePush';
import {
  FakeAppLinks,
  FakeHttp,
  FakeImagePicker,
  FakeLog,
  FakePermissions,
  FakeSystemUi,
  FakeUi,
  FakeUrlLauncher,
} from './FakeServices';
import { FakeWebViewPlatform, type FakeWebViewOptions } from './FakeWebView';

export * from './boundedWait';
export { CallLog } from './callLog';
export * from './FakeDownloads';
export * from './FakeNotifications';
export * from './FakePush';
export * from './FakeServices';
export * from './FakeWebView';

/**
 * Narrows the platform's members to their fake classes, so tests reach the fakes' own members
 * without casts.
 */
export interface FakePlatform extends Platform {
  calls: CallLog;
  ui: FakeUi;
  systemUi: FakeSystemUi;
  webView: FakeWebViewPlatform;
  push: FakePush;
  notifications: FakeNotifications;
  urlLauncher: FakeUrlLauncher;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  http: FakeHttp;
  log: FakeLog;
  appLinks: FakeAppLinks;
  downloads: FakeDownloads;
}

export interface FakePlatformOptions extends FakeWebViewOptions {
  android?: boolean;
  /** The device's channels, to share them with another execution context. */
  channels?: Map<string, NotificationChannel>;
}

/** A fresh set of fakes, bound as this context's platform. */
export function bindFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls = new CallLog();
  const ui = new FakeUi(calls);
  const notifications = new FakeNotifications(calls, { android: options.android, channels: options.channels });
  const fake: FakePlatform = {
    calls,
    ui,
    systemUi: new FakeSystemUi(calls),
    webView: new FakeWebViewPlatform(calls, options),
    push: new FakePush(calls, ui),
    notifications,
    urlLauncher: new FakeUrlLauncher(),
    permissions: new FakePermissions(calls),
    imagePicker: new FakeImagePicker(calls),
    http: new FakeHttp(),
    log: new FakeLog(),
    appLinks: new FakeAppLinks(),
    downloads: new FakeDownloads(calls, notifications),
  };
  // Binding comes last, once the set is complete; the caller gets the same object that was bound,
  // so what a test changes on it is what the app sees.
  bindPlatform(fake);
  return fake;
}

/** Lets every queued promise continuation and page event run. */
export function settle(): Promise<void> {
  return bounded('the queued promise continuations and page events to run', turns(20));
}

async function turns(count: number): Promise<void> {
  // Promise jobs already queued run before the next immediate fires, so repeated turns serve work
  // that schedules further immediates: a chain of three needs about three of the 20 turns.
  for (let i = 0; i < count; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
