/*
 * Runs the page's SHA-256 source from its text and compares it with Node's own hash.
 */
import { createHash } from 'node:crypto';

import PAGE_SHA256 from './sha256.page.js';

const sha256Hex = new Function(`${PAGE_SHA256}\nreturn sha256Hex;`)() as (text: string) => string;

describe('the page script SHA-256', () => {
  // Padding fits 55 characters into one 64-byte block, while 56 need a second.
  test.each(['', 'a', 'f'.repeat(55), 'f'.repeat(56), '0'.repeat(64), `${'ab12'.repeat(16)}:${'9'.repeat(32)}`])(
    'matches the reference hash for %#',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
    },
  );

  test('gives nothing for text outside its alphabet', () => {
    expect(sha256Hex('abcg')).toBe('');
  });
});
