import type { WebPermission } from '../../src/platform';
import type { DialogQueue } from './Dialogs';

/**
 * Shows the system's permission dialog and waits for the user's answer:
 * true for allow, null when the dialog went without one (the app's process
 * ended). The host is the page's that asked, which the dialog names.
 */
export type AskPermission = (host: string, permission: WebPermission) => Promise<boolean | null>;

const WHAT: Record<WebPermission, string> = {
  location: "access this device's location",
  camera: 'take pictures and record video',
  microphone: 'record audio',
};

/** What the system's dialog asks, as Android words it for the app. */
function permissionMessage(appName: string, permission: WebPermission): string {
  return `Allow ${appName} to ${WHAT[permission]}?`;
}

/** The system's permission dialogs in the device's one queue: they go down with the app's process. */
export class SystemPermissionDialogs {
  constructor(
    private readonly queue: DialogQueue,
    private readonly appName: string,
  ) {}

  readonly ask: AskPermission = async (host, permission) => {
    const message = permissionMessage(this.appName, permission);
    const answer = await this.queue.ask({ kind: 'permission', host, permission, message }, this);
    return answer === null ? null : answer.accept;
  };

  closeAll(): void {
    this.queue.closeOf(this);
  }
}
