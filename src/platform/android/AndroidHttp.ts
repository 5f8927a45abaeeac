import { fetch } from 'expo/fetch';

import type { Http, HttpLimits, HttpResponse } from '..';
import { LimitedBody } from '../limitedBody';
import { RequestDeadline } from '../requestDeadline';

/**
 * Expo's native fetch on OkHttp, named outright rather than reached through
 * the global, which an environment setting can turn back into React Native's
 * fetch (no streamed body). Its client has no time limits, and without
 * `credentials: 'omit'` its cookie jar is the web view's cookie store, so the
 * page's cookies would go out and the answer's would land in the web view.
 */
export class AndroidHttp implements Http {
  async post(url: string, headers: Record<string, string>, body: string, limits: HttpLimits): Promise<HttpResponse> {
    const deadline = new RequestDeadline(limits.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body,
        credentials: 'omit',
        signal: deadline.signal,
      });
      return { status: response.status, body: await readBody(response.body, limits.maxBodyBytes, deadline) };
    } catch (error) {
      if (!deadline.timedOut) throw error;
      const { origin, pathname } = new URL(url);
      throw new Error(`POST ${origin}${pathname} failed: ${deadline.reason}`, { cause: error });
    } finally {
      deadline.end();
    }
  }
}

/**
 * Read as it streams: the native side hands over what it has buffered at the
 * first read, then each chunk as it arrives. At the limit the request is
 * cancelled, not only the stream: cancelling the stream alone stops the
 * native pump only when its next chunk arrives, which a stalled server never
 * sends.
 */
async function readBody(
  stream: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  deadline: RequestDeadline,
): Promise<string> {
  const body = new LimitedBody(maxBytes);
  if (!stream) return body.ended();
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return body.ended();
    if (body.add(value)) {
      deadline.cancel();
      return body.cut();
    }
  }
}
