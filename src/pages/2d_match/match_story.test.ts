/*
 * Pins the exact wording, order and rounding of what a player reads about a match: live standings,
 * final result, tile placement, accuracy and single moves. Each case builds a match from fixtures,
 * passes it to a function of `match_story` and compares whole strings, so even a changed comma or
 * plural fails here. Functions that single out the own player take a predicate on the player id,
 * which lets the tests choose who is looking without a controller. Scores, ranks and player
 * numbers are bigints going in, while points, putts and percentages come out as finished text.
 */
import type { MatchMove } from '@/model/match';
import { match, matchPlayer } from '@/testing/match_fixtures';

import {
  accuracyText,
  matchResult,
  moveAnnouncement,
  movePoints,
  ordinal,
  shareText,
  standingLabel,
  standings,
  tilePlacement,
} from './match_story';

/**
 * Plays the signed-in check: the player with id `me` counts as the own one.
 */
const mine = (id: string) => id === 'me';
/**
 * `fields` is spread last, so a `profile` passed in it would replace the name given here.
 */
const named = (id: string, name: string, fields: Parameters<typeof matchPlayer>[1] = {}) =>
  matchPlayer(id, { profile: { name }, ...fields });

// 11, 12, 13 and 111 take "th" although they end in 1, 2 or 3; 21, 22 and 101 show that the last
// digit decides again outside the teens.
describe('ordinals', () => {
  it.each([
    { n: 1, text: '1st' },
    { n: 2, text: '2nd' },
    { n: 3, text: '3rd' },
    { n: 4, text: '4th' },
    { n: 11, text: '11th' },
    { n: 12, text: '12th' },
    { n: 13, text: '13th' },
    { n: 21, text: '21st' },
    { n: 22, text: '22nd' },
    { n: 101, text: '101st' },
    { n: 111, text: '111th' },
  ])('$n reads $text', ({ n, text }) => {
    expect(ordinal(n)).toBe(text);
  });
});

describe('the live standings', () => {
  // A place is one more than the number of strictly higher scores. With 100, 150, 100, 150 both
  // 150s are 1st, and both 100s have two players above them, so they are 3rd and no one is 2nd.
  it.each([
    {
      name: 'orders by score, highest first, whatever the server order',
      scores: [90n, 160n, 120n],
      expected: [
        ['1st', 'P2', '160'],
        ['2nd', 'P3', '120'],
        ['3rd', 'P1', '90'],
      ],
    },
    {
      name: 'lets equal scores share a place and keeps the server order among them',
      scores: [100n, 150n, 100n, 150n],
      expected: [
        ['1st', 'P2', '150'],
        ['1st', 'P4', '150'],
        ['3rd', 'P1', '100'],
        ['3rd', 'P3', '100'],
      ],
    },
    { name: 'shows one player first', scores: [0n], expected: [['1st', 'P1', '0']] },
    { name: 'is empty for a match without players', scores: [], expected: [] },
  ])('$name', ({ scores, expected }) => {
    // Player numbers start at 1 and follow the order of `scores`, so P1 holds the first score.
    // Every rank is 0, which leaves the score alone to decide the order.
    const players = scores.map((s, i): [bigint, ReturnType<typeof matchPlayer>] => [
      BigInt(i + 1),
      named(`p${i + 1}`, `P${i + 1}`, { finalScore: s, rank: 0n }),
    ]);
    const rows = standings(match('m', { started: 3, players }), mine);
    expect(rows.map((r) => [ordinal(r.place), r.name, r.score])).toEqual(expected);
  });

  // A tie at the top gives two leaders, and "leader" comes before "you" when a row has both. The
  // third player is given no name and reads as "Guest Player".
  it('marks every leader and the own row, and reads place, name, score, then the marks', () => {
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [
      [1n, named('other', 'Riley Rival', { finalScore: 160n })],
      [2n, named('me', 'Demo Putter', { finalScore: 160n })],
      [3n, matchPlayer('third', { finalScore: 12n })],
    ];
    const rows = standings(match('m', { started: 3, players }), mine);
    expect(rows.map((r) => standingLabel(r, 'leader'))).toEqual([
      '1st, Riley Rival, 160 points, leader',
      '1st, Demo Putter, 160 points, leader, you',
      '3rd, Guest Player, 12 points',
    ]);
  });
});

