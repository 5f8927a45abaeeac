import { WEB_PERMISSIONS } from '../../build/webPermissions';
import type { PermissionStatus, RuntimePermission } from '../../src/platform';
import type { LinkMode } from '../host/LinkOpener';
import { HttpError } from './HttpError';
import type { Handlers } from './Handler';
import { requireInFront } from './inFront';

const LINK_MODES: readonly LinkMode[] = ['warm', 'coldStart'];
const PERMISSIONS: readonly RuntimePermission[] = ['photos', 'storage'];
const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

/** What the system does to the app as a whole: back, the launcher icon, links, the permission dialogs. */
export const appHandlers: Handlers = {
  'POST /api/back': async (_fields, { preview }) => {
    // Back goes to what is in front, and behind the launcher that is not the app.
    requireInFront(preview);
    // Back cancels the system's dialog over the page, as Android's AlertDialog does (its OnCancelListener);
    // the app's own sign-in dialog is the app's to cancel.
    const open = preview.dialogs.open;
    if (open && open.kind !== 'httpAuth') {
      preview.dialogs.answer({ accept: false });
      return { left: false };
    }
    return { left: await preview.pressBack() };
  },
  'POST /api/home': async (_fields, { preview }) => {
    if (!preview.appRunning) throw new HttpError(409, 'the app is not running');
    preview.goHome();
    return { ok: true };
  },
  'POST /api/launch': async (_fields, { preview }) => {
    await preview.openFromLauncher();
    return { ok: true };
  },
  'POST /api/open-link': async (fields, { preview }) => {
    const url = fields.text('url');
    const mode = fields.oneOf('mode', LINK_MODES, 'warm');
    // Only a URL reaches Android's filter; anything else could not even be tapped.
    if (!URL.canParse(url)) throw new HttpError(400, `url "${url}" is not an absolute URL`);
    return { openedIn: await preview.openLink(url, mode) };
  },
  'POST /api/permissions': async (fields, { preview }) => {
    const answers = PERMISSIONS.filter((permission) => fields.has(permission)).map(
      (permission) => [permission, fields.oneOf(permission, STATUSES)] as const,
    );
    // As the user sets them in the app's settings: what the system holds, asked no more.
    const held = WEB_PERMISSIONS.filter((permission) => fields.has(permission)).map(
      (permission) => [permission, fields.oneOf(permission, STATUSES)] as const,
    );
    for (const [permission, status] of answers) preview.permissions[permission] = status;
    for (const [permission, status] of held) await preview.webPermissions.set(permission, status);
    return { permissions: { ...preview.permissions, ...preview.webPermissions.status } };
  },
};
