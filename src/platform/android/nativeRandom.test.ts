import { uuid } from 'expo-modules-core';

import { nativeRandom } from './nativeRandom';

it('takes only the fully random digits of the native UUIDs', () => {
  jest
    .spyOn(uuid, 'v4')
    .mockReturnValueOnce('00112233-4455-4677-8899-aabbccddeeff')
    .mockReturnValueOnce('ffeeddcc-bbaa-4988-b766-554433221100');
  // The version digit (the 4 of "4677") and the variant digit (the 8 of
  // "8899") are left out; the second UUID continues where the first ended.
  expect(Buffer.from(nativeRandom(17)).toString('hex')).toBe('001122334455677899aabbccddeeffffee');
});
