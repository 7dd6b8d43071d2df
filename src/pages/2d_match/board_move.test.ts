/*
 * Checks the texts and screen reader labels that boardMoves derives from two sets of boards, one
 * held before a match and one after it. The cases build both sets with the helpers below and
 * compare the resulting lines, including their order. A board with no earlier copy, or without the
 * player's row now, must give no line.
 */
import type { Leaderboard } from '@/model/leaderboard';
import { board, row } from '@/testing/ui/dashboard_fixtures';

import { boardMoves } from './board_move';

/**
 * An undefined rank leaves myPlayer out altogether: a board on which the player has no row.
 */
const withMine = (rank: number | undefined): Leaderboard => ({
  ...board([row(1), row(2)]),
  ...(rank === undefined ? {} : { myPlayer: row(rank, { _id: 'me' }) }),
});
/**
 * Without a mode rank the GreenGauntlet board is missing, so only Overall can give a line.
 */
const boards = (overall: number | undefined, mode?: number) =>
  new Map<string, Leaderboard>([
    ['Overall', withMine(overall)],
    ...(mode === undefined ? [] : ([['GreenGauntlet', withMine(mode)]] as [string, Leaderboard][])),
  ]);

describe("the player's move on the boards", () => {
  it.each([
    { name: 'up', before: boards(3, 5), after: boards(2, 4), texts: ['GreenGauntlet: #5 → #4', 'Overall: #3 → #2'] },
    { name: 'down', before: boards(2), after: boards(4), texts: ['Overall: #2 → #4'] },
    { name: 'the same', before: boards(3), after: boards(3), texts: ['Overall: #3, unchanged'] },
    { name: 'no previous board', before: new Map<string, Leaderboard>(), after: boards(2, 1), texts: [] },
    {
      name: 'new on a board',
      before: boards(undefined, 6),
      after: boards(9, 6),
      texts: ['GreenGauntlet: #6, unchanged', 'Overall: new at #9'],
    },
    { name: 'no row after the match', before: boards(3), after: boards(undefined), texts: [] },
  ])('$name', ({ before, after, texts }) => {
    expect(boardMoves('GreenGauntlet', before, after).map((m) => m.text)).toEqual(texts);
  });

  it('says the move in words for screen readers', () => {
    expect(boardMoves('Overall', boards(3), boards(2)).map((m) => m.label)).toEqual([
      'Overall board: up from rank 3 to rank 2',
    ]);
  });
});
