/*
 * Checks which player row gets pinned below a leaderboard and which listed row is marked as the
 * player's own. The cases share one list of three rows and vary the board's own row, the player's
 * id and whether the row is in view. They compare plain values returned by pinnedRow and isOwnRow,
 * so no component is rendered.
 */
import type { Leaderboard } from '@/model/leaderboard';
import { row } from '@/testing/ui/dashboard_fixtures';

import { isOwnRow, pinnedRow } from './own_row';

const top = [row(1, { _id: 'a' }), row(2, { _id: 'b' }), row(3, { _id: 'c' })];

describe('the own row of a board', () => {
  // The gap is the next rank's score minus the player's: 155 - 140 reads "15 points to #11" for
  // rank 12, 100 - 99 takes the singular "1 point", and 100 - 100 leaves the text out.
  it.each([
    {
      name: 'below the rows shown: pinned with the points to the next rank',
      board: {
        topPlayers: top,
        myPlayer: row(12, {
          _id: 'me',
          playerName: 'Demo Putter',
          leaderboardScore: 140n,
          leaderboardNextRankScore: 155n,
        }),
      },
      pinned: { rank: '#12', name: 'Demo Putter', score: '140', toNext: '15 points to #11' },
    },
    {
      name: 'one point short',
      board: {
        topPlayers: top,
        myPlayer: row(5, { _id: 'me', leaderboardScore: 99n, leaderboardNextRankScore: 100n }),
      },
      pinned: { rank: '#5', toNext: '1 point to #4' },
    },
    {
      name: 'level with the next rank: no gap to tell',
      board: {
        topPlayers: top,
        myPlayer: row(7, { _id: 'me', leaderboardScore: 100n, leaderboardNextRankScore: 100n }),
      },
      pinned: { rank: '#7', toNext: undefined },
    },
    {
      name: 'among the rows: not pinned',
      board: { topPlayers: top, myPlayer: row(2, { _id: 'b' }) },
      pinned: undefined,
    },
    { name: 'no own row (a guest)', board: { topPlayers: top }, pinned: undefined },
  ])('$name', ({ board, pinned }: { board: Leaderboard; pinned: object | undefined }) => {
    const values = pinnedRow(board, board.myPlayer?._id);
    // toMatchObject compares just the keys a case lists, so a case may leave out the name or
    // score.
    if (pinned === undefined) expect(values).toBeUndefined();
    else expect(values).toMatchObject(pinned);
  });

  // pinnedRow tests `ownRowInView !== false`, so undefined gives the same result as true for a
  // listed row.
  it.each([
    { name: 'in view: not pinned', inView: true, pinned: undefined },
    { name: 'before the list has said which rows are in view: not pinned', inView: undefined, pinned: undefined },
    { name: 'scrolled out of view: pinned', inView: false, pinned: '#2' },
  ])('among the rows and $name', ({ inView, pinned }) => {
    const board = { topPlayers: top, myPlayer: row(2, { _id: 'b' }) };
    expect(pinnedRow(board, 'b', inView)?.rank).toBe(pinned);
  });

  // Without myPlayer, pinnedRow falls back to the listed row that it found by id.
  it('pins a listed own row out of view from the row itself when the board sent no own row', () => {
    expect(pinnedRow({ topPlayers: top }, 'c', false)).toMatchObject({ rank: '#3', name: 'Player 3' });
  });

  it('reads the pinned row as the player hears it', () => {
    const board = {
      topPlayers: top,
      myPlayer: row(12, {
        _id: 'me',
        playerName: 'Demo Putter',
        leaderboardScore: 140n,
        leaderboardNextRankScore: 155n,
      }),
    };
    // The label drops the "#" from the player's own rank but keeps it in the gap text.
    expect(pinnedRow(board, 'me')?.label).toBe('Your rank 12, Demo Putter, score 140, 15 points to #11');
  });

  it.each([
    { name: 'by the signed-in id', playerId: 'b', marked: ['a', 'b', 'c'].map((id) => id === 'b') },
    { name: "by the board's own row when no record has arrived", playerId: undefined, marked: [false, false, true] },
    { name: 'nobody for a guest without a row', playerId: '', marked: [false, false, false] },
  ])('marks the own row $name', ({ playerId, marked }) => {
    // The board gets its own row just when the id is undefined, because isOwnRow falls back to it
    // in that case alone; 'c' can be marked by no other route.
    const board = { topPlayers: top, ...(playerId === undefined ? { myPlayer: row(3, { _id: 'c' }) } : {}) };
    expect(top.map((r) => isOwnRow(r, board, playerId))).toEqual(marked);
  });
});
