/*
 * Checks leaderboard answers in both directions between JSON text and typed boards, and checks
 * that one faulty value fails the whole read with a message naming its path. Reading cases copy a
 * shared fixture, change the copy, turn it into JSON text, parse that and hand the tree to the
 * reader. The fixture holds plain numbers while the expected rows hold bigint, so a row is built
 * in two forms from the same rank. Writing cases compare exact text, and the last test joins both
 * directions.
 */
import { parseJson, toJsonText } from './json';
import { changed, jsonText, raw, readFailure } from './json_fixture';
import type { LeaderboardPlayer } from './leaderboard';
import {
  readResponseLeaderboards,
  type ResponseLeaderboards,
  writeResponseLeaderboards,
} from './response/response_leaderboards';

/**
 * All four numbers derive from the rank and differ within a row, so a swap of two fields shows up:
 * rank 2 gives rank 2, score 998, second score 4 and next-rank score 999.
 */
const rowFixture = (rank: number): Record<string, unknown> => ({
  _id: `p-${rank}`,
  playerName: `Player ${rank}`,
  playerAvatar: `https://pictures.example/${rank}.png`,
  excluded: false,
  leaderboardRank: rank,
  leaderboardScore: 1000 - rank,
  leaderboardScore2: rank * 2,
  leaderboardNextRankScore: 1001 - rank,
});
/**
 * The own row is a separate object from the listed rank 2 row. structuredClone keeps shared
 * references, so with one shared object an edit to either place would change both.
 */
const boardFixture = (): Record<string, unknown> => ({
  topPlayers: [rowFixture(1), rowFixture(2)],
  myPlayer: rowFixture(2),
});
const answerFixture = {
  _class: 'com.zeb.parvo.model.response.ResponseLeaderboards',
  responseLeaderboards: {
    Overall: boardFixture(),
    'Sink&Smash': boardFixture(),
    HeadToHead: { topPlayers: [] },
  } as Record<string, Record<string, unknown>>,
};
type Answer = typeof answerFixture;
/**
 * Going through text is what turns a `raw` marker into a bare JSON number before the reader sees
 * it.
 */
const read = (a: Answer): ResponseLeaderboards => readResponseLeaderboards(parseJson(jsonText(a)));
const edit = (change: (a: Answer) => void): Answer => changed(answerFixture, change);
/**
 * Returns the row inside the given answer, not a copy, so assigning through it edits that answer.
 * The index counts from zero: 0 is the rank 1 row.
 */
const overallRow = (a: Answer, i: number): Record<string, unknown> =>
  (a.responseLeaderboards.Overall.topPlayers as Record<string, unknown>[])[i];

/**
 * The typed counterpart of `rowFixture`; a change to one needs the same change in the other. The
 * integers are bigint because toEqual does not accept 2 for 2n.
 */
const row = (rank: number): LeaderboardPlayer => ({
  _id: `p-${rank}`,
  playerName: `Player ${rank}`,
  playerAvatar: `https://pictures.example/${rank}.png`,
  excluded: false,
  leaderboardRank: BigInt(rank),
  leaderboardScore: BigInt(1000 - rank),
  leaderboardScore2: BigInt(rank * 2),
  leaderboardNextRankScore: BigInt(1001 - rank),
});

