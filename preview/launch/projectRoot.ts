import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The nearest folder above `from` that holds a package.json: the project,
 * whether this code runs from its sources or from the host's bundle in
 * .preview-cache/.
 */
export function projectRootOf(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`no package.json above ${from}`);
  }
}

export const projectRoot = projectRootOf(__dirname);

/** Git-ignored: the bundles, the local certificates, the desktop helpers. */
export const cacheDir = join(projectRoot, '.preview-cache');
