/*
 * Runs the routing rules against tables of addresses: host matching, the destination of each URL,
 * and the fallback address inside an intent: link. The routing table runs twice, once with each
 * URL implementation put in place of the global one, because the code under test looks that global
 * up when it is called. The last group needs different settings, so it loads a fresh copy of the
 * module while INSIDE_HOSTS is changed and puts the setting back afterwards.
 */
import { URL as NodeUrl } from 'node:url';

import { browserFallbackOf, routeOfNavigation } from './appUrl';
import { isHostOf } from './hostRule';
import { parseUri } from './uri';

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
  ['.app.example.test', false],
  ['', false],
])('isHostOf(%j) is %s', (host, expected) => {
  // The match needs the dot in front of the app host: "myapp.example.test" ends with the host's
  // text but not with ".app.example.test". The row with a leading dot has 17 characters, and a
  // sub-domain must have more than 16 + 1, so it fails too.
  expect(isHostOf(host, 'app.example.test')).toBe(expected);
});

const fallback = (url: string) =>
  `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(url)};end`;

// Where each URL goes, on every road. 'nowhere' is refused: not loaded, not launched.
const routes: [string, string, string | null][] = [
  ['https://APP.example.test/Other/Path?q=1', 'inside', 'https://app.example.test/Other/Path?q=1'],
  ['https://help.app.example.test/', 'inside', 'https://help.app.example.test/'],
  ['https://app.example.test:8443/x', 'inside', 'https://app.example.test:8443/x'],
  ['http://app.example.test/x#top', 'inside', 'https://app.example.test/x#top'],
  ['http://help.app.example.test:8080/', 'inside', 'https://help.app.example.test:8080/'],
  ['https://app.example.test./', 'launcher', 'https://app.example.test./'],
  ['https://app.example.test.evil.com/', 'launcher', 'https://app.example.test.evil.com/'],
  ['https://evil.com/?app.example.test', 'launcher', 'https://evil.com/?app.example.test'],
  ['https://app.example.test@evil.com/', 'launcher', 'https://app.example.test@evil.com/'],
  ['https://other.example/x#frag', 'launcher', 'https://other.example/x#frag'],
  // Full-width letters: Node maps them to ASCII, the device's URL keeps them.
  ['https://ａｐｐ.example.test/', 'launcher', null],
  ['http://ａｐｐ.example.test/', 'launcher', null],
  ['tel:+15555550100', 'launcher', 'tel:+15555550100'],
  ['mailto:team@app.example.test', 'launcher', 'mailto:team@app.example.test'],
  ['ftp://app.example.test/file', 'launcher', 'ftp://app.example.test/file'],
  ['javascript://app.example.test/%0Afetch(localStorage.token)', 'nowhere', null],
  ['JavaScript:alert(1)', 'nowhere', null],
  ['data://app.example.test/text/html,<script>1</script>', 'nowhere', null],
  ['data:text/html,<a>app.example.test</a>', 'nowhere', null],
  ['blob:https://app.example.test/0c2d', 'nowhere', null],
  ['file://app.example.test/data/data/x', 'nowhere', null],
  ['content://app.example.test/x', 'nowhere', null],
  ['about://app.example.test/blank', 'nowhere', null],
  ['about:blank', 'nowhere', null],
  [fallback('https://app.example.test/get-the-app'), 'inside', 'https://app.example.test/get-the-app'],
  [fallback('https://store.example.org/scanner'), 'launcher', 'https://store.example.org/scanner'],
  [fallback('javascript:alert(1)'), 'nowhere', null],
  [fallback('intent://x#Intent;end'), 'nowhere', null],
  ['intent://app.example.test/#Intent;scheme=https;end', 'nowhere', null],
];

