import { registrationUrl } from '../config';
import { platform, type HttpLimits } from '../platform';
import { logText } from './logText';

export const SEND_STATUS = 'SEND STATUS: ';
export const SEND_BODY = 'SEND BODY: ';

/**
 * A hung backend must not hold the request, or the client's connections to
 * its host, for good; and a huge answer must not fill the memory.
 */
export const REGISTRATION_LIMITS: HttpLimits = { timeoutMs: 30_000, maxBodyBytes: 64 * 1024 };

// Visible ASCII, with space and tab only between visible characters: what
// every binding sends alike. The device's client trims a value's outer
// blanks and Node does not; the device's client refuses Latin-1 and Node
// sends it as single bytes; CR or LF would end the header line; and a refused
// value could make a client fail with an error text that quotes the token.
const BEARER_TOKEN = /^[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?$/;

export function registrationHeaders(accessToken: string): Record<string, string> {
  if (!BEARER_TOKEN.test(accessToken)) {
    throw new Error('the access token holds characters that cannot be sent in a header');
  }
  return { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
}

export function registrationBody(appId: string | null): string {
  return JSON.stringify({ app_id: appId });
}

/** Any answer counts as done: the status is only logged. */
export async function sendRegistration(accessToken: string): Promise<void> {
  const { push, http, log } = platform();
  const headers = registrationHeaders(accessToken);
  const appId = await push.getToken();
  const response = await http.post(registrationUrl, headers, registrationBody(appId), REGISTRATION_LIMITS);
  log.print(SEND_STATUS + String(response.status));
  // No longer verbatim for an answer with line breaks, backslashes or more than a line's worth.
  log.print(SEND_BODY + logText(response.body));
}
