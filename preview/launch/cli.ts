import { spawn } from 'node:child_process';

import type { Bundles } from './currentBundles';
import { parseOptions, usage, UsageError, type CommandLine } from './options';
import { takeScreenshot } from './screenshot';
import { startPreview, type RunningPreview } from './startPreview';
import { StartAbandoned, Teardown } from './Teardown';

export interface Launch {
  argv: string[];
  env: NodeJS.ProcessEnv;
  bundles: Bundles;
  /** Aborted when the preview must stop: a signal, or the end of the npm process that ran it. */
  stop: AbortSignal;
}

/** Once stopping, closing gets this long; then the process ends regardless, and Chromium with it. */
const CLOSE_BOUND_MS = 5000;

function commandLine(argv: string[], env: NodeJS.ProcessEnv): CommandLine {
  try {
    const options = parseOptions(argv, env);
    if (!options.help) return options;
    console.log(usage);
    process.exit(0);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.showUsage ? `${error.message}\n\n${usage}` : error.message);
    process.exit(2);
  }
}

function announce(running: RunningPreview, open: boolean): void {
  console.log(`Device page: ${running.deviceUrl}`);
  console.log(`Control API: ${running.apiUrl}  (GET ${running.apiUrl}state; see README)`);
  console.log(`Web app: https://${running.appHost}/ (mapped to loopback). Press Ctrl+C to stop.`);
  if (open) spawn('xdg-open', [running.deviceUrl], { stdio: 'ignore', detached: true }).unref();
}

/** `npm start`, once the bundles are built: the preview's whole life, from the command line to its end. */
export async function runPreview({ argv, env, bundles, stop }: Launch): Promise<void> {
  const teardown = new Teardown();
  const end = (code: number) => {
    setTimeout(() => process.exit(code), CLOSE_BOUND_MS).unref();
    void teardown.close().finally(() => process.exit(code));
  };
  // Before anything starts: a stop during the start-up ends it too.
  stop.addEventListener('abort', () => end(0), { once: true });
  // A failure of one request or event of the preview is reported, and the preview goes on.
  process.on('unhandledRejection', (error) => console.error('preview:', error));

  const options = commandLine(argv, env);
  let running: RunningPreview;
  try {
    running = await startPreview(options, { bundles, teardown });
  } catch (error) {
    if (error instanceof StartAbandoned) return;
    console.error(error instanceof Error ? error.message : error);
    end(1);
    return;
  }
  if (!options.screenshot) {
    announce(running, options.open);
    return;
  }
  await takeScreenshot(running, options.screenshot);
  console.log(`Screenshot written to ${options.screenshot}`);
  end(0);
}
