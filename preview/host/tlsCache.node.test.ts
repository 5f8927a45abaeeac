import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { localCaFor } from './tlsCache';

const names = ['app.example.test', 'api.example.test'];
const DAY_MS = 24 * 60 * 60 * 1000;

// Four certificate sets, each of two RSA keys: CPU work whose prime search varies, and which a
// machine loaded by the suites beside it stretched past Jest's 30 s.
jest.setTimeout(120_000);

test('keeps the certificates between starts, readable by the user only, and never the root key', async () => {
  const cache = mkdtempSync(join(tmpdir(), 'tls-cache-'));
  const first = await localCaFor(cache, names);
  const [file] = readdirSync(cache);
  const path = join(cache, file!);
  expect(statSync(path).mode & 0o777).toBe(0o600);
  expect(Object.keys(JSON.parse(readFileSync(path, 'utf8'))).sort()).toEqual(
    ['caCertPem', 'certPem', 'keyPem', 'spkiSha256Base64'].sort(),
  );
  expect(new X509Certificate(first.certPem).checkHost('app.example.test')).toBe('app.example.test');

  // Reused, whatever order the names come in.
  expect(await localCaFor(cache, [...names].reverse())).toEqual(first);

  const renewed = [
    ['for other names', () => localCaFor(cache, ['app.example.test'])],
    ['within a week of its end', () => localCaFor(cache, names, Date.now() + 25 * DAY_MS)],
    [
      'when others could read the key',
      () => {
        chmodSync(path, 0o644);
        return localCaFor(cache, names);
      },
    ],
  ] as const;
  for (const [when, make] of renewed) {
    expect([when, (await make()).keyPem === first.keyPem]).toEqual([when, false]);
  }
});
