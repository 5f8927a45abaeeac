import { uuid } from 'expo-modules-core';

import type { RandomBytes } from './pageBridge';

// Hermes has no Web Crypto. Expo's native v4 UUIDs come from Java's
// UUID.randomUUID, which draws on SecureRandom: of their 32 hex digits the
// version digit (index 12) is fixed and the variant digit (index 16) is only
// partly random, which leaves 30 fully random digits, 15 bytes, per UUID.
const fixedDigits = new Set([12, 16]);

function randomDigits(): string {
  const hex = uuid.v4().replaceAll('-', '');
  if (!/^[0-9a-f]{32}$/i.test(hex)) throw new Error('the native UUID source gave no v4 UUID');
  return [...hex].filter((_digit, index) => !fixedDigits.has(index)).join('');
}

export const nativeRandom: RandomBytes = (length) => {
  let digits = '';
  while (digits.length < length * 2) digits += randomDigits();
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
};
