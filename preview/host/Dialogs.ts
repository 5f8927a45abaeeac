export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload' | 'httpAuth' | 'permission';

/** The open dialog, as the state and the device page show it; each kind carries only what it says. */
export interface ShownDialog {
  kind: DialogKind;
  /** What the dialog says: the page's text, or for httpAuth the realm the server named. */
  message?: string;
  /** A prompt's text field as it opens. */
  defaultText?: string;
  /** Who asks: the host of the frame whose script opened it, or of the server or page that asks. */
  host?: string;
  /** What a permission dialog asks for. */
  permission?: string;
}

/** How the user answered: OK/Cancel (with a prompt's text), or a user name and password to sign in with. */
export type DialogAnswer = { accept: boolean; text?: string } | { accept: true; username: string; password: string };

/** A caller's mistake in answering the open dialog. */
export class DialogAnswerError extends Error {}

interface QueuedDialog {
  shown: ShownDialog;
  owner: object;
  /** null: it closed without an answer (its page went away). */
  settle: (answer: DialogAnswer | null) => void;
}

/** The answer, checked against what the open dialog can take. */
export function answerOf(kind: DialogKind, body: Record<string, unknown>): DialogAnswer {
  const { accept, text, username, password } = body;
  if (kind === 'httpAuth') {
    const cancels = accept === false;
    if (cancels && username === undefined && password === undefined) return { accept: false };
    // A cancel that names someone, or a sign-in without both texts, says two things at once.
    if (
      cancels ||
      (accept !== undefined && accept !== true) ||
      typeof username !== 'string' ||
      typeof password !== 'string'
    ) {
      throw new DialogAnswerError('a sign-in dialog takes username and password (texts), or accept: false to cancel');
    }
    return { accept: true, username, password };
  }
  if (username !== undefined || password !== undefined) {
    throw new DialogAnswerError(`the ${kind} dialog takes no username or password`);
  }
  if (typeof accept !== 'boolean') throw new DialogAnswerError('accept must be true or false');
  if (text === undefined) return { accept };
  if (kind !== 'prompt') throw new DialogAnswerError(`the ${kind} dialog takes no text`);
  if (typeof text !== 'string') throw new DialogAnswerError('text must be a string');
  return { accept, text };
}

/**
 * The dialogs shown over the phone's screen: one at a time, as on the
 * device, the later ones waiting in the order they came. Whoever shows a
 * dialog (the page's scripts, the server's sign-in challenge, a permission
 * request) calls `ask` with itself as the owner, and acts on the answer it
 * resolves with, or on null once the owner closed its dialogs (its page went,
 * the app's process ended).
 */
export class DialogQueue {
  readonly #queue: QueuedDialog[] = [];
  readonly #waiting = new Set<{ matches: (shown: ShownDialog) => boolean; resolve: () => void }>();

  constructor(private readonly changed: () => void) {}

  /**
   * Resolves once a dialog that `matches` is open: at once when one is. The
   * wait is dropped when `until` settles first (the act it watched ended
   * without a dialog), so acts that open none leave nothing behind.
   */
  whenOpen(matches: (shown: ShownDialog) => boolean, until: Promise<unknown>): Promise<void> {
    if (this.open && matches(this.open)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = { matches, resolve };
      this.#waiting.add(waiter);
      const drop = () => this.#waiting.delete(waiter);
      until.then(drop, drop);
    });
  }

  /** The dialog in front, or null. */
  get open(): ShownDialog | null {
    return this.#queue[0]?.shown ?? null;
  }

  /**
   * Shows a dialog once those before it are answered. Resolves with the
   * answer, or null when its owner closed it first (see closeOf).
   */
  ask(shown: ShownDialog, owner: object): Promise<DialogAnswer | null> {
    return new Promise((settle) => {
      this.#queue.push({ shown, owner, settle });
      if (this.#queue.length > 1) return;
      this.#frontChanged();
    });
  }

  /** Answers the dialog in front; throws when none is open or the answer does not fit it. */
  answer(body: Record<string, unknown>): void {
    const front = this.#queue[0];
    if (!front) throw new Error('no dialog is open');
    const answer = answerOf(front.shown.kind, body);
    this.#queue.shift();
    front.settle(answer);
    this.#frontChanged();
  }

  /** The owner went away (its page, its frame): its dialogs close unanswered, shown or waiting. */
  closeOf(owner: object): void {
    const front = this.#queue[0];
    const closing = this.#queue.filter((dialog) => dialog.owner === owner);
    if (closing.length === 0) return;
    this.#queue.splice(0, this.#queue.length, ...this.#queue.filter((dialog) => dialog.owner !== owner));
    for (const dialog of closing) dialog.settle(null);
    if (this.#queue[0] !== front) this.#frontChanged();
  }

  /** Another dialog is in front, or none: whoever waits for it hears. */
  #frontChanged(): void {
    const open = this.open;
    if (open) {
      for (const waiter of this.#waiting) {
        if (!waiter.matches(open)) continue;
        this.#waiting.delete(waiter);
        waiter.resolve();
      }
    }
    this.changed();
  }
}
