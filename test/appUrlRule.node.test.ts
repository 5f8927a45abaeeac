import PAGE_BASICS from '../src/platform/android/pageBridge/pageBasics.page.js';
import { isAppUrlOf } from '../src/screen/hostRule';

// The app's URL rule has one copy on each side of the page boundary: the app's
// (src/screen/hostRule.ts), and the page scripts' own (pageBasics.page.js),
// which must not call what the page can replace. Both answer this one table.
const appHost = 'app.example.test';

// The URL; whether it is an app URL; 'written' where only the text as written tells (the browser loads the
// canonical form, so a page never has such a location).
const cases: [string, boolean, 'written'?][] = [
  ['https://app.example.test/login', true],
  ['https://APP.Example.TEST/x', true],
  ['https://help.app.example.test/', true],
  ['https://a.b.app.example.test/', true],
  ['https://app.example.test:8443/x', true],
  ['http://app.example.test/', false],
  ['https://myapp.example.test/', false],
  ['https://xapp.example.test/', false],
  ['https://.app.example.test/', false],
  ['https://app.example.test./', false],
  ['https://app.example.test.evil.com/', false],
  ['https://app.example.testing/', false],
  ['https://example.test/', false],
  ['https://evil.com/?app.example.test', false],
  ['https://app.example.test@evil.com/', false],
  ['https://ａｐｐ.example.test/', false, 'written'],
  ['javascript://app.example.test/%0Aalert(1)', false],
  ['blob:https://app.example.test/0c2d', false],
  ['data:text/html,app.example.test', false],
  ['wss://app.example.test/', false],
  ['tel:+15555550100', false],
  ['not a url', false],
];

// The page's copy, taken from the file's text as the page runs it; its captured built-ins are Node's here.
const isAppLocation = new Function('window', `${PAGE_BASICS}\nreturn isAppLocation;`)({}) as (
  protocol: string,
  host: string,
  appHost: string,
) => boolean;

describe.each([
  ['the app’s rule', (url: string) => isAppUrlOf(url, appHost)],
  [
    'the page scripts’ rule, on the location the browser would give',
    (url: string) => URL.canParse(url) && isAppLocation(new URL(url).protocol, new URL(url).hostname, appHost),
  ],
])('%s', (side, isApp) => {
  const rows = cases.filter(([, , written]) => !(written && side.startsWith('the page')));
  test.each(rows)('%s is an app URL: %s', (url, expected) => {
    expect(isApp(url)).toBe(expected);
  });
});
