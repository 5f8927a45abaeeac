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

/**
 * What the app's scripts and the page's bridge share. The secret proves that a
 * request comes from the bridge the app injected into the main frame, and it
 * only ever leaves the bridge inside requests. The entry key names the window
 * property through which the app's later scripts reach the bridge; any script
 * of the page can list it, which is why it is drawn on its own rather than
 * derived from the secret.
 */
export interface BridgeKeys {
  secret: string;
  entryKey: string;
}

export function createBridgeKeys(random: RandomBytes = webCryptoRandom): BridgeKeys {
  return { secret: randomHex(32, random), entryKey: `__pageBridge_${randomHex(16, random)}` };
}

/** 128 bits: a reply can only be matched to its evaluation by a frame that was given the id. */
export function createEvaluationId(random: RandomBytes = webCryptoRandom): string {
  return randomHex(16, random);
}
