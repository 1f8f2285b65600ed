import { describe, expect, it } from 'vitest';
import { BizLeaderboardTypeStruct } from '../../src/backend/schema/structs/biz_leaderboard_type_struct.ts';
import { winnerName } from '../../src/leaderboards/leader_board/business_data_menu_leaderboards_month_widget.tsx';
import { ownRow, rankColor } from '../../src/leaderboards/leader_board/leader_board_widget.tsx';

const row = (csmUid: string | undefined, rank: number) =>
  new BizLeaderboardTypeStruct(csmUid === undefined ? { rank } : { csmUid, rank });

describe('the pinned row', () => {
  const me = row('u1', 5);
  it.each([
    ['ranked once', [row('u2', 1), me], 'u1', me],
    ['ranked twice', [row('u1', 1), me], 'u1', undefined],
    ['not ranked', [row('u2', 1)], 'u1', undefined],
    ['nobody signed in, a row without id', [row(undefined, 1)], '', undefined],
    ['nobody signed in, a row with an empty id', [row('', 1)], '', undefined],
    ['no rows', [], 'u1', undefined],
  ])('%s', (_, rows, uid, pinned) => {
    expect(ownRow(rows, uid)).toBe(pinned);
  });
});

describe('rank marks and winner names', () => {
  it.each([
    [1, '#FCDC0C'],
    [2, '#95A1AC'],
    [3, '#AE6433'],
    [4, 'transparent'],
    [0, 'transparent'],
  ])('rank %i is marked %s', (rank, color) => {
    expect(rankColor(rank)).toBe(color);
  });

  it.each([
    ['Maximilian Rosewater', 'Maximilian Ro…'],
    ['Exactly13Char', 'Exactly13Char'],
    ['', 'Top Member'],
  ])('winner %j shows as %j', (name, shown) => {
    expect(winnerName(name)).toBe(shown);
  });
});
