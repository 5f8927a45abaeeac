/*
 * Checks the two header helpers by plain input and output, then drives HttpChallenges through
 * injected fakes, with no network or web view. The fake probe answers 401 without an Authorization
 * header and 200 with one, so a typed answer passes at its first try. `asked` and `done` record
 * what reached the app and the web view, in order.
 */
import { basicAuthorization, basicRealm, HttpChallenges } from './HttpChallenges';

describe('a WWW-Authenticate header', () => {
  // RFC 7235's challenge grammar: a scheme, then parameters; a header may hold several challenges.
  it.each([
    ['Basic realm="Staging"', 'Staging'],
    ['basic realm=Staging', 'Staging'],
    ['Basic realm="Team \\"blue\\"", charset="UTF-8"', 'Team "blue"'],
    ['Basic', ''],
    ['Basic, Digest realm="x", nonce="1"', ''],
    ['Digest realm="x", nonce="1", Basic realm="Fallback"', 'Fallback'],
  ])('%s is a Basic challenge with the realm %j', (header, realm) => {
    // In `Basic, Digest realm="x"` the text after the scheme is cut at the next challenge, so the
    // Digest realm is not taken and the result is an empty string, not null.
    expect(basicRealm(header)).toBe(realm);
  });

  it.each([null, 'Bearer realm="api"', 'Digest realm="x", nonce="1"', 'Negotiate'])(
    '%j asks for no Basic sign-in',
    (header) => {
      expect(basicRealm(header)).toBeNull();
    },
  );
});

test('the Authorization header is the name and password in UTF-8, base64', () => {
  expect(basicAuthorization({ username: 'Aladdin', password: 'open sesame' })).toBe(
    'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==',
  );
  // The pound sign is the two UTF-8 bytes C2 A3; passed to btoa as one character it would encode
  // differently.
  expect(basicAuthorization({ username: 'test', password: '123£' })).toBe('Basic dGVzdDoxMjPCow==');
});

describe('a main-frame 401', () => {
  const url = 'https://app.example.test/staging/';
  const sam = { username: 'sam', password: 'secret' };

  /** The server takes any answer; what the app is asked and what reaches the web view is recorded. */
  function challenges(answers: ({ username: string; password: string } | null)[]) {
    const asked: boolean[] = [];
    const done: string[] = [];
    const challenges = new HttpChallenges({
      probe: async (_url, authorization) =>
        authorization === null ? { status: 401, challenge: 'Basic realm="Staging"' } : { status: 200, challenge: null },
      ask: async ({ refused }) => {
        asked.push(refused);
        // A used-up list answers null, which ends the sign-in.
        return answers.shift() ?? null;
      },
      setCredential: (credentials) => done.push(credentials ? `set ${credentials.username}` : 'cleared'),
      reload: () => done.push('reload'),
    });
    return { challenges, asked, done };
  }

  it('reloads only once the native view has the answer, and clears it at the first event', async () => {
    const { challenges: c, done } = challenges([sam]);
    await c.unauthorized(url);
    expect(done).toEqual(['set sam']);
    // An event before the reload went is the old page's own: it clears nothing.
    c.pageEvent();
    c.credentialInPlace();
    // The first call has already marked the reload as under way, so this one adds no second
    // 'reload'.
    c.credentialInPlace();
    c.pageEvent();
    expect(done).toEqual(['set sam', 'reload', 'cleared']);
  });

  it('asks again, saying it was refused, when the reload that carried the answer is answered 401 again', async () => {
    const { challenges: c, asked, done } = challenges([sam, null]);
    await c.unauthorized(url);
    c.credentialInPlace();
    // The 401 arrives while the reload is still marked for this URL: that makes `refused` true and
    // clears the credential before the app is asked again.
    await c.unauthorized(url);
    expect(asked).toEqual([false, true]);
    expect(done).toEqual(['set sam', 'reload', 'cleared']);
  });
});
