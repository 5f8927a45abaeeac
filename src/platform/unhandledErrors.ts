import { platform } from './boundPlatform';

export const UNHANDLED_ERROR_LABEL = 'UNHANDLED ERROR: ';

// One line, without the stack: its frames name paths of the machine that built the bundle.
function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}

/**
 * The one place where failures that nobody awaits end up. It logs them and
 * the app goes on; the platform bindings route the toolkit's own uncaught
 * errors and unhandled rejections here too.
 */
export function reportUnhandledError(error: unknown): void {
  try {
    platform().log.print(UNHANDLED_ERROR_LABEL + describe(error));
  } catch {
    // Nothing is bound yet (an error before the composition root ran): the
    // console is all there is.
    console.error(UNHANDLED_ERROR_LABEL + describe(error));
  }
}

/** Starts work that nobody waits for; its failure goes to the report. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportUnhandledError);
}
