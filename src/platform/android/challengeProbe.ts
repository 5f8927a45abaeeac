import { fetch } from 'expo/fetch';

import { RequestDeadline } from '../requestDeadline';
import type { ProbeAnswer } from './HttpChallenges';

// A server that does not answer leaves its 401 page where it is.
const probeTimeoutMs = 10_000;

/**
 * One GET of a page's URL on a connection of the app's own, never with the
 * web view's cookies (see AndroidHttp): only the status and the challenge
 * are read, and the body is dropped unread.
 */
export async function challengeProbe(url: string, authorization: string | null): Promise<ProbeAnswer> {
  const deadline = new RequestDeadline(probeTimeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: authorization === null ? {} : { Authorization: authorization },
      credentials: 'omit',
      signal: deadline.signal,
    });
    return { status: response.status, challenge: response.headers.get('www-authenticate') };
  } finally {
    deadline.cancel();
    deadline.end();
  }
}
