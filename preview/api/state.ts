import { DEFAULT_APP_NAME } from '../../app.config';
import { phone } from '../host/phone';
import type { Preview } from '../host/Preview';

/** Each growing record keeps its newest entries; `dropped` counts the older ones let go. */
function recorded(preview: Preview) {
  const { screenChanges, pageEvents, log, launcher } = preview;
  const backendRequests = preview.setup.backendRequests;
  return {
    screenChanges: screenChanges.entries,
    pageEvents: pageEvents.entries,
    log: log.entries,
    backendRequests: backendRequests.entries,
    launcher: launcher.entries,
    dropped: {
      screenChanges: screenChanges.dropped,
      pageEvents: pageEvents.dropped,
      log: log.dropped,
      backendRequests: backendRequests.dropped,
      launcher: launcher.dropped,
    },
  };
}

/** What the device page shows besides the growing records. */
export function screenState(preview: Preview) {
  return {
    // `process`: the id of the app process's execution context while one lives, which its background messages share.
    // `inFront`: false while Home has the app in the background, where push messages are background messages.
    app: {
      running: preview.appRunning,
      inFront: preview.appInFront,
      launches: preview.launches,
      process: preview.processId,
    },
    isLoading: preview.screen?.isLoading ?? null,
    isPulling: preview.screen?.isPulling ?? null,
    tray: preview.tray.list(),
    channels: [...preview.tray.channels.values()],
    fileChooser: preview.fileChooser,
    // The dialog over the screen that waits for an answer (POST /api/dialog); the later ones wait behind it.
    dialog: preview.dialogs.open,
    // The app's layout draws its own sign-in dialog from this, as the device's does from the app's state.
    signIn: preview.signInPrompt,
    fullscreen: preview.fullscreen,
    appHost: preview.setup.appHost,
    appName: process.env.APP_NAME || DEFAULT_APP_NAME,
    systemUi: preview.systemUi,
    phone,
  };
}

/** The answer of GET /api/state. */
export async function previewState(preview: Preview) {
  const view = await preview.webView();
  const canGoBack = view ? await view.canGoBack().catch(() => false) : false;
  return {
    ...screenState(preview),
    url: view?.url ?? null,
    canGoBack,
    topics: preview.topics,
    permissions: { ...preview.permissions, ...preview.webPermissions.status },
    location: preview.webPermissions.position,
    downloads: preview.downloads.entries.entries,
    toasts: preview.toasts.entries,
    pushToken: preview.pushToken,
    ...recorded(preview),
  };
}

export type PreviewState = Awaited<ReturnType<typeof previewState>>;