describe('the result of a finished match', () => {
  // The players stand in the order 2nd, 1st, 3rd, so a list left unsorted would show. `mineFields`
  // overrides the own player only: Riley keeps rank 1 and 170 points even when the own player is
  // given the same.
  const three = (mineFields: Parameters<typeof matchPlayer>[1]) =>
    match('m', {
      ended: 1,
      gameMode: 'GreenGauntlet',
      consoleName: 'Lane 1',
      players: [
        [
          1n,
          named('me', 'Demo Putter', { rank: 2n, finalScore: 155n, numPutts: 12n, accuratePutts: 9n, ...mineFields }),
        ],
        [2n, named('riley', 'Riley Rival', { rank: 1n, win: true, finalScore: 170n })],
        [3n, named('sam', 'Sam', { rank: 3n, finalScore: 90n })],
      ],
    });

  // Accuracy is accurate putts over putts: 9 of 12 gives 75%, 2 of 3 gives 67%. With both ranks 0
  // the place comes from the scores, so 40 against 50 is 2nd of 2. The last case sets no putts, so
  // its 10 and 6 come from the fixture's defaults.
  it.each([
    {
      name: 'second of three',
      m: three({}),
      headline: 'You finished 2nd of 3',
      figures: ['155', '12', '9', '75%'],
      share: 'I finished 2nd of 3 in GreenGauntlet at Lane 1 with 155 points.',
    },
    {
      name: 'a win',
      m: three({ rank: 1n, win: true, finalScore: 170n }),
      headline: 'You won!',
      figures: ['170', '12', '9', '75%'],
      share: 'I won in GreenGauntlet at Lane 1 with 170 points.',
    },
    {
      name: 'a player without moves: no putts, no percentage',
      m: three({ rank: 3n, finalScore: 0n, numPutts: 0n, accuratePutts: 0n }),
      headline: 'You finished 3rd of 3',
      figures: ['0', '0', '0', '—'],
      share: 'I finished 3rd of 3 in GreenGauntlet at Lane 1 with 0 points.',
    },
    {
      name: 'ranks missing: places come from the scores',
      m: match('m', {
        ended: 1,
        gameMode: 'GreenGauntlet',
        consoleName: '',
        players: [
          [1n, named('me', 'Me', { rank: 0n, finalScore: 40n, numPutts: 3n, accuratePutts: 2n })],
          [2n, named('b', 'B', { rank: 0n, finalScore: 50n })],
        ],
      }),
      headline: 'You finished 2nd of 2',
      figures: ['40', '3', '2', '67%'],
      share: 'I finished 2nd of 2 in GreenGauntlet with 40 points.',
    },
    {
      name: 'alone at the console',
      m: match('m', {
        ended: 1,
        gameMode: '',
        consoleName: 'Lane 4',
        players: [[1n, named('me', 'Me', { win: true, finalScore: 1n })]],
      }),
      headline: 'You won!',
      figures: ['1', '10', '6', '60%'],
      share: 'I won at Lane 4 with 1 point.',
    },
  ])('$name', ({ m, headline, figures, share }) => {
    // The optional chaining turns a missing result into a failed comparison on the headline
    // instead of a thrown error.
    const own = matchResult(m, mine)?.own;
    expect(own?.headline).toBe(headline);
    expect([own?.points, own?.putts, own?.accuratePutts, own?.accuracy]).toEqual(figures);
    expect(own === undefined ? undefined : shareText(m, own)).toBe(share);
  });

  // Shares `standingLabel` with the live standings; only the word for first place differs,
  // "winner" here and "leader" there.
  it('lists every player by the server rank, the winner named as such', () => {
    const result = matchResult(three({}), mine);
    expect(result?.placements.map((r) => standingLabel(r, 'winner'))).toEqual([
      '1st, Riley Rival, 170 points, winner',
      '2nd, Demo Putter, 155 points, you',
      '3rd, Sam, 90 points',
    ]);
  });

  // A predicate that is false for every id stands for an onlooker: `own` is undefined, yet the
  // placements are still listed in full.
  it('gives a player who was not in the match the placements and no result of their own', () => {
    const result = matchResult(three({}), () => false);
    expect(result?.own).toBeUndefined();
    expect(result?.placements.map((r) => r.name)).toEqual(['Riley Rival', 'Demo Putter', 'Sam']);
  });

  // Two separate reasons for no result: an ended match with nobody in it, and a match with a
  // player but no end. The tile must stay blank in both.
  it.each([
    { name: 'a match without players', m: match('m', { ended: 1, players: [] }) },
    { name: 'a match that runs', m: match('m', { started: 2, players: [[1n, matchPlayer('me')]] }) },
  ])('shows nothing for $name', ({ m }) => {
    expect(matchResult(m, mine)).toBeUndefined();
    expect(tilePlacement(m, mine)).toBeUndefined();
  });

  // Empty `fields` keep the own player at rank 2 with 155 points.
  it.each([
    { name: 'second', fields: {}, place: '2nd', won: false, points: '155 points' },
    {
      name: 'a win',
      fields: { rank: 1n, win: true, finalScore: 170n },
      place: '1st',
      won: true,
      points: '170 points',
    },
  ])('puts the placement on the tile: $name', ({ fields, place, won, points }) => {
    expect(tilePlacement(three(fields), mine)).toEqual({ place, won, points });
  });
});

