/*
 * Checks that text from outside stays on one log line and within the length limit. The first table
 * covers which characters are escaped, the second where a long text is cut.
 */
import { CUT_MARK, LOG_TEXT_MAX_CHARS, logText } from './logText';

test.each([
  ['plain text, beyond ASCII too', 'ok ✓ é 😀', 'ok ✓ é 😀'],
  ['a forged line', 'ok\r\nSEND STATUS: 200', String.raw`ok\r\nSEND STATUS: 200`],
  ['a tab and a backslash', 'a\tb\\n', String.raw`a\tb\\n`],
  [
    'other C0 controls, DEL, C1 with NEL',
    '\0\x0b\x0c\x1b\x7f\x85\x9f',
    String.raw`\u0000\u000b\u000c\u001b\u007f\u0085\u009f`,
  ],
  ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', String.raw`a\u2028b\u2029c`],
  ['what is not a control', '\xa0\u200b\ufeff', '\xa0\u200b\ufeff'],
])('%s', (_, text, line) => {
  expect(logText(text)).toBe(line);
});

/**
 * What is left for text beside the mark: 4000 - 7 = 3993 characters.
 */
const room = LOG_TEXT_MAX_CHARS - CUT_MARK.length;

// An escape at the cut would end at 3992 + 2 = 3994, past 3993, so it is dropped whole. In the
// last row 2001 line breaks become 4002 characters; repeat rounds 1996.5 down to 1996 whole
// escapes.
test.each([
  ['a text that just fits', 'a'.repeat(LOG_TEXT_MAX_CHARS), 'a'.repeat(LOG_TEXT_MAX_CHARS)],
  ['one character more', 'a'.repeat(LOG_TEXT_MAX_CHARS + 1), 'a'.repeat(room) + CUT_MARK],
  ['an escape at the cut', 'a'.repeat(room - 1) + '\n' + 'b'.repeat(10), 'a'.repeat(room - 1) + CUT_MARK],
  ['a surrogate pair at the cut', 'a'.repeat(room - 1) + '😀' + 'b'.repeat(10), 'a'.repeat(room - 1) + CUT_MARK],
  ['escapes that make a short text long', '\n'.repeat(LOG_TEXT_MAX_CHARS / 2 + 1), '\\n'.repeat(room / 2) + CUT_MARK],
])('%s is cut to the line, never inside an escape or a character', (_, text, line) => {
  expect(logText(text)).toBe(line);
  expect(logText(text).length).toBeLessThanOrEqual(LOG_TEXT_MAX_CHARS);
});
