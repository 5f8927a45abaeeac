import { clearLeftovers } from './downloads/downloadFolder';
import { listenToSavedFileTaps } from './downloads/savedFileNotice';
import { NotificationService } from './notifications/NotificationService';
import { _firebaseBackgroundHandler } from './notifications/pushMessages';
import { platform, unawaited } from './platform';
import { WebViewApp } from './screen/WebViewApp';

/**
 * Prepares what must exist before the screen, then launches it. A failure of
 * the push service or of the notification service ends the start: the caller
 * reports it, and no screen is shown.
 */
export async function main(): Promise<void> {
  const { ui, push } = platform();
  ui.prepare();
  await push.initializeApp();
  await NotificationService.init();
  listenToSavedFileTaps();
  unawaited(clearLeftovers());
  push.setBackgroundMessageHandler(_firebaseBackgroundHandler);
  NotificationService.requestPermission();
  ui.launch({ home: new WebViewApp(), title: '', debugBanner: false });
}
