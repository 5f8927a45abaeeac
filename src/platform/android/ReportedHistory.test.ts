/*
 * Runs each scenario on a fresh ReportedHistory and checks two things: which updates answered that
 * the history is to be cleared now, and what canGoBack says at the end.
 */
import { ReportedHistory } from './ReportedHistory';

// Android's clearHistory keeps the current entry and applies after the events queued before it.
test.each<[string, (history: ReportedHistory) => boolean[], boolean[], boolean]>([
  [
    'an ordinary page start keeps what the events say',
    (history) => [history.updated(true), (history.reported(true), false)],
    [false, false],
    true,
  ],
  [
    'a replacing load clears at its commit, and the queued events of the kept page tell nothing',
    (history) => {
      history.replaceAtNextCommit();
      const cleared = history.updated(true);
      // The kept page's event still claims it can go back, but the clear returned one step earlier
      // masks it, so canGoBack ends false.
      history.reported(true);
      return [cleared];
    },
    [true],
    false,
  ],
  [
    'a same-document move before the commit does not clear',
    (history) => {
      history.replaceAtNextCommit();
      const early = history.updated(false);
      const atCommit = history.updated(true);
      return [early, atCommit];
    },
    [false, true],
    false,
  ],
  [
    'a new entry after the clear counts again',
    (history) => {
      history.replaceAtNextCommit();
      history.updated(true);
      // A later update that clears nothing lifts the mask, so the next report of true is believed.
      history.updated(false);
      history.reported(true);
      return [];
    },
    [],
    true,
  ],
])('%s', (_case, run, clears, canGoBack) => {
  const history = new ReportedHistory();
  expect(run(history)).toEqual(clears);
  expect(history.canGoBack).toBe(canGoBack);
});
