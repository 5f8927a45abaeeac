/*
 * Drives the table of waiting evaluations with fake timers and counted ids, so each test decides
 * whether a reply, the time limit or rejectAll comes first. Whichever does takes the entry out of
 * the table and settles its promise. Anything that comes later for the same id finds no entry and
 * has no effect.
 */
import { PendingEvaluations } from './PendingEvaluations';

function table(timeoutMs = 1000) {
  let next = 0;
  // Ids count from id1 in each new table, which the expected texts `id1a` and `id2a` rely on.
  return new PendingEvaluations(timeoutMs, () => `id${++next}`);
}

// Must come before a test calls start, or its time limit would be set on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PendingEvaluations', () => {
  test('replies settle their own evaluation, whatever the order they come in', async () => {
    const pending = table();
    const first = pending.start();
    const second = pending.start();
    pending.settle({ type: 'evaluation', id: second.id, error: 'ReferenceError: x' });
    // A null json means the value has no JSON text, and the result is then undefined, not null.
    pending.settle({ type: 'evaluation', id: first.id, json: null });
    await expect(first.result).resolves.toBeUndefined();
    await expect(second.result).rejects.toThrow('ReferenceError: x');
  });

  test('without a reply the wait ends in a clear error, and a late reply changes nothing', async () => {
    const pending = table();
    const { id, result } = pending.start();
    // Runs the 1000 ms limit out at once, which also removes the entry the late reply would need.
    jest.runAllTimers();
    await expect(result).rejects.toThrow('The page gave no result');
    expect(() => pending.settle({ type: 'evaluation', id, json: '"late"' })).not.toThrow();
  });

  test('a reply stops the timer, so nothing fires after it', async () => {
    const pending = table();
    const { id, result } = pending.start();
    pending.settle({ type: 'evaluation', id, json: '"tok"' });
    expect(jest.getTimerCount()).toBe(0);
    await expect(result).resolves.toBe('"tok"');
  });

  test('rejectAll ends every wait with the reason; their replies then change nothing', async () => {
    const pending = table();
    const waits = [pending.start(), pending.start()];
    const reason = new Error('page gone');
    pending.rejectAll(reason);
    for (const { id } of waits) pending.settle({ type: 'evaluation', id, json: '1' });
    // `toBe` asks for the very error object passed in, not one with the same message.
    for (const { result } of waits) await expect(result).rejects.toBe(reason);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the texts of the evaluations still waiting can go again, and only theirs', async () => {
    const pending = table();
    const first = pending.start((id) => [`${id}a`, `${id}b`]);
    const second = pending.start((id) => [`${id}a`, `${id}b`]);
    expect(first.texts).toEqual(['id1a', 'id1b']);
    // Takes id1 out, so only the two texts of id2 are left to send again.
    pending.settle({ type: 'evaluation', id: first.id, json: null });
    expect(pending.waitingTexts()).toEqual(['id2a', 'id2b']);
    jest.runAllTimers();
    await expect(second.result).rejects.toThrow();
    expect(pending.waitingTexts()).toEqual([]);
  });
});
