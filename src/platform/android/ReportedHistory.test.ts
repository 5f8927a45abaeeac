/*
 * Runs each sequence of calls on a fresh ReportedHistory and compares two results: what the
 * collected `updated` calls returned, where true means the history is to be cleared now, and the
 * `canGoBack` left at the end.
 */
import { ReportedHistory } from './ReportedHistory';

const orders = 'https://app.example.test/orders/42';
const login = 'https://app.example.test/login';

// Android's clearHistory keeps the current entry and applies after the events queued before it; every commit is
// reported with its URL before any finish of it (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
test.each<[string, (history: ReportedHistory) => boolean[], boolean[], boolean]>([
  [
    'an ordinary page start keeps what the events say',
    (history) => [history.updated(orders), (history.reported(true), false)],
    [false, false],
    true,
  ],
  [
    'a replacing load clears at its commit, and the queued events of the kept page tell nothing',
    (history) => {
      history.replaceAtNextCommit(orders);
      const cleared = history.updated(orders);
      history.reported(true);
      return [cleared];
    },
    [true],
    false,
  ],
  [
    "the old page's same-document move before the commit does not clear",
    (history) => {
      history.replaceAtNextCommit(orders);
      // Only an exact match with the awaited URL clears, so the login URL returns false and leaves
      // the wait in place for the orders commit.
      return [history.updated(`${login}?step=2`), history.updated(orders)];
    },
    [false, true],
    false,
  ],
  [
    'a redirect of the replacing load clears at the commit of its target',
    (history) => {
      history.replaceAtNextCommit(orders);
      // The awaited URL moves to the `?v=2` target, so an update with the first URL no longer
      // matches.
      history.redirected(`${orders}?v=2`);
      return [history.updated(orders), history.updated(`${orders}?v=2`)];
    },
    [false, true],
    false,
  ],
  [
    'a replacing load that ended without a commit clears nothing later',
    (history) => {
      history.replaceAtNextCommit(orders);
      // The finish drops the awaited URL, so the same URL later is an ordinary update and the
      // reported true counts.
      history.finished(orders);
      const later = history.updated(orders);
      history.reported(true);
      return [later];
    },
    [false],
    true,
  ],
  [
    'a new entry after the clear counts again',
    (history) => {
      history.replaceAtNextCommit(orders);
      history.updated(orders);
      // This update matches no awaited URL, which ends the spell after the clear in which reported
      // values are held at false.
      history.updated(`${orders}#items`);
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
