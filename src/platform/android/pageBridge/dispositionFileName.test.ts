/*
 * Checks the name read from a whole header: `filename*` goes before `filename`, parameter names
 * match in any case, a semicolon inside quotes does not end the value, and a header without a name
 * gives the empty string rather than null.
 */
import { dispositionFileName } from './dispositionFileName';

describe('dispositionFileName', () => {
  test.each([
    ['attachment; filename="report.csv"', 'report.csv'],
    ['inline; filename=guide.pdf', 'guide.pdf'],
    ['attachment; filename="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    ['attachment; filename="plain.txt"; filename*=UTF-8\'\'%E2%82%AC%20rates.txt', '€ rates.txt'],
    ["attachment; filename*=iso-8859-1'en'caf%E9.txt", 'café.txt'],
    ['attachment; FILENAME="upper.txt"', 'upper.txt'],
    // A value that cannot be decoded falls back to the plain name.
    ["attachment; filename*=UTF-8''%E2%82; filename=fallback.txt", 'fallback.txt'],
    ['attachment; filename="semi;colon.txt"', 'semi;colon.txt'],
    ['attachment', ''],
    ['', ''],
  ])('%s gives "%s"', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});