describe('reading leaderboards', () => {
  it('reads every board in arrival order, rows in order, the own row', () => {
    const boards = read(answerFixture).responseLeaderboards;
    // The keys are spread into a list because toEqual on two Maps does not compare their insertion
    // order.
    expect([...boards.keys()]).toEqual(['Overall', 'Sink&Smash', 'HeadToHead']);
    expect(boards.get('Overall')).toEqual({ topPlayers: [row(1), row(2)], myPlayer: row(2) });
    expect(boards.get('HeadToHead')).toEqual({ topPlayers: [] });
    expect(boards.get('HeadToHead')?.myPlayer).toBeUndefined();
  });

  it.each<{ name: string; change: (a: Answer) => void; pick: (r: ResponseLeaderboards) => unknown; expected: unknown }>(
    [
      {
        name: 'an empty board map',
        change: (a) => (a.responseLeaderboards = {}),
        pick: (r) => r.responseLeaderboards.size,
        expected: 0,
      },
      {
        name: 'myPlayer null as no own row',
        // The own row is optional, so null is expected to read like a missing key. For
        // `topPlayers`, null is a failure further down.
        change: (a) => (a.responseLeaderboards.Overall.myPlayer = null),
        pick: (r) => r.responseLeaderboards.get('Overall')?.myPlayer,
        expected: undefined,
      },
      {
        name: 'a row without a name as nameless, not empty',
        change: (a) => delete overallRow(a, 0).playerName,
        pick: (r) => r.responseLeaderboards.get('Overall')?.topPlayers[0].playerName,
        expected: undefined,
      },
      {
        name: 'null texts as absent',
        // toEqual ignores properties that are undefined, so this case holds whether the reader
        // leaves the keys out or sets them to undefined.
        change: (a) => Object.assign(overallRow(a, 1), { _id: null, playerAvatar: null }),
        pick: (r) => r.responseLeaderboards.get('Overall')?.topPlayers[1],
        expected: { ...row(2), _id: undefined, playerAvatar: undefined },
      },
      {
        name: 'a score of 2^63 - 1 exactly',
        // As a JavaScript number this value would round to 2^63 and be written as
        // 9223372036854776000, so it has to go in through `raw`.
        change: (a) => (overallRow(a, 0).leaderboardScore = raw('9223372036854775807')),
        pick: (r) => r.responseLeaderboards.get('Overall')?.topPlayers[0].leaderboardScore,
        expected: 9223372036854775807n,
      },
    ],
  )('reads $name', ({ change, pick, expected }) => {
    expect(pick(read(edit(change)))).toEqual(expected);
  });

  const place = 'responseLeaderboards.Overall.topPlayers[1]';
  // Each tuple holds a key, a wrong value and the end of the expected message. 5.0 and 5e1 are
  // whole numbers but must be refused for their spelling. The last value is one below the signed
  // 64-bit minimum, -9223372036854775808.
  const required: [string, unknown, string][] = [
    ['excluded', 'no', 'expected a boolean, got a string'],
    ['leaderboardRank', raw('5.0'), 'expected an integer, got 5.0'],
    ['leaderboardScore', raw('5e1'), 'expected an integer, got 5e1'],
    ['leaderboardScore2', [5], 'expected an integer, got an array'],
    [
      'leaderboardNextRankScore',
      raw('-9223372036854775809'),
      'expected an integer within the signed 64-bit range, got -9223372036854775809',
    ],
  ];
  // The five tuples expand to fifteen cases: missing, null and mistyped for each key. They edit
  // row 1 and leave row 0 valid, so the index in the message must point at the faulty row.
  it.each<{ name: string; change: (a: Answer) => void; message: string }>([
    ...required.flatMap(([k, wrong, problem]): { name: string; change: (a: Answer) => void; message: string }[] => [
      {
        name: `a row without ${k}`,
        change: (a) => delete overallRow(a, 1)[k],
        message: `${place}.${k}: required value is missing`,
      },
      {
        name: `a row with ${k} null`,
        change: (a) => (overallRow(a, 1)[k] = null),
        message: `${place}.${k}: required value is null`,
      },
      {
        name: `a row with ${k} mistyped`,
        change: (a) => (overallRow(a, 1)[k] = wrong),
        message: `${place}.${k}: ${problem}`,
      },
    ]),
    {
      name: 'a name as a number',
      change: (a) => (overallRow(a, 0).playerName = 7),
      message: 'responseLeaderboards.Overall.topPlayers[0].playerName: expected a string, got 7',
    },
    {
      name: 'a faulty own row',
      // This board name is not a plain identifier, so the expected path puts it in brackets and
      // quotes instead of after a dot.
      change: (a) => delete (a.responseLeaderboards['Sink&Smash'].myPlayer as Record<string, unknown>).excluded,
      message: 'responseLeaderboards["Sink&Smash"].myPlayer.excluded: required value is missing',
    },
    {
      name: 'myPlayer as an array',
      change: (a) => (a.responseLeaderboards.Overall.myPlayer = []),
      message: 'responseLeaderboards.Overall.myPlayer: expected an object, got an array',
    },
    {
      name: 'topPlayers missing',
      change: (a) => delete a.responseLeaderboards.HeadToHead.topPlayers,
      message: 'responseLeaderboards.HeadToHead.topPlayers: required value is missing',
    },
    {
      name: 'topPlayers null',
      change: (a) => (a.responseLeaderboards.HeadToHead.topPlayers = null),
      message: 'responseLeaderboards.HeadToHead.topPlayers: required value is null',
    },
    {
      name: 'a row that is no object',
      change: (a) => (a.responseLeaderboards.HeadToHead.topPlayers = ['p-1']),
      message: 'responseLeaderboards.HeadToHead.topPlayers[0]: expected an object, got a string',
    },
    {
      name: 'a board that is no object',
      change: (a) => (a.responseLeaderboards.Overall = [] as never),
      message: 'responseLeaderboards.Overall: expected an object, got an array',
    },
    {
      name: 'responseLeaderboards as an array',
      change: (a) => (a.responseLeaderboards = [] as never),
      message: 'responseLeaderboards: expected an object, got an array',
    },
    {
      name: 'responseLeaderboards missing',
      change: (a) => delete (a as Partial<Answer>).responseLeaderboards,
      message: 'responseLeaderboards: required value is missing',
    },
  ])('fails the whole read on $name', ({ change, message }) => {
    // `readFailure` rethrows errors not named ReadError, so an unrelated crash cannot pass as the
    // expected failure.
    expect(readFailure(() => read(edit(change)))).toBe(message);
  });
});

describe('writing leaderboards', () => {
  it('writes boards in map order and rows with every key, null for absent values', () => {
    const text = toJsonText(
      writeResponseLeaderboards(
        {
          responseLeaderboards: new Map([
            ['Sink&Smash', { topPlayers: [{ ...row(1), playerName: undefined, playerAvatar: undefined }] }],
            ['Overall', { topPlayers: [], myPlayer: { ...row(3), _id: undefined, excluded: true } }],
          ]),
        },
        'Answer',
      ),
    );
    // The exact text also fixes the key order. Bigints appear as bare integers, and the first
    // board, given without an own row, still gets `"myPlayer":null`.
    expect(text).toBe(
      '{"_class":"Answer","responseLeaderboards":{"Sink&Smash":{"topPlayers":[{"_id":"p-1","playerName":null,"playerAvatar":null,"excluded":false,' +
        '"leaderboardRank":1,"leaderboardScore":999,"leaderboardScore2":2,"leaderboardNextRankScore":1000}],"myPlayer":null},' +
        '"Overall":{"topPlayers":[],"myPlayer":{"_id":null,"playerName":"Player 3","playerAvatar":"https://pictures.example/3.png","excluded":true,' +
        '"leaderboardRank":3,"leaderboardScore":997,"leaderboardScore2":6,"leaderboardNextRankScore":998}}}}',
    );
  });

  it('reads back what it writes', () => {
    const boards = read(answerFixture);
    // The class name written here differs from the one in the fixture, yet both reads must be
    // equal, so the result cannot depend on it.
    expect(readResponseLeaderboards(parseJson(toJsonText(writeResponseLeaderboards(boards, 'x'))))).toEqual(boards);
  });
});
