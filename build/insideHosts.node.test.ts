import { insideHostsProblem, parseInsideHosts } from './insideHosts';

test.each([
  [undefined, []],
  ['', []],
  ['  ', []],
  ['id.example.org', ['id.example.org']],
  [' ID.Example.org , pay.example.net', ['id.example.org', 'pay.example.net']],
])('%j lists %j', (value, hosts) => {
  expect(parseInsideHosts(value)).toEqual(hosts);
  expect(insideHostsProblem(value, 'app.example.com')).toBeNull();
});

test.each([
  ['id.example.org,', 'has an empty entry'],
  ['*.example.org', 'wildcards are not taken'],
  ['https://id.example.org', 'is not a bare host name'],
  ['id.example.org:443', 'is not a bare host name'],
  ['id.example.org.', 'is not a bare host name'],
  ['app.example.com', 'is the app host or one of its sub-domains'],
  ['login.APP.example.com', 'is the app host or one of its sub-domains'],
])('%j is refused: %s', (value, reason) => {
  expect(insideHostsProblem(value, 'app.example.com')).toEqual(expect.stringContaining('INSIDE_HOSTS'));
  expect(insideHostsProblem(value, 'app.example.com')).toEqual(expect.stringContaining(reason));
});
