// Benchmark support: what the device's page bridge costs an idle page of
// many elements, in Chromium: the page's script time (CDP's ScriptDuration,
// which counts the bridge's timers) over a stretch of idle time.
import { APP_HOST, openBridgedPage, startWeb } from '../../../../test/pageBridgeHarness';
import { createBridgeKeys } from './random';

const ELEMENTS = 20_000;
const PAGE = `<!doctype html><div id="list"></div><iframe src="about:blank"></iframe><script>
  var list = document.getElementById('list');
  for (var i = 0; i < ${ELEMENTS}; i++) list.appendChild(document.createElement(i % 2 ? 'span' : 'p'));
</script>`;

/** Script time per minute of an idle page of 20,000 elements with the bridge in, measured over `idleMs`. */
export async function measureIdleBridge(idleMs: number): Promise<{ msPerMinute: number }> {
  const url = `https://${APP_HOST}/idle`;
  const web = await startWeb({ [url]: PAGE });
  try {
    const page = await openBridgedPage(web, url, { keys: createBridgeKeys() });
    const session = await page.page.context().newCDPSession(page.page);
    await session.send('Performance.enable');
    const metrics = async () => {
      const { metrics: all } = await session.send('Performance.getMetrics');
      return all.find(({ name }) => name === 'ScriptDuration')?.value ?? 0;
    };
    // Past the load and the bridge's first checks.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 1500))');
    const before = await metrics();
    await new Promise((resolve) => setTimeout(resolve, idleMs));
    const after = await metrics();
    await page.close();
    return { msPerMinute: ((after - before) * 1000 * 60_000) / idleMs };
  } finally {
    await web.close();
  }
}
