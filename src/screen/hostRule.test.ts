/*
 * Checks the host rule on bare host names, then on the host that tryParseUri takes out of a whole
 * URL, where the app's name may also stand in the user part, the query or the path.
 */
import { isAppHost } from './hostRule';
import { tryParseUri } from './uri';

// The test build's appHost is app.example.test.
test.each([
  ['app.example.test', true],
  ['APP.Example.TEST', true],
  ['help.app.example.test', true],
  ['a.b.app.example.test', true],
  ['myapp.example.test', false],
  ['xapp.example.test', false],
  ['app.example.test.evil.com', false],
  ['app.example.testing', false],
  ['example.test', false],
  ['', false],
])('isAppHost(%j) is %s', (host, expected) => {
  expect(isAppHost(host)).toBe(expected);
});

test.each([
  ['https://APP.example.test/Other/Path?q=1', true],
  ['https://help.app.example.test/', true],
  ['https://app.example.test.evil.com/', false],
  ['https://evil.com/?app.example.test', false],
  ['https://app.example.test@evil.com/', false],
  ['tel:+15555550100', false],
  ['mailto:team@app.example.test', false],
  ['about:blank', false],
  ['data:text/html,<a>app.example.test</a>', false],
  ['javascript:alert(1)', false],
])('the host of %j is the app host: %s', (url, expected) => {
  const uri = tryParseUri(url);
  expect(uri).not.toBeNull();
  expect(isAppHost(uri!.host)).toBe(expected);
});
