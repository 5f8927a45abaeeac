/*
 * Checks the token read at two levels. A full screen on fake platform services finishes its start
 * page, which sets off the script evaluation, the decoding, the push token lookup and the HTTP
 * post; the direct calls to readAccessToken pass their own evaluate, send and gone functions
 * instead. Both levels judge the outcome by what was sent and by the exact log lines, in order.
 */
import { act } from '@testing-library/react-native';

import { createScreen, settle } from '../../test/screenHarness';
import { bindFakePlatform } from '../../test/fakes';
import { PageGoneError } from '../platform';
import { accessTokenText, readAccessToken } from './accessToken';

/**
 * The evaluate stubs in the direct calls take no notice of the script built from this key, so it
 * only has to be a valid TokenKey.
 */
const tokenKey = { key: 'token', field: '' };

// The JSON decoding comes before the quote removal: "a\"b" first becomes a"b and then ab. A text
// that does not start with a quote skips the decoding, so null stays the word null, which
// readAccessToken treats as no token, and 42 only goes through String.
test.each([
  ['a plain token', '"abc.def"', 'abc.def'],
  ['a doubled backslash', String.raw`"a\\b"`, String.raw`a\b`],
  ['a \\u escape', String.raw`"\u0041BC"`, 'ABC'],
  ['an escaped quote', String.raw`"a\"b"`, 'ab'],
  ['no token', 'null', 'null'],
  ['no value', '', ''],
  ['a number', 42, '42'],
])('%s: %j gives %j', (_case, result, expected) => {
  expect(accessTokenText(result)).toBe(expected);
});

/** The screen with its start page finished and the read that follows it done. */
async function afterPageLoad(configure: (c: ReturnType<typeof createScreen>) => void) {
  // The configure step runs before the pending load is finished, so storage, push token or
  // evaluate are already in place when the finish sets off the read.
  const context = createScreen({ autoComplete: false });
  configure(context);
  await act(settle);
  await act(() => context.controller.finishPending());
  return context;
}

test('a stored token is sent as the bearer of the registration and never logged', async () => {
  // The quote inside the stored value is dropped on the way, which is why the header carries
  // secret and the logged length is 6, not 7.
  const { fake } = await afterPageLoad(({ controller }) =>
    controller.setItem('https://app.example.test', 'token', 'se"cret'),
  );
  expect(fake.http.requests).toEqual([
    {
      url: 'https://api.example.test/api/update-app-id',
      headers: { Authorization: 'Bearer secret', 'Content-Type': 'application/json' },
      body: '{"app_id":"device-token"}',
      limits: { timeoutMs: 30_000, maxBodyBytes: 64 * 1024 },
    },
  ]);
  expect(fake.log.lines).toEqual(['WEBVIEW TOKEN: 6', 'SEND STATUS: 200', 'SEND BODY: {"ok":true}']);
});

test('a device without a push token yet still registers, with app_id null', async () => {
  const { fake } = await afterPageLoad(({ fake, controller }) => {
    // A null push token is a valid answer and goes into the body as JSON null; only a failing
    // getToken, as in the push service case below, stops the request.
    fake.push.token = null;
    controller.setItem('https://app.example.test', 'token', 'tok');
  });
  expect(fake.http.requests.map((r) => r.body)).toEqual(['{"app_id":null}']);
});

// A length line means the evaluation came back: 4 is the word null, and 14 is 3 for tok, 2 for the
// line break and 9 for the rest. The length is logged before send runs, so a failure inside send
// leaves two lines, while a failed evaluation leaves one.
test.each([
  ['no token stored', () => {}, ['WEBVIEW TOKEN: 4']],
  [
    'a script error',
    ({ controller }: ReturnType<typeof createScreen>) =>
      (controller.evaluate = () => {
        throw new Error('page gone');
      }),
    ['TOKEN READ ERROR: page gone'],
  ],
  [
    'a script error whose text would forge a line',
    ({ controller }: ReturnType<typeof createScreen>) =>
      (controller.evaluate = () => {
        // logText writes the line feed as a backslash and an n, so the second half stays inside
        // the error's own line.
        throw new Error('page gone\nSEND STATUS: 200');
      }),
    [String.raw`TOKEN READ ERROR: page gone\nSEND STATUS: 200`],
  ],
  [
    'an empty result',
    ({ controller }: ReturnType<typeof createScreen>) => (controller.evaluate = () => undefined),
    ['WEBVIEW TOKEN: 0'],
  ],
  [
    'a line break in the token',
    ({ controller }: ReturnType<typeof createScreen>) =>
      controller.setItem('https://app.example.test', 'token', 'tok\r\nX-Evil: 1'),
    ['WEBVIEW TOKEN: 14', 'TOKEN READ ERROR: the access token holds characters that cannot be sent in a header'],
  ],
  [
    'a push service failure',
    ({ fake, controller }: ReturnType<typeof createScreen>) => {
      // The push token is awaited after the headers are built and before the post, so its
      // rejection leaves no request behind.
      fake.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
      controller.setItem('https://app.example.test', 'token', 'tok');
    },
    ['WEBVIEW TOKEN: 3', 'TOKEN READ ERROR: SERVICE_NOT_AVAILABLE'],
  ],
])('%s: nothing is sent and the log says why', async (_case, configure, lines) => {
  const { fake } = await afterPageLoad(configure);
  expect(fake.http.requests).toEqual([]);
  expect(fake.log.lines).toEqual(lines);
});

describe('a read whose page went away', () => {
  // In both cases gone gives a reason, which wins over an answer that did arrive as well as over
  // the text of a thrown error.
  test.each([
    ['the answer came after the page left', async () => '"tok"', ['TOKEN READ SKIPPED: the page left']],
    [
      'the evaluation failed because the page left',
      async () => {
        throw new Error('The web view was replaced; its page is gone');
      },
      ['TOKEN READ SKIPPED: the page left'],
    ],
  ])('%s: not an error of the read, and nothing is sent', async (_case, evaluate, lines) => {
    const fake = bindFakePlatform();
    const send = jest.fn(async () => {});
    await readAccessToken(tokenKey, evaluate, send, () => 'the page left');
    expect(send).not.toHaveBeenCalled();
    expect(fake.log.lines).toEqual(lines);
  });

  test('an evaluation that failed as its page went is skipped, before the page events told of it', async () => {
    const fake = bindFakePlatform();
    const send = jest.fn(async () => {});
    const evaluate = async () => {
      // Here gone still answers null, so the error's class alone turns the failure into a skip,
      // and its own message becomes the logged reason.
      throw new PageGoneError('the page that finished is no longer shown');
    };
    await readAccessToken(tokenKey, evaluate, send, () => null);
    const lines = ['TOKEN READ SKIPPED: the page that finished is no longer shown'];
    expect(send).not.toHaveBeenCalled();
    expect(fake.log.lines).toEqual(lines);
  });
});
