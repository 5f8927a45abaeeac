import { registrationUrl } from '../config';
import { platform } from '../platform';

export const SEND_STATUS = 'SEND STATUS: ';
export const SEND_BODY = 'SEND BODY: ';

// Anything outside visible Latin-1 and tab could end the header line (CR, LF)
// or make the HTTP client fail with an error text that quotes the token.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export function registrationHeaders(accessToken: string): Record<string, string> {
  if (!HEADER_VALUE.test(accessToken)) {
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
  const response = await http.post(registrationUrl, headers, registrationBody(appId));
  log.print(SEND_STATUS + String(response.status));
  log.print(SEND_BODY + response.body);
}
