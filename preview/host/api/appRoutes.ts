/*
 * Turns three POST requests into calls on the shared preview and answers each with a small object.
 */
import type { PermissionStatus, RuntimePermission } from '../../../src/platform';
import { HttpError } from './HttpError';
import type { Routes } from './Route';

const PERMISSIONS: readonly RuntimePermission[] = ['photos', 'storage'];
const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

/** What the system does to the app as a whole: back, the launcher icon, the permission dialogs. */
export const appRoutes: Routes = {
  'POST /api/back': async (_fields, { preview }) => {
    if (!preview.appRunning) throw new HttpError(409, 'the app is not running');
    return { left: await preview.pressBack() };
  },
  'POST /api/launch': async (_fields, { preview }) => {
    // A launch while the app runs changes nothing and still answers ok.
    if (!preview.appRunning) await preview.launchApp();
    return { ok: true };
  },
  'POST /api/permissions': async (fields, { preview }) => {
    // Reads the sent answers before the loop below stores the first, so a throw on storage leaves
    // photos unchanged too. A permission not sent keeps its status.
    const answers = PERMISSIONS.filter((permission) => fields.has(permission)).map(
      (permission) => [permission, fields.oneOf(permission, STATUSES)] as const,
    );
    for (const [permission, status] of answers) preview.permissions[permission] = status;
    return { permissions: preview.permissions };
  },
};
