/** The most of one text that goes into a log line; Android's log keeps about 4 KB of a line. */
export const LOG_TEXT_MAX_CHARS = 4000;

/** Ends a text that was cut to fit a log line. */
export const CUT_MARK = '… (cut)';

const NAMED_ESCAPES: Partial<Record<string, string>> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 controls, DEL and C1 controls (U+0085 among them), the two Unicode line
// separators, and the backslash that starts every escape.
function needsEscape(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029 || code === 0x5c;
}

function escaped(char: string): string {
  const code = char.charCodeAt(0);
  if (!needsEscape(code)) return char;
  return NAMED_ESCAPES[char] ?? `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * Text from a page or a server, made safe for one log line: nothing in it can
 * end the line, so it cannot forge a line of its own. A text longer than
 * maxChars once escaped is cut, never inside an escape or a character, and
 * ends with CUT_MARK.
 */
export function logText(text: string, maxChars = LOG_TEXT_MAX_CHARS): string {
  let line = '';
  let fitsWithMark = 0;
  // By code point, so a surrogate pair is never cut in two.
  for (const char of text) {
    line += escaped(char);
    if (line.length <= maxChars - CUT_MARK.length) fitsWithMark = line.length;
    if (line.length > maxChars) return line.slice(0, fitsWithMark) + CUT_MARK;
  }
  return line;
}
