import { describe, expect, it } from 'vitest';
import type { DocData } from '@pundle/protocol';
import { rankRows, type BoardEntry } from '../src/derived/leaderboards.ts';

const entry = (uid: string, stamped: number, name = `Name ${uid}`): BoardEntry => ({
  csm_uid: uid,
  display_name: name,
  crd_stamped: stamped,
  crd_completed: 0,
  crd_created: 1,
  firstVisitMs: 1000 + uid.charCodeAt(0),
});

function without(row: DocData, key: string): DocData {
  const out = { ...row };
  delete out[key];
  return out;
}

describe('ranked rows', () => {
  const board = [entry('a', 9), entry('b', 7), entry('c', 5), entry('d', 3)];
  const stored = Object.freeze(rankRows(board, 10).rows.map((r) => Object.freeze({ ...r }))) as DocData[];

  it('keep each stored row that comes out the same, and make the others', () => {
    // c overtakes b: a and d keep their rows, b and c swap places and ranks.
    const next = [entry('a', 9), entry('b', 7), entry('c', 8), entry('d', 3)];
    const { rows } = rankRows(next, 10, stored);
    expect(rows).toEqual(rankRows(next, 10).rows);
    expect(rows[0]).toBe(stored[0]);
    expect(rows[3]).toBe(stored[3]);
    expect(rows[1]).not.toBe(stored[1]);
    expect(rows[2]).not.toBe(stored[2]);
  });

  it.each<[string, BoardEntry[], number, DocData[]]>([
    ['a new name', [entry('a', 9, 'Ann'), ...board.slice(1)], 10, stored],
    ['another count of customers', board, 11, stored],
    ['a stored row with a field more', board, 10, [{ ...stored[0]!, extra: 1 }, ...stored.slice(1)]],
    ['a stored row with a field less', board, 10, [without(stored[0]!, 'crd_created'), ...stored.slice(1)]],
  ])('make the row again for %s', (_n, entries, customers, previous) => {
    const { rows } = rankRows(entries, customers, previous);
    expect(rows).toEqual(rankRows(entries, customers).rows);
    expect(rows[0]).not.toBe(previous[0]);
    expect(Object.keys(rows[0]!).sort()).toEqual([
      'crd_completed',
      'crd_created',
      'crd_stamped',
      'csm_uid',
      'display_name',
      'rank',
      'rank_pct',
    ]);
  });
});
