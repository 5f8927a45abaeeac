import { basicAuthorization, basicRealm } from './HttpChallenges';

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
  expect(basicAuthorization({ username: 'test', password: '123£' })).toBe('Basic dGVzdDoxMjPCow==');
});
