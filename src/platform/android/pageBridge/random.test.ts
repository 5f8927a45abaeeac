import { createHash } from 'node:crypto';

import { createBridgeSecret, createEvaluationId, webCryptoRandom, type RandomBytes } from './random';
import { sha256Hex } from './sha256';

const counting: RandomBytes = (length) => Uint8Array.from({ length }, (_, i) => i * 7);

describe('secrets and ids', () => {
  test.each([
    ['a secret', createBridgeSecret, 32],
    ['an id', createEvaluationId, 16],
  ])('%s is the hex of the source bytes', (_, create, length) => {
    expect(create(counting)).toBe(Buffer.from(counting(length)).toString('hex'));
  });

  test('a source that gives too few bytes is refused', () => {
    expect(() => createBridgeSecret(() => new Uint8Array(8))).toThrow('8 bytes');
  });

  test('with no Web Crypto there is no fallback to a predictable source', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => webCryptoRandom(16)).toThrow('No secure random source');
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});

describe('sha256Hex', () => {
  test.each(['', 'abc', 'x'.repeat(55), 'x'.repeat(56), 'y'.repeat(64), 'é€😀'.repeat(40)])(
    'matches the reference hash for %#',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
    },
  );
});
