import type { HttpAuthChallenge, HttpCredentials } from '../platform';
import { tryParseUri, withoutFragment } from './uri';

/** What the shell's sign-in dialog shows. */
export interface SignInPrompt {
  /** Counts the asks: each one is a dialog of its own, its fields empty. */
  id: number;
  host: string;
  realm: string;
  /** The last answer was refused: the dialog says so. */
  refused: boolean;
}

interface OpenPrompt {
  /** The page whose load asked. */
  url: string;
  prompt: SignInPrompt;
  settle: (answer: HttpCredentials | null) => void;
}

/**
 * HTTP authentication as a browser asks for it: the user's name and password
 * for a host and realm, asked in the shell's own dialog and kept only in this
 * object, for the life of the app's process. Nothing here is written, logged
 * or given to any other host than the one it was typed for.
 */
export class HttpSignIn {
  /** By host and realm. */
  readonly #kept = new Map<string, HttpCredentials>();
  readonly #waiting: OpenPrompt[] = [];
  #asks = 0;

  /**
   * @param mayAnswer whether a page may be signed in to at all: the app's and the listed inside hosts'.
   * @param changed the prompt shown changed.
   */
  constructor(
    private readonly mayAnswer: (url: string) => boolean,
    private readonly changed: () => void,
  ) {}

  /** The dialog shown, or null. */
  get prompt(): SignInPrompt | null {
    return this.#waiting[0]?.prompt ?? null;
  }

  /**
   * The answer to a challenge: what was typed for this host and realm
   * before, unless it was just refused, or else what the user types now;
   * null to cancel.
   */
  async answer(challenge: HttpAuthChallenge): Promise<HttpCredentials | null> {
    const uri = tryParseUri(challenge.url);
    // Only the host of the page being loaded is ever answered, whatever the challenge says it is.
    if (!uri || !this.mayAnswer(challenge.url) || uri.host.toLowerCase() !== challenge.host.toLowerCase()) return null;
    const key = `${uri.host.toLowerCase()} ${challenge.realm}`;
    if (challenge.refused) this.#kept.delete(key);
    const kept = this.#kept.get(key);
    if (kept) return kept;
    this.#asks += 1;
    const prompt = { id: this.#asks, host: uri.host.toLowerCase(), realm: challenge.realm, refused: challenge.refused };
    const typed = await this.#ask(challenge.url, prompt);
    // A cancel forgets them; a sign-in as someone else replaces them.
    if (typed) this.#kept.set(key, typed);
    else this.#kept.delete(key);
    return typed;
  }

  /** The user's answer to the dialog shown: a name and password, or null for Cancel. */
  submit(answer: HttpCredentials | null): void {
    const open = this.#waiting.shift();
    if (!open) return;
    open.settle(answer);
    this.changed();
  }

  /**
   * Another page came in the meantime (a link, a notification, back): the
   * loads that asked are gone, and their dialogs go with them, as cancelled.
   */
  pageStarted(url: string): void {
    const front = this.#waiting[0];
    const gone = this.#waiting.filter((open) => withoutFragment(open.url) !== withoutFragment(url));
    if (gone.length === 0) return;
    this.#waiting.splice(0, this.#waiting.length, ...this.#waiting.filter((open) => !gone.includes(open)));
    for (const open of gone) open.settle(null);
    if (this.#waiting[0] !== front) this.changed();
  }

  #ask(url: string, prompt: SignInPrompt): Promise<HttpCredentials | null> {
    return new Promise((settle) => {
      this.#waiting.push({ url, prompt, settle });
      if (this.#waiting.length === 1) this.changed();
    });
  }
}
