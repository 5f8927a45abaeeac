/*
 * Runs the preview from the command line: parses the options, starts it, then either takes one
 * screenshot and exits or prints the addresses and keeps serving until a signal. Both ways out
 * close the running preview before ending the process.
 */
import { spawn } from 'node:child_process';

import { parseOptions } from './options';
import { startPreview } from './startPreview';
import { takeScreenshot } from './screenshot';

// A failure of one request or event of the preview is reported, and the preview goes on.
process.on('unhandledRejection', (error) => console.error('preview:', error));

async function run(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), process.env);
  const running = await startPreview(options);
  const stop = () => {
    // Exits even when closing fails, since finally runs either way.
    void running.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  if (options.screenshot) {
    await takeScreenshot(running, options.screenshot);
    console.log(`Screenshot written to ${options.screenshot}`);
    await running.close();
    process.exit(0);
  }

  console.log(`Device page: ${running.deviceUrl}`);
  console.log(`Control API: ${running.apiUrl}  (GET ${running.apiUrl}state; see README)`);
  console.log(`Web app: https://${running.appHost}/ (mapped to loopback). Press Ctrl+C to stop.`);
  if (options.open) spawn('xdg-open', [running.deviceUrl], { stdio: 'ignore', detached: true }).unref();
}

// Bad options and a failed start end here with status 1, showing only the message of an Error.
run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
