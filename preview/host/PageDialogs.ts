import type { CDPSession, Dialog, Frame } from 'playwright-core';

import type { ChromiumWebView } from './ChromiumWebView';
import type { DialogKind, DialogQueue } from './Dialogs';

/** Page.javascriptDialogOpening, as far as it is read here. */
interface DialogOpening {
  url: string;
  message: string;
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  defaultPrompt?: string;
}

// Playwright reports a dialog and the frame's target says where it came from, in either order.
const MATCH_WAIT_MS = 500;

function hostOf(url: string): string {
  return URL.canParse(url) ? new URL(url).host : '';
}

/**
 * The page's own dialogs, of the main frame and of every frame in it, shown
 * one at a time and answered only when the user (or the control API) does.
 *
 * Android's web view shows them all itself: react-native-webview's
 * RNCWebChromeClient overrides none of onJsAlert, onJsConfirm, onJsPrompt and
 * onJsBeforeUnload, so WebChromeClient's defaults hand them to the web view's
 * JsDialogHelper.showDialog (frameworks/base, android/webkit/JsDialogHelper.java),
 * which offers no "block further dialogs". Frames of other origins are not
 * kept from it: AwContentBrowserClient::SuppressDifferentOriginSubframeJSDialogs
 * follows kWebViewSuppressDifferentOriginSubframeJSDialogs, off by default.
 *
 * Playwright hears every frame's dialogs (it attaches to cross-site frames
 * before they run) but does not say which frame opened one; the frame's own
 * CDP target does (the page's for its main frame and same-site frames, a
 * cross-site frame's own otherwise), and also says when the browser closed
 * it (a navigation, a closing page). The two are matched by kind and text.
 */
export class PageDialogs {
  readonly #frameSessions = new Map<Frame, CDPSession>();
  /** What the frames' targets said opened, not yet matched to one of Playwright's dialogs. */
  #openings: { session: CDPSession; event: DialogOpening }[] = [];
  #openingHeard: (() => void)[] = [];

  private constructor(
    private readonly view: ChromiumWebView,
    private readonly queue: DialogQueue,
  ) {}

  static async install(view: ChromiumWebView, queue: DialogQueue): Promise<PageDialogs> {
    const dialogs = new PageDialogs(view, queue);
    const { page, cdp } = view;
    // With a listener, Playwright leaves every dialog open until it is answered.
    page.on('dialog', (dialog) => void dialogs.#show(dialog));
    dialogs.#listen(cdp);
    page.on('framenavigated', (frame) => void dialogs.#frameNavigated(frame));
    page.on('framedetached', (frame) => dialogs.#frameGone(frame));
    page.on('close', () => dialogs.#pageGone());
    return dialogs;
  }

  #listen(session: CDPSession): void {
    session.on('Page.javascriptDialogOpening', (event: DialogOpening) => {
      this.#openings.push({ session, event });
      if (this.#openings.length > 16) this.#openings.shift();
      for (const heard of this.#openingHeard.splice(0)) heard();
    });
    // Closed by the browser itself, or after an answer: nothing is left to answer.
    session.on('Page.javascriptDialogClosed', () => this.queue.closeOf(session));
  }

  /** The frame target's word on a dialog Playwright reported; it may come a moment later. */
  async #openingOf(dialog: Dialog): Promise<{ session: CDPSession; event: DialogOpening } | null> {
    const deadline = Date.now() + MATCH_WAIT_MS;
    for (;;) {
      const index = this.#openings.findIndex(
        ({ event }) => event.type === dialog.type() && event.message === dialog.message(),
      );
      if (index >= 0) return this.#openings.splice(index, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) return null;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#openingHeard.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async #show(dialog: Dialog): Promise<void> {
    const kind = dialog.type() as DialogKind;
    const opening = await this.#openingOf(dialog);
    const answer = await this.queue.ask(
      {
        kind,
        message: dialog.message(),
        host: opening ? hostOf(opening.event.url) : '',
        ...(kind === 'prompt' ? { defaultText: dialog.defaultValue() } : {}),
      },
      opening?.session ?? this.view.cdp,
    );
    if (!answer) return;
    // JsDialogHelper's PositiveListener confirms a prompt with its field's text, which starts as the default.
    const text = 'text' in answer && answer.text !== undefined ? answer.text : dialog.defaultValue();
    await (answer.accept ? dialog.accept(kind === 'prompt' ? text : undefined) : dialog.dismiss()).catch(() => {});
  }

  /** A cross-site frame's document lives in a target of its own, which a new session reaches. */
  async #frameNavigated(frame: Frame): Promise<void> {
    if (frame === this.view.page.mainFrame()) {
      // The documents of every frame went with the main frame's.
      for (const other of [...this.#frameSessions.keys()]) if (other.isDetached()) this.#frameGone(other);
      return;
    }
    this.#frameGone(frame);
    const session = await this.view.page
      .context()
      .newCDPSession(frame)
      .catch(() => null);
    // A same-site frame has no target of its own: its dialogs come on the page's session.
    if (!session) return;
    if (frame.isDetached()) return void session.detach().catch(() => {});
    this.#frameSessions.set(frame, session);
    this.#listen(session);
    await session.send('Page.enable').catch(() => {});
  }

  #frameGone(frame: Frame): void {
    const session = this.#frameSessions.get(frame);
    if (!session) return;
    this.#frameSessions.delete(frame);
    this.queue.closeOf(session);
    void session.detach().catch(() => {});
  }

  #pageGone(): void {
    this.queue.closeOf(this.view.cdp);
    for (const frame of [...this.#frameSessions.keys()]) this.#frameGone(frame);
  }
}
