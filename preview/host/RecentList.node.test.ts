/*
 * Pushes five entries into a list limited to three and checks that numbering, reading on from a
 * number and lookup by number agree on what was dropped.
 */
import { RecentList } from './RecentList';

describe('RecentList', () => {
  function filled(count: number) {
    const list = new RecentList<{ line: string }>(3);
    for (let i = 1; i <= count; i += 1) list.push({ line: `line ${i}` });
    return list;
  }

  it('keeps the newest entries and numbers them across the ones it let go', () => {
    const list = filled(5);
    expect(list.entries).toEqual([
      { line: 'line 3', seq: 3 },
      { line: 'line 4', seq: 4 },
      { line: 'line 5', seq: 5 },
    ]);
    expect({ lastSeq: list.lastSeq, dropped: list.dropped }).toEqual({ lastSeq: 5, dropped: 2 });
  });

  // Number 0 lies before the dropped entries 1 and 2, so the answer simply starts at 3.
  it.each([
    [0, [3, 4, 5]],
    [3, [4, 5]],
    [5, []],
  ])('gives what came after number %s, as far as it is kept', (seq, expected) => {
    expect(
      filled(5)
        .since(seq)
        .map((entry) => entry.seq),
    ).toEqual(expected);
  });

  // With two dropped, 3 maps to index 0; 6 passes the dropped check but indexes past the end.
  it.each([
    [2, undefined],
    [3, 'line 3'],
    [5, 'line 5'],
    [6, undefined],
  ])('finds entry %s only while it is kept', (seq, line) => {
    expect(filled(5).at(seq)?.line).toBe(line);
  });
});
