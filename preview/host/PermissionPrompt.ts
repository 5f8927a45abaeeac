import type { WebPermission } from '../../src/platform';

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
export function permissionMessage(appName: string, permission: WebPermission): string {
  return `Allow ${appName} to ${WHAT[permission]}?`;
}
