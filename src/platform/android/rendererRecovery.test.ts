/*
 * Replays sequences of renderer deaths, page finishes and clock jumps against a RendererRecovery
 * and compares the pages its new views would show. pagesShown turns the step words into calls, and
 * the table pairs each sequence with its expected pages, one entry per death.
 */
import { RendererRecovery, rendererLoopWindowMs } from './rendererRecovery';

const page = 'https://app.example.test/heavy';
const start = 'https://app.example.test/login';

type Step = 'kill in front' | 'crash in front' | 'kill away' | 'crash away' | 'finish' | 'soon' | 'later';

/** The pages the new views show, one per death, after the steps. */
function pagesShown(steps: Step[]): (string | null)[] {
  // The steps move this clock by hand. After a finish, 'soon' stops at 9,999 ms, still inside the
  // window, while 'later' lands on exactly 10,000, which the strict comparison no longer counts as
  // soon.
  let now = 0;
  const recovery = new RendererRecovery(() => now);
  const shown: (string | null)[] = [];
  for (const step of steps) {
    if (step === 'finish') recovery.pageFinished();
    else if (step === 'soon') now += rendererLoopWindowMs - 1;
    else if (step === 'later') now += rendererLoopWindowMs;
    else {
      // The death has to be recorded first: pageForNewView uses it up and, for one in front,
      // remembers the page it returns for judging the next.
      recovery.died({ url: page, didCrash: step.startsWith('crash'), inFront: step.endsWith('in front') });
      shown.push(recovery.pageForNewView(page, start));
    }
  }
  return shown;
}

describe('the page after a renderer death', () => {
  it.each<[string, Step[], (string | null)[]]>([
    [
      'a kill in front, then a crash soon after the page is back',
      ['kill in front', 'finish', 'soon', 'crash in front'],
      [page, start],
    ],
    ['two kills in front, the second while the page loads again', ['kill in front', 'kill in front'], [page, start]],
    [
      'two crashes in front, the second long after',
      ['crash in front', 'finish', 'later', 'crash in front'],
      [page, page],
    ],
    ['a kill in front, then one away soon after', ['kill in front', 'finish', 'soon', 'kill away'], [page, page]],
    [
      'a crash away, then a kill in front soon after the page is back',
      ['crash away', 'finish', 'soon', 'kill in front'],
      [page, page],
    ],
    [
      'kills in front, away, in front: the one away does not restart the window',
      ['kill in front', 'finish', 'later', 'kill away', 'finish', 'soon', 'kill in front'],
      [page, page, page],
    ],
  ])('%s', (_case, steps, shown) => {
    expect(pagesShown(steps)).toEqual(shown);
  });
});
