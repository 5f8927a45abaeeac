import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { usage } from './options';
import { projectRoot } from './projectRoot';
import { SETTINGS } from './settings';

// Read from the environment, but set by npm, the shell or the bundler rather than by the user.
const NOT_SETTINGS = ['INIT_CWD', 'PATH', 'NODE_ENV'];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !relative(dir, path).startsWith('e2e'));
}

/** The preview's own sources, the app's config it runs in the worker, and the build helpers the preview imports. */
function previewSources(): string[] {
  const own = [...sourcesUnder(join(projectRoot, 'preview')), ...sourcesUnder(join(projectRoot, 'src/config'))];
  const helpers = new Set<string>();
  for (const path of own) {
    for (const [, name] of readFileSync(path, 'utf8').matchAll(/from '(?:\.\.\/)+build\/(\w+)'/g)) {
      helpers.add(join(projectRoot, 'build', `${name}.js`));
    }
  }
  return [...own, ...helpers];
}

function namesRead(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const direct = [...text.matchAll(/\benv(?:\.|\[')([A-Z][A-Z0-9_]*)/g)].map((match) => match[1]!);
  // build/appLinkFilter.js reads env[SETTING].
  const named = [...text.matchAll(/\bSETTING = '([A-Z][A-Z0-9_]*)'/g)].map((match) => match[1]!);
  return [...direct, ...named];
}

test('the list of settings is every setting the preview reads, and --help prints each', () => {
  const read = new Set(previewSources().flatMap(namesRead));
  for (const name of NOT_SETTINGS) read.delete(name);
  expect([...read].sort()).toEqual(SETTINGS.map((setting) => setting.name).sort());
  for (const { name } of SETTINGS) expect(usage).toMatch(new RegExp(`^  ${name} `, 'm'));
});
