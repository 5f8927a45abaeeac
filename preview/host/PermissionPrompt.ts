import type { WebPermission } from '../../src/platform';

/**
 * Shows the system's permission dialog and waits for the user's answer:
 * true for allow, null when the dialog went without one (the app's process
 * ended). The host is the page's that asked, which the dialog names.
 */
export type AskPermission = (host: string, permission: WebPermission) => Promise<boolean | null>;

/** The dialog as the control API and the device page show it. */
export interface PermissionDialog {
  kind: 'permission';
  host: string;
  permission: WebPermission;
  message: string;
}

const WHAT: Record<WebPermission, string> = {
  location: "access this device's location",
  camera: 'take pictures and record video',
  microphone: 'record audio',
};

interface Waiting {
  dialog: PermissionDialog;
  answer: (allowed: boolean | null) => void;
}

/**
 * The system's permission dialogs, one at a time as Android shows them; later
 * ones wait in order. Each is answered only by the user or the control API.
 */
export class PermissionPrompts {
  readonly #waiting: Waiting[] = [];

  constructor(
    private readonly appName: string,
    private readonly changed: () => void,
  ) {}

  readonly ask: AskPermission = (host, permission) =>
    new Promise<boolean | null>((answer) => {
      const message = `Allow ${this.appName} to ${WHAT[permission]}?`;
      this.#waiting.push({ dialog: { kind: 'permission', host, permission, message }, answer });
      this.changed();
    });

  /** The dialog shown, or null. */
  get current(): PermissionDialog | null {
    return this.#waiting[0]?.dialog ?? null;
  }

  /** Answers the dialog shown; false when none is. */
  answer(allowed: boolean): boolean {
    const shown = this.#waiting.shift();
    if (!shown) return false;
    shown.answer(allowed);
    this.changed();
    return true;
  }

  /** The app's process ended: Android takes its dialogs down unanswered, and nothing is kept of them. */
  dismissAll(): void {
    for (const waiting of this.#waiting.splice(0)) waiting.answer(null);
    this.changed();
  }
}
