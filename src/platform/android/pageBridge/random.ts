/** Fills a new array of the given length from a cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

interface WebCrypto {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/**
 * The platform's Web Crypto source. Hermes has no `crypto` global of its own,
 * so on the device the binding passes a native source instead; there is
 * deliberately no fallback to `Math.random`, whose values can be predicted.
 */
export const webCryptoRandom: RandomBytes = (length) => {
  const crypto = (globalThis as { crypto?: Partial<WebCrypto> }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') {
    throw new Error('No secure random source: crypto.getRandomValues is missing, pass a RandomBytes source');
  }
  return crypto.getRandomValues(new Uint8Array(length));
};

function randomHex(length: number, random: RandomBytes): string {
  const bytes = random(length);
  if (bytes.length !== length) throw new Error(`Random source gave ${bytes.length} bytes, ${length} were asked`);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 256 bits: proves that a message comes from the script the app injected into the main frame. */
export function createBridgeSecret(random: RandomBytes = webCryptoRandom): string {
  return randomHex(32, random);
}

/** 128 bits: a reply can only be matched to its evaluation by a frame that was given the id. */
export function createEvaluationId(random: RandomBytes = webCryptoRandom): string {
  return randomHex(16, random);
}