describe.each([
  ["the device's URL", globalThis.URL],
  ["Node's URL", NodeUrl as unknown as typeof URL],
])('routes under %s', (_name, Url) => {
  // Taken while the tests are being collected, before either group's beforeAll has replaced the
  // global.
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Url;
  });
  afterAll(() => {
    // Without this the groups that follow would run on whichever implementation was put in last.
    globalThis.URL = original;
  });

  test.each(routes)('%s goes %s', (url, to, target) => {
    const route = routeOfNavigation(url);
    // The destination is checked for each row, the address only where the row gives one. A refused
    // route has no url at all, and the full-width hosts are spelled differently by the two
    // implementations.
    expect(route.to).toBe(to);
    if (target !== null) expect(route).toEqual({ to, url: target });
  });

  test('text that is not a URL is an error', () => {
    // A space in the host and a path without a scheme both fail to parse. The error reaches the
    // caller, which has to cope with it.
    expect(() => routeOfNavigation('https://exa mple.com/')).toThrow();
    expect(() => routeOfNavigation('/relative')).toThrow();
  });
});

test.each([
  [fallback('https://x.example/a?b=1'), 'https://x.example/a?b=1'],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['intent://scan/#Intent;S.browser_fallback_url=%E0%A4%A;end', null],
  ['intent://scan/', null],
])('the fallback of %s is %s', (url, expected) => {
  // The third row ends in a cut-off escape sequence, on which decodeURIComponent throws; that
  // counts as having no fallback. The last row has no "#Intent;" part to search.
  expect(browserFallbackOf(url)).toBe(expected);
});

describe('with INSIDE_HOSTS listing a sign-in and a payment host', () => {
  // The check has to be synchronous: the setting is put back as soon as it returns, so anything it
  // left to run later would see the old value.
  function withInsideHosts<T>(value: string, check: (appUrl: typeof import('./appUrl')) => T): T {
    const original = process.env.INSIDE_HOSTS;
    process.env.INSIDE_HOSTS = value;
    try {
      let result: T | undefined;
      // The callback's own return value is not passed on, so the result leaves through the outer
      // variable.
      jest.isolateModules(() => {
        // Only a require inside the callback gets the fresh module, with the setting read again.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        result = check(require('./appUrl') as typeof import('./appUrl'));
      });
      return result as T;
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // setting that was absent has to be deleted.
      if (original === undefined) delete process.env.INSIDE_HOSTS;
      else process.env.INSIDE_HOSTS = original;
    }
  }

  test.each([
    ['https://id.example.org/saml/sso', 'inside', true],
    ['https://ID.Example.org/authorize?x=1', 'inside', true],
    ['https://pay.example.net/3ds', 'inside', true],
    // Exactly the hosts listed: no sub-domains, no plain http, no look-alikes.
    ['https://www.id.example.org/', 'launcher', false],
    ['http://id.example.org/', 'launcher', false],
    ['https://id.example.org.evil.com/', 'launcher', false],
    ['https://ｉｄ.example.org/', 'launcher', false],
    ['javascript://id.example.org/%0Aalert(1)', 'nowhere', false],
  ])('a page navigation to %s goes %s', (url, to, insidePage) => {
    // The spaces around the names belong to the case: both hosts must still match. The setting is
    // passed anew for each row.
    withInsideHosts(' id.example.org, pay.example.net ', ({ routeOfNavigation, isInsidePageUrl, isAppUrl }) => {
      // Plain http to a listed host is not upgraded as it is for the app host: isInsideHostUri
      // wants https, and routeOf then sees an ordinary foreign web address.
      expect(routeOfNavigation(url).to).toBe(to);
      expect(isInsidePageUrl(url)).toBe(insidePage);
      // Never an app page: no token read, no page bridge.
      expect(isAppUrl(url)).toBe(false);
    });
  });

  test('notifications, launch messages and links keep the app host alone', () => {
    withInsideHosts('id.example.org', ({ routeOf }) => {
      // routeOf never looks at the listed hosts; routeOfNavigation alone adds them, so a link from
      // outside cannot open a provider's page inside.
      expect(routeOf(parseUri('https://id.example.org/login')).to).toBe('launcher');
    });
  });

  test('empty is exactly the rule without it', () => {
    withInsideHosts('', ({ routeOfNavigation }) => {
      expect(routeOfNavigation('https://id.example.org/saml').to).toBe('launcher');
    });
  });
});