describe('accuracy', () => {
  // Zero putts give a dash whatever the accurate count, since dividing a bigint by zero throws. 1
  // of 8 is 12.5% and must read 13%; plain bigint division would drop the fraction and give 12,
  // and likewise 66 for 2 of 3.
  it.each([
    { name: 'no putts', putts: 0n, accurate: 0n, text: '—' },
    { name: 'no putts but accurate ones claimed', putts: 0n, accurate: 4n, text: '—' },
    { name: 'a half rounds up', putts: 8n, accurate: 1n, text: '13%' },
    { name: 'two of three', putts: 3n, accurate: 2n, text: '67%' },
    { name: 'all', putts: 5n, accurate: 5n, text: '100%' },
  ])('$name: $text', ({ putts, accurate, text }) => {
    expect(accuracyText(putts, accurate)).toBe(text);
  });
});

describe('a move', () => {
  // Player 1 has a name and player 2 has none; number 9, used below, is not in the match at all.
  // Both of the latter are announced by number, as "Player 2" and "Player 9".
  const m = match('m', {
    started: 2,
    players: [
      [1n, named('r', 'Riley Rival')],
      [2n, matchPlayer('g')],
    ],
  });
  // The short form puts a plus before a gain, nothing before 0 and a minus before a loss. The
  // spoken form leaves out the plus, and only a score of 1 takes the singular "point".
  it.each([
    {
      name: 'points earned',
      move: { player: 1n, holeID: 3n, score: 12n },
      points: '+12',
      said: 'Riley Rival, hole 3, 12 points',
    },
    {
      name: 'no points',
      move: { player: 2n, holeID: 1n, score: 0n },
      points: '0',
      said: 'Player 2, hole 1, 0 points',
    },
    {
      name: 'points lost',
      move: { player: 9n, holeID: 2n, score: -5n },
      points: '-5',
      said: 'Player 9, hole 2, -5 points',
    },
    {
      name: 'one point',
      move: { player: 1n, holeID: 4n, score: 1n },
      points: '+1',
      said: 'Riley Rival, hole 4, 1 point',
    },
  ])('$name', ({ move, points, said }: { move: MatchMove; points: string; said: string }) => {
    expect(movePoints(move)).toBe(points);
    expect(moveAnnouncement(m, move)).toBe(said);
  });
});
