/*
 * Feeds sample refusals to selectorMistake and checks the short reason returned, without a
 * browser. The last case has an unfamiliar message and so covers the fallback.
 */
import { selectorMistake } from './selectorMistake';

// Playwright 1.66's refusals of `locator(selector).count()`, first lines as seen here for each selector.
it.each([
  [
    '#link-about[',
    'locator.count: Unexpected token "" while parsing css selector "#link-about[". Did you mean to CSS.escape it?',
    'it ends before it is complete',
  ],
  [
    'a]]',
    'locator.count: Unexpected token "]" while parsing css selector "a]]". Did you mean to CSS.escape it?',
    '"]" cannot stand there',
  ],
  ['foo=bar', 'locator.count: Unknown engine "foo" while parsing selector foo=bar', '"foo=" names no kind of selector'],
  ['anything else', 'locator.count: Something new\n  at the call log', 'it does not parse'],
])('%s: %s', (_selector, refusal, said) => {
  // The selector only labels the case; the function works from the refusal alone.
  expect(selectorMistake(refusal)).toBe(said);
});
