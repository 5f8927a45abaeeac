import { measureInjection } from '../../src/platform/android/pageBridge/injection.bench';
import { heading, type FigureRow } from './report';
import { bytes, formatSpread, ms, spread } from './stats';

const WARM_UP_ROUNDS = 2;
/** A start is one document's: more of them than other figures' rounds, since each is a single round trip. */
const DOCUMENTS_PER_ROUND = 3;

/**
 * Figure 8: the main frame's scripts at injection, as the device runs them
 * (evaluateJavascript of the library's text) in Chromium: the whole script at
 * page start, the check at page finish, and the whole script again, which is
 * what the finish cost while it sent that.
 */
export async function injectionFigure(rounds: number): Promise<FigureRow> {
  heading('The page scripts at injection: page start, page finish (Chromium harness, a fresh document each round)');
  const result = await measureInjection(WARM_UP_ROUNDS + rounds * DOCUMENTS_PER_ROUND);
  const counted = result.rounds.slice(WARM_UP_ROUNDS);
  // Over the median round trip of an empty evaluation, which every one of them includes.
  const empty = spread(counted.map((round) => round.emptyMs));
  const over = (pick: (round: (typeof counted)[number]) => number) =>
    spread(counted.map((round) => pick(round) - empty.median));
  const start = over((round) => round.startMs);
  const finish = over((round) => round.finishMs);
  const again = over((round) => round.againMs);
  console.log(`start, the whole script (${bytes(result.startBytes)}): ${formatSpread(start, ms)}`);
  console.log(`finish, the check (${bytes(result.finishBytes)}):       ${formatSpread(finish, ms)}`);
  console.log(`the whole script again at finish:  ${formatSpread(again, ms)}`);
  console.log(`(each over an empty evaluation:    ${formatSpread(empty, ms)})`);
  return {
    figure: 'page scripts at injection, finish / start',
    value: `start ${ms(start.median)}, finish ${ms(finish.median)} (whole script again ${ms(again.median)})`,
    // The finish used to send the whole script again: the check must cost less than that did.
    goal: 'finish < whole script again',
    met: finish.median < again.median,
  };
}
