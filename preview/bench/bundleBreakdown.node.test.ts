import { bytesPerPackage, decodeVlq, packageOf } from './bundleBreakdown';

test.each([
  ['A', [0]],
  ['C', [1]],
  ['D', [-1]],
  ['gB', [16]],
  ['AAgBC', [0, 0, 16, 1]],
  ['2H', [123]],
])('VLQ %s decodes to %j', (text, values) => {
  expect(decodeVlq(text)).toEqual(values);
});

test.each([
  ['/p/node_modules/react-native/Libraries/a.js', 'react-native'],
  ['/p/node_modules/@expo/cli/build/x.js', '@expo/cli'],
  ['/p/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
  ['/p/src/main.ts', '(project)'],
  ['__prelude__', '(__prelude__)'],
])('%s belongs to %s', (path, name) => {
  expect(packageOf(path)).toBe(name);
});

test('every byte of the bundle goes to the source of the segment it stands in, the rest to none', () => {
  // Line 1 "abcdef": source 0 from column 0, source 1 from column 4 (AAAA, ICAA).
  // Line 2 "ghé": unmapped from column 0, source 0 again from column 1 (A, CDAA); "hé" is three bytes.
  // Line 3 "xyz": no segment at all.
  const code = 'abcdef\nghé\nxyz';
  const map = {
    sources: ['/p/node_modules/left/a.js', '/p/node_modules/@scope/right/b.js'],
    mappings: 'AAAA,ICAA;A,CDAA',
  };
  expect(bytesPerPackage(code, map)).toEqual([
    { name: 'left', bytes: 4 + 3 + 1 },
    { name: '(no source)', bytes: 1 + 3 },
    { name: '@scope/right', bytes: 2 + 1 },
  ]);
  const total = bytesPerPackage(code, map).reduce((sum, entry) => sum + entry.bytes, 0);
  expect(total).toBe(Buffer.byteLength(code));
});
