/*
 * Drives the key and id makers with a predictable byte source, so the expected hex can be worked
 * out beside them, then checks that a short source or a missing Web Crypto ends in an error.
 */
import { createBridgeKeys, createEvaluationId, webCryptoRandom, type RandomBytes } from './random';

/**
 * Sixteen bytes run from 0 to 105; the leading 0 and 7 must come out as 00 and 07.
 */
const counting: RandomBytes = (length) => Uint8Array.from({ length }, (_, i) => i * 7);

describe('secrets and ids', () => {
  test('keys and ids are the hex of the source bytes', () => {
    const hex = (length: number) => Buffer.from(counting(length)).toString('hex');
    expect(createBridgeKeys(counting)).toEqual({ secret: hex(32), entryKey: `__pageBridge_${hex(16)}` });
    expect(createEvaluationId(counting)).toBe(hex(16));
  });

  test('a source that gives too few bytes is refused', () => {
    expect(() => createBridgeKeys(() => new Uint8Array(8))).toThrow('8 bytes');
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
