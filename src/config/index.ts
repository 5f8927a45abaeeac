import { parseInsideHosts } from '../../build/insideHosts';
import { parseTokenKey } from '../../build/tokenKey';
import { parseWebPermissions } from '../../build/webPermissions';
import type { WebPermission } from '../platform/permissions';

// The hosts are written into the bundle when it is built (see babel.config.js);
// under Jest and in the desktop preview they are read from the environment.

function requiredHost(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(
      `${name} is not set: set APP_HOST and BACKEND_HOST to the host names of the web application and of its backend`,
    );
  }
  return value;
}

export const appHost: string = requiredHost('APP_HOST', process.env.APP_HOST);

export const startUrl = `https://${appHost}/login`;

export const backendHost: string = requiredHost('BACKEND_HOST', process.env.BACKEND_HOST);

export const registrationUrl = `https://${backendHost}/api/update-app-id`;

/**
 * Further hosts whose https pages load inside when the page navigates to
 * them: sign-in and payment providers, whose flows must end where the session
 * is. Never app pages: no token read, no page bridge. Empty unless set.
 */
export const insideHosts: readonly string[] = parseInsideHosts(process.env.INSIDE_HOSTS);

/** Where the app's pages keep the signed-in token: a localStorage key, and a string field of its JSON value or ''. */
export interface TokenKey {
  key: string;
  field: string;
}

/** "token" unless set; the build has checked what is set. */
export const tokenKey: TokenKey = parseTokenKey(process.env.TOKEN_KEY);

/**
 * What app pages may ask the device for: location, camera, microphone. The
 * manifest declares only these, so anything else is refused at once.
 */
export const webPermissions: readonly WebPermission[] = parseWebPermissions(process.env.WEB_PERMISSIONS);
