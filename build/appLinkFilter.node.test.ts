import { appLinkFilter, matchesAppLinkFilter, pathPrefixesProblem, readPathPrefixes } from './appLinkFilter';

describe('matchesAppLinkFilter', () => {
  const everyPath = appLinkFilter('App.Example.test', []);

  it.each([
    ['https://app.example.test/', true],
    ['https://app.example.test/orders/42?tab=items#top', true],
    ['https://APP.EXAMPLE.TEST/orders', true],
    // The filter names no port, and Android then takes any.
    ['https://app.example.test:8443/orders', true],
    ['https://app.example.test:443/', true],
    ['https://user:secret@app.example.test/', true],
    ['https://app.example.test./', false],
    ['http://app.example.test/', false],
    ['https://help.app.example.test/', false],
    ['https://example.test/', false],
    ['https://other.example/', false],
    ['https://app.example.test.other.example/', false],
    ['https://app.example.test@other.example/', false],
    ['https://myapp.example.test/', false],
    ['https://app-example.test/', false],
    // Cyrillic а, and full-width letters that Node's URL maps to ASCII while Android compares them as written.
    ['https://\u0430pp.example.test/', false],
    ['https://\uff41\uff50\uff50.example.test/', false],
    ['ftp://app.example.test/', false],
    ['intent://app.example.test/#Intent;scheme=https;end', false],
    ['javascript://app.example.test/%0Aalert(1)', false],
    ['app.example.test/orders', false],
    ['', false],
  ])('%j matches the app host filter: %s', (url, expected) => {
    expect(matchesAppLinkFilter(url, everyPath)).toBe(expected);
  });

  const narrowed = appLinkFilter('app.example.test', ['/orders', '/account']);

  it.each([
    ['https://app.example.test/orders', true],
    ['https://app.example.test/orders/42', true],
    ['https://app.example.test/account/settings?x=1', true],
    // Android's prefix is a plain string prefix on the decoded path.
    ['https://app.example.test/orders-archive', true],
    ['https://app.example.test/%6Frders/42', true],
    ['https://app.example.test/', false],
    ['https://app.example.test/home?next=/orders', false],
    ['https://app.example.test/home#/orders', false],
    ['https://app.example.test/Orders', false],
    ['https://app.example.test/%E0%A4%A', false],
    ['https://help.app.example.test/orders', false],
  ])('%j matches the filter narrowed to /orders and /account: %s', (url, expected) => {
    expect(matchesAppLinkFilter(url, narrowed)).toBe(expected);
  });
});

describe('the path prefix setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['/', ['/']],
    ['/orders', ['/orders']],
    ['/orders, /account/,/a-b_c.d~e', ['/orders', '/account/', '/a-b_c.d~e']],
  ])('reads %j as %j', (value, prefixes) => {
    const env = { APP_LINK_PATH_PREFIXES: value };
    expect(pathPrefixesProblem(env)).toBeNull();
    expect(readPathPrefixes(env)).toEqual(prefixes);
  });

  it.each([
    ['orders', '"orders" does not start with "/"'],
    ['https://app.example.test/orders', 'does not start with "/"'],
    ['/orders,', 'an entry is empty'],
    ['/orders,,/account', 'an entry is empty'],
    ['/or ders', '"/or ders" holds a character'],
    ['/orders?tab=1', 'holds a character'],
    ['/orders#top', 'holds a character'],
    ['/%6Frders', 'holds a character'],
    ['/\\orders', 'holds a character'],
    ['/bücher', 'holds a character'],
    ['orders,/account,x', '"orders" does not start with "/" and "x" does not start with "/"'],
  ])('refuses %j, naming the setting', (value, message) => {
    const env = { APP_LINK_PATH_PREFIXES: value };
    const problem = pathPrefixesProblem(env);
    expect(problem).toContain(`APP_LINK_PATH_PREFIXES is "${value}"`);
    expect(problem).toContain(message);
    expect(() => readPathPrefixes(env)).toThrow(problem!);
  });
});
