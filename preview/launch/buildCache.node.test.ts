/*
 * Exercises the bundle cache on real files: each test builds its own temporary project, stores a
 * build in it, then asks for that build again or prunes the cache folder. Only the constant input
 * list and bundle bytes are shared. The last argument of storeBuild is the time the build began,
 * and the tests shift it to decide whether the freshly written sources count as edited during the
 * build.
 */
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cacheDirOf, inputsHash, pruneBuilds, reusableBundles, storeBuild } from './buildCache';

const bytes = (text: string) => new TextEncoder().encode(text);

function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'build-cache-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
  writeFileSync(join(root, 'src/a.ts'), 'export const a = 1;');
  writeFileSync(join(root, 'src/b.ts'), 'export const b = 2;');
  return root;
}

const inputs = ['src/a.ts', 'src/b.ts'];
const contents = { host: bytes('host'), context: bytes('context'), device: bytes('device') };

describe('reusing a build', () => {
  it('reuses the bundles until an input, a folder of inputs or the installed packages change', () => {
    const root = project();
    // A start one second ahead lies after the modification times of the sources written a moment
    // ago, so they do not count as edited during the build.
    const stored = storeBuild(root, inputs, contents, Date.now() + 1000);
    expect(reusableBundles(root)).toEqual(stored);

    const edits: [string, () => void][] = [
      ['an input edited', () => writeFileSync(join(root, 'src/a.ts'), 'export const a = 3;')],
      ['a file beside the inputs that may shadow one', () => writeFileSync(join(root, 'src/a.web.ts'), '')],
      [
        'another package installed',
        () => writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3,"x":1}'),
      ],
    ];
    // Each round stores again first, because the previous edit has already made the last build
    // stale; without that, the later edits would give null whatever they did.
    for (const [what, edit] of edits) {
      storeBuild(root, inputs, contents, Date.now() + 1000);
      edit();
      // The label sits in both arrays so that a failure shows which edit went unnoticed.
      expect([what, reusableBundles(root)]).toEqual([what, null]);
    }
  });

  it('hashes nothing it cannot read: a missing input means a new build', () => {
    const root = project();
    expect(inputsHash(root, ['src/gone.ts'])).toBeNull();
    // The order of the inputs must not affect the hash. The copy is needed because reverse works
    // in place and would reorder the shared list.
    expect(inputsHash(root, inputs)).toBe(inputsHash(root, [...inputs].reverse()));
  });

  it('keeps no manifest for a build whose inputs were edited while it ran', () => {
    const root = project();
    // With a start 60 seconds in the past, the sources just written are newer than the build.
    storeBuild(root, inputs, contents, Date.now() - 60_000);
    expect(reusableBundles(root)).toBeNull();
  });

  it('names each bundle after its content', () => {
    const root = project();
    const stored = storeBuild(root, inputs, contents, Date.now() + 1000);
    expect(stored.host).toMatch(/host-[0-9a-f]{16}\.js$/);
    expect(storeBuild(root, inputs, { ...contents, host: bytes('other') }, Date.now() + 1000).host).not.toBe(
      stored.host,
    );
  });
});

describe('pruning', () => {
  it('keeps the newest three of each kind and whatever was used within a day, and passes over what goes meanwhile', () => {
    const root = project();
    const cache = cacheDirOf(root);
    mkdirSync(cache, { recursive: true });
    // One clock reading serves both the file ages and the pruning, so the outcome does not depend
    // on how long the test takes.
    const now = Date.now();
    const hour = 3600e3;
    const files: [string, number][] = [
      ['context-000000000000000a.js', 0],
      ['context-000000000000000b.js', 1 * hour],
      ['context-000000000000000c.js', 2 * hour],
      // Fourth newest, but used within the day: a running preview may still start a worker from it.
      ['context-000000000000000d.js', 5 * hour],
      ['context-000000000000000e.js', 72 * hour],
      // The newest of its kind, however old.
      ['device-000000000000000a.js', 72 * hour],
      ['host-000000000000000a.js.9.partial', 72 * hour],
      ['tls-0000000000000000.json', 72 * hour],
    ];
    for (const [name, age] of files) {
      writeFileSync(join(cache, name), '');
      // Set after the write, which itself stamps the file with the current time.
      utimesSync(join(cache, name), new Date(now - age), new Date(now - age));
    }
    // Listed, and gone by the time it is looked at: another preview's partial bundle, renamed meanwhile.
    symlinkSync(join(cache, 'renamed-away'), join(cache, 'device-000000000000000b.js.8.partial'));
    // The dangling link appears in the folder listing, but following it fails; pruning has to
    // carry on past that.
    pruneBuilds(root, now);
    // Gone are the fifth context bundle and the host partial, both 72 hours old. The tls file is
    // as old and stays. Sorted, since the listing's order is not guaranteed.
    expect(readdirSync(cache).sort()).toEqual([
      'context-000000000000000a.js',
      'context-000000000000000b.js',
      'context-000000000000000c.js',
      'context-000000000000000d.js',
      'device-000000000000000a.js',
      'device-000000000000000b.js.8.partial',
      'tls-0000000000000000.json',
    ]);
  });
});
