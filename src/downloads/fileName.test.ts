/*
 * Pins down how a page-given name becomes one plain, bounded file name, and how a taken name gets
 * a number. The functions are pure, so the cases are mainly tables of inputs and expected results.
 * The length cases at the end of each group run into the 80-unit limit, where the base is cut and
 * the extension kept.
 */
import { maxNameLength, safeFileName, unusedName } from './fileName';

describe('safeFileName', () => {
  // The URL matters only when cleaning the given name leaves nothing: "..." shrinks to "." and
  // then to "", the empty URL adds nothing, and the fallback "download" takes ".txt" from the
  // type.
  it.each([
    ['a plain name', 'report.pdf', 'blob:https://app.example.test/1', 'application/pdf', 'report.pdf'],
    ['no name: from an https path', '', 'https://app.example.test/files/Q3%20plan.csv?x=1', 'text/csv', 'Q3 plan.csv'],
    [
      'no name, blob: the type gives the extension',
      '',
      'blob:https://app.example.test/5f0c',
      'application/pdf',
      'download.pdf',
    ],
    ['no name, data:', '', 'data:text/plain;charset=utf-8', 'text/plain;charset=utf-8', 'download.txt'],
    ['no name, unknown type', '', 'data:', '', 'download'],
    ['a type in mixed case, with parameters', '', 'data:', 'Application/PDF; Charset=binary', 'download.pdf'],
    ['an extension from the type when the name has none', 'invoice', '', 'application/pdf', 'invoice.pdf'],
    ['a type in mixed case, with parameters', 'invoice', '', 'Application/PDF; charset=binary', 'invoice.pdf'],
    ['the page-given extension stays', 'photo.jpeg', '', 'application/pdf', 'photo.jpeg'],
    ['path separators', '../../etc/passwd', '', '', 'passwd'],
    ['backslashes', '..\\..\\boot.ini', '', '', 'boot.ini'],
    ['dot runs inside', 'a..b...c.txt', '', '', 'a.b.c.txt'],
    ['a leading dot', '.bashrc', '', 'text/plain', 'bashrc.txt'],
    ['only dots', '...', '', 'text/plain', 'download.txt'],
    ['control characters', 'a\u0000b\nc\u0085.txt', '', '', 'a_b_c_.txt'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', '', '', 'invoice_fdp.exe'],
    ['reserved characters', 'a:b*c?"<>|.txt', '', '', 'a_b_c_____.txt'],
    ['surrounding spaces and dots', '  report.pdf. ', '', '', 'report.pdf'],
  ])('%s', (_case, given, url, type, expected) => {
    expect(safeFileName(given, url, type)).toBe(expected);
  });

  it('cuts a long name to the limit and keeps its extension, never splitting a character', () => {
    // Each emoji is 2 UTF-16 units, so the 76 units left beside ".pdf" hold 38 of them.
    const name = safeFileName(`${'😀'.repeat(100)}.pdf`, '', '');
    expect(name.length).toBeLessThanOrEqual(maxNameLength);
    expect(name).toMatch(/^(😀)+\.pdf$/u);
  });

  it('treats an overlong tail as part of the name, not as an extension', () => {
    // A tail of 200 exceeds the 10 allowed for an extension, so "txt" comes from the type.
    const name = safeFileName(`a.${'x'.repeat(200)}`, '', 'text/plain');
    expect(name.length).toBeLessThanOrEqual(maxNameLength);
    expect(name.endsWith('.txt')).toBe(true);
  });
});

describe('unusedName', () => {
  it.each([
    ['free', 'a.pdf', [], 'a.pdf'],
    ['taken once', 'a.pdf', ['a.pdf'], 'a (1).pdf'],
    ['taken twice, letter case aside', 'a.pdf', ['A.PDF', 'a (1).pdf'], 'a (2).pdf'],
    ['no extension', 'notes', ['notes'], 'notes (1)'],
  ])('%s', (_case, name, taken, expected) => {
    expect(unusedName(name, taken)).toBe(expected);
  });

  it('stays within the length limit', () => {
    const long = safeFileName('x'.repeat(200), '', 'application/pdf');
    // The name is already 80 long; " (1)" takes 4 units, so the base shrinks from 76 to 72.
    const next = unusedName(long, [long]);
    expect(next.length).toBeLessThanOrEqual(maxNameLength);
    expect(next.endsWith(' (1).pdf')).toBe(true);
  });
});
