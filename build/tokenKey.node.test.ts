/*
 * Checks that parsing and validation of the setting agree: accepted values must split as listed
 * and raise no problem, while malformed ones must be refused.
 */
import { parseTokenKey, tokenKeyProblem } from './tokenKey';

test.each([
  [undefined, { key: 'token', field: '' }],
  ['  ', { key: 'token', field: '' }],
  ['access_token', { key: 'access_token', field: '' }],
  ['@app/session:v2', { key: '@app/session:v2', field: '' }],
  ['auth-tokens#access_token', { key: 'auth-tokens', field: 'access_token' }],
  [' auth-tokens#$token ', { key: 'auth-tokens', field: '$token' }],
])('%j reads %j', (value, tokenKey) => {
  expect(parseTokenKey(value)).toEqual(tokenKey);
  expect(tokenKeyProblem(value)).toBeNull();
});

// The split is at the first #, so auth#a#b yields the field a#b, refused for its own #.
test.each([
  ['auth tokens'],
  ['auth-tokens#'],
  ['#access_token'],
  ['auth#a#b'],
  ['auth#access.token'],
  ['"token"'],
  ['to\\ken'],
  ['x'.repeat(129)],
])('%j is refused, naming what a key and a field may hold', (value) => {
  expect(tokenKeyProblem(value)).toMatch(/^TOKEN_KEY is ".*": .*A-Z a-z 0-9 _ \. : @ \/ \+ \$ -, a field 1 to 128 of/);
});
