// @ts-check
'use strict';

/**
 * The preview's stop, watched from the first moment so that a stop during
 * the start-up ends it too: SIGINT (Ctrl+C), SIGTERM (kill; npm passes both
 * on to its script), SIGHUP (the terminal closed). npm passes SIGHUP on to
 * nothing and dies of it, which would leave the preview orphaned and still
 * serving, so under npm the end of the parent process is a stop as well.
 * Until the host takes the stop over, a stop ends the process at once: only
 * the build runs then, and esbuild's service ends with its parent. A second
 * stop never waits for the first.
 */
function watchForStop() {
  const controller = new AbortController();
  /** @param {string} reason */
  const stopFor = (reason) => {
    if (controller.signal.aborted) process.exit(1);
    controller.abort(reason);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopFor(signal));
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stopFor('the npm process ended');
    }, 500).unref();
  }
  const exitAtOnce = () => process.exit(0);
  controller.signal.addEventListener('abort', exitAtOnce);
  return {
    signal: controller.signal,
    /** From here the host ends the process, after closing what it made. */
    takeOver() {
      controller.signal.removeEventListener('abort', exitAtOnce);
    },
  };
}

module.exports = { watchForStop };
