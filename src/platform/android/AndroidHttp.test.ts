/*
 * Runs AndroidHttp.post against DeviceFetch, an in-memory server and cookie jar that takes the
 * place of expo/fetch. A test picks the kind of answer, posts through the shared helper, then
 * reads what the device recorded: the init it was given, the cookies that would have gone out,
 * whether the signal cancelled the call and how many bytes were streamed. The answer has to be set
 * before post(), because fetch reads it at the moment of the call. A new device for each test
 * keeps jars and records apart.
 */
import type { FetchRequestInit } from 'expo/fetch';

import { AndroidHttp } from './AndroidHttp';

const url = 'https://api.example.test/api/update-app-id';
const limits = { timeoutMs: 30_000, maxBodyBytes: 64 * 1024 };
const CHUNK = 16 * 1024;

type Answer =
  | { kind: 'never' }
  | { kind: 'headersOnly'; setCookie?: string }
  | { kind: 'endless' }
  | { kind: 'body'; text: string; setCookie?: string };

interface Sent {
  init: FetchRequestInit;
  cookie: string | null;
  cancelled: boolean;
}

/**
 * Expo's fetch on React Native's OkHttp client as the device has it: the
 * credentials default to include, the cookie jar is the web view's cookie
 * store, nothing ever times out on its own, and the body streams as the
 * server sends it until the signal cancels the call.
 */
class DeviceFetch {
  /** The web view's cookies for the backend host. */
  readonly cookieJar: string[] = ['session=from-the-web-view'];
  readonly sent: Sent[] = [];
  answer: Answer = { kind: 'body', text: '{"ok":true}' };
  bytesStreamed = 0;

  readonly fetch = (_url: string, init: FetchRequestInit = {}): Promise<unknown> => {
    const withCookies = (init.credentials ?? 'include') !== 'omit';
    // An empty jar joins to an empty text, which becomes null, so it reads the same as a request
    // sent without cookies.
    const sent: Sent = { init, cookie: withCookies ? this.cookieJar.join('; ') || null : null, cancelled: false };
    this.sent.push(sent);
    const answer = this.answer;
    return new Promise((resolve, reject) => {
      let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
      // Registered before the early return below, so even a call that never answers can be
      // aborted. Once the promise has resolved, the reject does nothing and erroring the stream is
      // what ends a pending read.
      init.signal?.addEventListener('abort', () => {
        sent.cancelled = true;
        const error = new Error('fetch failed: The operation was aborted.');
        stream?.error(error);
        reject(error);
      });
      if (answer.kind === 'never') return;
      if ('setCookie' in answer && answer.setCookie && withCookies) this.cookieJar.push(answer.setCookie);
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => {
          stream = controller;
        },
        pull: (controller) => {
          // A pull that never settles leaves the reader waiting after status and headers have
          // arrived; only the abort listener ends it.
          if (answer.kind === 'headersOnly') return new Promise(() => {});
          if (answer.kind === 'body') {
            controller.enqueue(new TextEncoder().encode(answer.text));
            controller.close();
            return;
          }
          // The stream pulls one chunk ahead of its reader, so this count can exceed what was read
          // by one chunk.
          this.bytesStreamed += CHUNK;
          controller.enqueue(new Uint8Array(CHUNK).fill(0x78));
        },
      });
      resolve({ status: 200, body });
    });
  };
}

// "mock" in the name lets the hoisted factory reach it.
let mockDevice: DeviceFetch;
// The arrow looks mockDevice up at each call. Handing over mockDevice.fetch directly would fail,
// as no device exists yet when the module is loaded.
jest.mock('expo/fetch', () => ({ fetch: (...args: [string, FetchRequestInit]) => mockDevice.fetch(...args) }));

beforeEach(() => {
  mockDevice = new DeviceFetch();
});

afterEach(() => {
  jest.useRealTimers();
});

function post(): Promise<{ status: number; body: string }> {
  return new AndroidHttp().post(url, { Authorization: 'Bearer t' }, '{"app_id":"abc"}', limits);
}

test('the request sends none of the web view cookies and keeps none of the answer', async () => {
  mockDevice.answer = { kind: 'body', text: '{"ok":true}', setCookie: 'tracking=1' };
  await expect(post()).resolves.toEqual({ status: 200, body: '{"ok":true}' });
  // The second post would carry the first answer's cookie if the jar had taken it.
  await post();

  expect(mockDevice.sent.map((sent) => [sent.init.credentials, sent.cookie])).toEqual([
    ['omit', null],
    ['omit', null],
  ]);
  expect(mockDevice.cookieJar).toEqual(['session=from-the-web-view']);
  expect(mockDevice.sent[0]!.init).toMatchObject({ method: 'POST', body: '{"app_id":"abc"}' });
});

test.each([
  ['no answer at all', { kind: 'never' } as const],
  ['headers and then nothing', { kind: 'headersOnly' } as const],
])('%s: the call is cancelled through its signal once the time is up', async (_, answer) => {
  jest.useFakeTimers();
  mockDevice.answer = answer;
  let outcome: string | undefined;
  void post().catch((error: Error) => {
    outcome = error.message;
  });
  // At 29,999 ms the call must still be open; the next millisecond reaches the limit, and the step
  // of 0 gives the rejection time to pass through post's catch and finally.
  await jest.advanceTimersByTimeAsync(limits.timeoutMs - 1);
  expect(mockDevice.sent[0]!.cancelled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await jest.advanceTimersByTimeAsync(0);

  // Read, not awaited: a limit that never fires fails here, not by Jest's own timeout.
  expect(outcome).toBe(`POST ${url} failed: no complete answer within 30 s`);
  expect(mockDevice.sent[0]!.cancelled).toBe(true);
});

test('an endless answer is read up to the limit, then the call is cancelled', async () => {
  mockDevice.answer = { kind: 'endless' };
  const { body } = await post();

  expect(body).toBe('x'.repeat(limits.maxBodyBytes));
  expect(mockDevice.sent[0]!.cancelled).toBe(true);
  // Four chunks of 16 KiB fill the 64 KiB limit while a fifth may already be queued, so up to
  // 81,920 bytes are allowed. Without the cancel the stream would keep producing for as long as it
  // was read.
  expect(mockDevice.bytesStreamed).toBeLessThanOrEqual(limits.maxBodyBytes + CHUNK);
});

test('an answer within the limits leaves the call alone', async () => {
  await post();
  expect(mockDevice.sent[0]!.cancelled).toBe(false);
});
