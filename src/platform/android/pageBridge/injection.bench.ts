// Benchmark support: the main frame's two scripts as the device injects them, at page
// start and at page finish, in Chromium: each an evaluation of the library's text in a
// fresh document of an app page, timed from the host like the web view's evaluateJavascript.
import { APP_HOST, asLibraryInjects, openBridgedPage, startWeb } from '../../../../test/pageBridgeHarness';
import { mainFrameScripts } from './mainFrameScripts';
import { createBridgeKeys } from './random';

export interface InjectionRound {
  /** The whole script, into a document without the bridge. */
  startMs: number;
  /** The check, into a document with the bridge; averaged over several. */
  finishMs: number;
  /** The whole script once more, as the finish sent it before the check: its cost went with it. */
  againMs: number;
  /** An empty script: the evaluation's own round trip, which every figure here includes. Averaged, as the two above. */
  emptyMs: number;
}

export interface InjectionResult {
  startBytes: number;
  finishBytes: number;
  rounds: InjectionRound[];
}

const PAGE = `<!doctype html><title>App</title><p>A page of the app.</p>`;
const REPEATS = 10;

/** `rounds` fresh documents of one app page, each given the start script, the check, the start again and nothing. */
export async function measureInjection(rounds: number): Promise<InjectionResult> {
  const keys = createBridgeKeys();
  const scripts = mainFrameScripts({ bridge: keys, capture: createBridgeKeys(), access: createBridgeKeys() }, APP_HOST);
  const url = `https://${APP_HOST}/`;
  const web = await startWeb({ [url]: PAGE });
  try {
    const bridged = await openBridgedPage(web, url, { keys: null });
    const timed = async (script: string) => {
      const started = performance.now();
      await bridged.inject(asLibraryInjects(script));
      return performance.now() - started;
    };
    // A round trip's jitter is as large as what the check costs: what can go into the same document
    // again is timed several times and averaged. The start needs a document without the bridge.
    const averaged = async (script: string) => {
      let total = 0;
      for (let repeat = 0; repeat < REPEATS; repeat += 1) total += await timed(script);
      return total / REPEATS;
    };
    const measured: InjectionRound[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await bridged.page.reload();
      const startMs = await timed(scripts.start);
      // What is timed is a real install: the bridge's entry is there after it.
      if (!(await bridged.evaluate(`typeof window[${JSON.stringify(keys.entryKey)}] === 'object'`))) {
        throw new Error('the start script did not install the bridge');
      }
      const finishMs = await averaged(scripts.finish);
      const againMs = await averaged(scripts.start);
      const emptyMs = await averaged('');
      measured.push({ startMs, finishMs, againMs, emptyMs });
    }
    return { startBytes: scripts.start.length, finishBytes: scripts.finish.length, rounds: measured };
  } finally {
    await web.close();
  }
}
