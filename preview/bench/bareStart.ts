// The bare side of the cold start, run by plain `node` from a bundle that the
// benchmark builds beforehand: import playwright-core, launch the same
// Chromium, open a context like the preview's and load the start page.
import { readFileSync } from 'node:fs';

import { bareStartUrl, startBareChromium, type BareKeys } from './bareChromium';

export const BARE_LOADED = 'BARE PAGE LOADED';

async function run(): Promise<void> {
  const keys = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as BareKeys;
  const bare = await startBareChromium(keys);
  process.once('SIGTERM', () => void bare.close().finally(() => process.exit(0)));
  await bare.page.goto(bareStartUrl, { waitUntil: 'load' });
  process.stdout.write(`${BARE_LOADED}\n`);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
