/*
 * Runs convertJavascriptResult over sample JSON texts; toBe is strict, so the number 42 and '42'
 * stay distinct.
 */
import { convertJavascriptResult } from './javascriptResult';

test.each([
  [undefined, ''],
  [null, ''],
  ['true', true],
  ['false', false],
  ['42', 42],
  ['-1.5e3', -1500],
  ['"abc"', '"abc"'],
  ['"42"', '"42"'],
  ['null', 'null'],
  ['{"a":1}', '{"a":1}'],
  ['', ''],
])('%j converts to %j', (json, expected) => {
  expect(convertJavascriptResult(json)).toBe(expected);
});
