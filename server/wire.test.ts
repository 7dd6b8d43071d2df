// The leaderboards answer put together from shared pieces is the very text the whole answer writes.
import { toJsonText } from '../src/model/json';
import { writeResponseLeaderboards } from '../src/model/response/response_leaderboards';
import type { BoardRow } from './figures';
import { boardRowsText, leaderboard, leaderboardsAnswer } from './wire';

/**
 * Rank drives the figures: rank 1 gives score 99, score2 1 and nextRankScore 100. `extra` is
 * spread last so it can add the name and avatar, which otherwise stay absent and test the optional
 * fields.
 */
const row = (id: string, rank: number, extra: Partial<BoardRow> = {}): BoardRow => ({
  playerId: id,
  rank,
  score: 100 - rank,
  score2: rank % 3,
  nextRankScore: 101 - rank,
  ...extra,
});

// With no boards the opening piece meets the end piece directly; three boards also test the comma
// before the second and later ones.
it.each<{ name: string; boards: { key: string; top: BoardRow[]; mine?: BoardRow }[] }>([
  { name: 'no boards', boards: [] },
  { name: 'an empty board without an own row', boards: [{ key: 'Overall', top: [], mine: undefined }] },
  {
    name: 'boards with and without own rows, odd names and missing fields',
    boards: [
      {
        key: 'Overall',
        top: [row('a', 1, { playerName: 'Ann "the Ace"', playerAvatar: 'https://p.example/a.png' }), row('b', 2)],
        mine: row('b', 2),
      },
      {
        key: 'Sink&Smash',
        top: [row('c', 1, { playerName: 'Zoë \u{1F3CC} \\ </script>' })],
        mine: row('z', 40, { playerName: 'Zed' }),
      },
      { key: 'HeadToHead', top: [row('d', 1)], mine: undefined },
    ],
  },
])('writes $name as the whole answer would', ({ boards }) => {
  // A Map keeps insertion order, so the boards are written in the order the pieces use below.
  const whole = toJsonText(
    writeResponseLeaderboards(
      { responseLeaderboards: new Map(boards.map((b) => [b.key, leaderboard(b.top, b.mine)])) },
      'Answer',
    ),
  );
  // Comparing text exactly makes field order, escaping and the null for an absent own row count.
  expect(
    leaderboardsAnswer(
      'Answer',
      boards.map((b) => ({ key: b.key, top: boardRowsText(b.top), mine: b.mine })),
    ).toString('utf8'),
  ).toBe(whole);
});
