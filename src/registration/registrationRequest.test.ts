/*
 * Pins down which access tokens may go into the Authorization header: printable ASCII with blanks
 * only inside is sent unchanged, and anything else throws before headers are returned.
 */
import { registrationHeaders } from './registrationRequest';

test.each([
  ['a JWT', 'eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl', true],
  ['every visible ASCII character', '!"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~', true],
  ['a space or a tab inside', 'a b\tc', true],
  ['a leading space', ' abc', false],
  ['a trailing space', 'abc ', false],
  ['a leading tab', '\tabc', false],
  ['a trailing tab', 'abc\t', false],
  ['CR LF', 'abc\r\nX-Injected: yes', false],
  ['LF', 'abc\nX', false],
  ['NUL', 'abc\0', false],
  ['DEL', 'abc\x7f', false],
  ['Latin-1', 'café', false],
  ['a C1 control', 'abc\x85', false],
  ['beyond Latin-1', 'tök✓', false],
  ['a line separator', 'a\u2028b', false],
])('a token with %s is sent: %s', (_, token, sent) => {
  // Wrapped in a function because toThrow must make the call itself; called directly, a refused
  // token would throw before expect ran.
  const headers = () => registrationHeaders(token);
  if (sent) expect(headers()).toEqual({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
  else expect(headers).toThrow('the access token holds characters that cannot be sent in a header');
});
