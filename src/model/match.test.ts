/*
 * Checks how a match is read from JSON, how its date getters behave and how it is written back. A
 * reading case edits a deep copy of one fixture, wraps it as an answer, passes it through JSON
 * text and the parser, and inspects the resulting match or the failure message with its path.
 * Stored dates stay as `$date` text in a map and become Date objects when a getter is called, so
 * date faults are tested apart from read faults. The writing tests fix the exact text and then
 * confirm that reading it again gives an equal match.
 */
import { parseJson, toJsonText } from './json';
import { changed, jsonText, raw, readFailure } from './json_fixture';
import { MatchData, type MatchPlayer } from './match';
import { readResponseMatchHistory } from './response/response_match_history';
import { readResponseMatchUpdate, writeResponseMatchUpdate } from './response/response_match_update';
import { readResponseOngoingMatch } from './response/response_ongoing_match';

/**
 * The counts derive from `n` so that each field has its own value: n = 2 gives rank 2, 12 putts, 7
 * accurate putts, a final score of 200 and no win. `player` below repeats these formulas in bigint
 * and has to stay in step.
 */
const playerFixture = (id: string, n: number): Record<string, unknown> => ({
  playerID: id,
  sequence: n,
  playerData: { username: null, email: null, name: `Player ${id}`, picture: null, phoneNumber: null },
  win: n === 1,
  rank: n,
  numPutts: 10 + n,
  accuratePutts: 5 + n,
  finalScore: 100 * n,
});
/**
 * The index signature lets an edit delete a key or store a value of the wrong type. `matchPlayers`
 * is typed more narrowly so that `mp` can look up a player in it, which is why some edits of that
 * key need a cast.
 */
interface Match {
  [key: string]: unknown;
  matchPlayers: Record<string, unknown>;
}
/**
 * Several reading rules rest on this data: the creation date ends in Z while the start date has no
 * zone, the end date is null, the second move has a null action, and `matchSecret` is a key the
 * reader must ignore.
 */
const matchFixture: Match = {
  _id: 'm-1',
  matchCreatedDate: { $date: '2024-03-09T17:05:42.118Z' },
  matchStartDate: { $date: '2024-03-09T17:06:00' },
  matchEndDate: null,
  matchConsoleID: 'c-7',
  matchConsoleName: 'Green Room 7',
  matchGameMode: 'HeadToHead',
  matchPlayerIDs: ['a', 'b'],
  matchPlayers: { '1': playerFixture('a', 1), '2': playerFixture('b', 2) },
  matchMoves: [
    { player: 1, holeID: 3, score: 2, action: 'putt' },
    { player: 2, holeID: 3, score: 4, action: null },
  ],
  matchSecret: 'ignored',
};
/**
 * The wrapper is the reason the failure paths below begin with `responseMatch`.
 */
const answer = (m: Match): unknown => ({
  _class: 'com.zeb.parvo.model.response.ResponseMatchUpdate',
  responseMatch: m,
});
const read = (m: Match): MatchData => readResponseMatchUpdate(parseJson(jsonText(answer(m)))).responseMatch;
const edit = (change: (m: Match) => void): Match => changed(matchFixture, change);
/**
 * Takes the key of the player map, not a position: '2' is player b. The returned object belongs to
 * the given match, so edits through it take effect there.
 */
const mp = (m: Match, key: string): Record<string, unknown> => m.matchPlayers[key] as Record<string, unknown>;
const moves = (m: Match): Record<string, unknown>[] => m.matchMoves as Record<string, unknown>[];

/**
 * `playerData` lists the name alone because the null profile texts of the fixture are expected to
 * read as absent.
 */
const player = (id: string, n: number): MatchPlayer => ({
  playerID: id,
  sequence: BigInt(n),
  playerData: { name: `Player ${id}` },
  win: n === 1,
  rank: BigInt(n),
  numPutts: BigInt(10 + n),
  accuratePutts: BigInt(5 + n),
  finalScore: BigInt(100 * n),
});

describe('reading a match', () => {
  it('reads every field and ignores unknown keys', () => {
    const m = read(matchFixture);
    expect(m).toBeInstanceOf(MatchData);
    // Spreading copies the own fields into a plain object, leaving the prototype's methods out of
    // the comparison. toEqual would reject an extra defined key, so this also proves that
    // `matchSecret` was dropped.
    expect({ ...m }).toEqual({
      _id: 'm-1',
      matchCreatedDate: new Map([['$date', '2024-03-09T17:05:42.118Z']]),
      matchStartDate: new Map([['$date', '2024-03-09T17:06:00']]),
      matchConsoleID: 'c-7',
      matchConsoleName: 'Green Room 7',
      matchGameMode: 'HeadToHead',
      matchPlayerIDs: new Set(['a', 'b']),
      matchPlayers: new Map([
        [1n, player('a', 1)],
        [2n, player('b', 2)],
      ]),
      matchMoves: [
        { player: 1n, holeID: 3n, score: 2n, action: 'putt' },
        { player: 2n, holeID: 3n, score: 4n, action: undefined },
      ],
    });
    // The Z in the text makes this a UTC time. Months count from zero, so 2 is March.
    expect(m.getMatchCreatedDate().getTime()).toBe(Date.UTC(2024, 2, 9, 17, 5, 42, 118));
    // Without a zone the text is expected to mean local time. The expected value is built with the
    // local Date constructor, so the test holds in whatever time zone it runs.
    expect(m.getMatchStartDate().getTime()).toBe(new Date(2024, 2, 9, 17, 6).getTime());
  });

  // A JavaScript object lists integer-like keys in ascending order, so a literal with '2' before
  // '1' would still be written with 1 first. The object is therefore composed as text and inserted
  // through `raw`.
  it('keeps matchPlayers in arrival order, 2 before 1', () => {
    const m = read(
      edit(
        (f) =>
          (f.matchPlayers = raw(
            `{"2":${JSON.stringify(playerFixture('b', 2))},"1":${JSON.stringify(playerFixture('a', 1))}}`,
          ) as never),
      ),
    );
    expect([...m.matchPlayers.keys()]).toEqual([2n, 1n]);
    expect([...m.matchPlayers.values()].map((p) => p.playerID)).toEqual(['b', 'a']);
  });

  it.each<{ name: string; change: (m: Match) => void; pick: (m: MatchData) => unknown; expected: unknown }>([
    {
      name: 'ids a, b, a as the set a, b',
      change: (m) => (m.matchPlayerIDs = ['a', 'b', 'a']),
      pick: (m) => [...m.matchPlayerIDs],
      expected: ['a', 'b'],
    },
    {
      name: 'ids b, a, b with b first',
      // A set keeps the position of the first insertion, so b, a, b gives b, a. The values are
      // spread into a list because comparing sets would not check their order.
      change: (m) => (m.matchPlayerIDs = ['b', 'a', 'b']),
      pick: (m) => [...m.matchPlayerIDs],
      expected: ['b', 'a'],
    },
    {
      name: 'no start and no end date',
      // The comma operator runs both deletes within one expression; `changed` ignores the value
      // the arrow returns.
      change: (m) => (delete m.matchStartDate, delete m.matchEndDate),
      pick: (m) => [m.matchStartDate, m.matchEndDate],
      expected: [undefined, undefined],
    },
    {
      name: 'an end date of null as absent',
      change: (m) => (m.matchEndDate = null),
      // `in` tells a missing key from one that is present but undefined, which reading the
      // property could not.
      pick: (m) => 'matchEndDate' in m,
      expected: false,
    },
    {
      name: 'an end date',
      change: (m) => (m.matchEndDate = { $date: '2024-03-09T18:00:00Z' }),
      pick: (m) => m.getMatchEndDate().getTime(),
      expected: Date.UTC(2024, 2, 9, 18),
    },
    {
      name: 'missing moves as absent',
      change: (m) => delete m.matchMoves,
      pick: (m) => m.matchMoves,
      expected: undefined,
    },
    {
      name: 'null moves as absent',
      change: (m) => (m.matchMoves = null),
      pick: (m) => m.matchMoves,
      expected: undefined,
    },
    {
      name: 'empty moves as an empty list',
      // Missing and null moves read as undefined, but an empty list has to stay an empty list.
      change: (m) => (m.matchMoves = []),
      pick: (m) => m.matchMoves,
      expected: [],
    },
    {
      name: 'playerData null as no profile',
      change: (m) => (mp(m, '1').playerData = null),
      pick: (m) => m.matchPlayers.get(1n)?.playerData,
      expected: undefined,
    },
    {
      name: 'an empty player map',
      change: (m) => (m.matchPlayers = {}),
      pick: (m) => m.matchPlayers.size,
      expected: 0,
    },
    {
      name: 'a negative player key',
      // The minus sign is part of a valid key here, so the key must become -1n and not be refused
      // like "2b" further down.
      change: (m) => (m.matchPlayers = { '-1': playerFixture('a', 1) }),
      pick: (m) => [...m.matchPlayers.keys()],
      expected: [-1n],
    },
  ])('reads $name', ({ change, pick, expected }) => {
    expect(pick(read(edit(change)))).toEqual(expected);
  });

  // Key, wrong value and end of the message, as used by the generated player cases. The text '1'
  // must not be converted to an integer, nor 'true' to a boolean. The final score is one above the
  // signed 64-bit maximum of 9223372036854775807.
  const playerKeys: [string, unknown, string][] = [
    ['playerID', 2, 'expected a string, got 2'],
    ['sequence', '1', 'expected an integer, got a string'],
    ['win', 'true', 'expected a boolean, got a string'],
    ['rank', raw('1.0'), 'expected an integer, got 1.0'],
    ['numPutts', raw('1e1'), 'expected an integer, got 1e1'],
    ['accuratePutts', false, 'expected an integer, got false'],
    [
      'finalScore',
      raw('9223372036854775808'),
      'expected an integer within the signed 64-bit range, got 9223372036854775808',
    ],
  ];
  const requiredText = ['_id', 'matchConsoleID', 'matchConsoleName', 'matchGameMode'];
  // The four required texts give twelve cases here, and the seven player keys add twenty-one
  // through the same missing, null and mistyped pattern. The message has to match in full, path
  // included.
  it.each<{ name: string; change: (m: Match) => void; message: string }>([
    ...requiredText.flatMap((k): { name: string; change: (m: Match) => void; message: string }[] => [
      { name: `${k} missing`, change: (m) => delete m[k], message: `responseMatch.${k}: required value is missing` },
      { name: `${k} null`, change: (m) => (m[k] = null), message: `responseMatch.${k}: required value is null` },
      { name: `${k} as a number`, change: (m) => (m[k] = 7), message: `responseMatch.${k}: expected a string, got 7` },
    ]),
    {
      name: 'matchCreatedDate missing',
      change: (m) => delete m.matchCreatedDate,
      message: 'responseMatch.matchCreatedDate: required value is missing',
    },
    {
      name: 'matchCreatedDate null',
      change: (m) => (m.matchCreatedDate = null),
      message: 'responseMatch.matchCreatedDate: required value is null',
    },
    {
      name: 'matchCreatedDate as text',
      change: (m) => (m.matchCreatedDate = '2024-03-09'),
      message: 'responseMatch.matchCreatedDate: expected an object, got a string',
    },
    {
      name: 'a numeric creation date',
      // The path goes one step deeper than for a date given as text, because the object itself is
      // accepted and its `$date` value is at fault.
      change: (m) => (m.matchCreatedDate = { $date: 5 }),
      message: 'responseMatch.matchCreatedDate.$date: expected a string, got 5',
    },
    {
      name: 'a start date as text',
      change: (m) => (m.matchStartDate = 'soon'),
      message: 'responseMatch.matchStartDate: expected an object, got a string',
    },
    {
      name: 'an end date holding null',
      // A null end date counts as absent, but a date object whose `$date` is null fails. The
      // expected message names a wrong type here, not a required value that is null.
      change: (m) => (m.matchEndDate = { $date: null }),
      message: 'responseMatch.matchEndDate.$date: expected a string, got null',
    },
    {
      name: 'matchPlayerIDs missing',
      change: (m) => delete m.matchPlayerIDs,
      message: 'responseMatch.matchPlayerIDs: required value is missing',
    },
    {
      name: 'matchPlayerIDs null',
      change: (m) => (m.matchPlayerIDs = null),
      message: 'responseMatch.matchPlayerIDs: required value is null',
    },
    {
      name: 'matchPlayers null',
      // The cast goes through unknown because the field is typed as a record; at run time it is a
      // plain null.
      change: (m) => (m.matchPlayers = null as unknown as Record<string, unknown>),
      message: 'responseMatch.matchPlayers: required value is null',
    },
    {
      name: 'matchPlayerIDs as text',
      change: (m) => (m.matchPlayerIDs = 'a'),
      message: 'responseMatch.matchPlayerIDs: expected an array, got a string',
    },
    {
      name: 'a player id as a number',
      change: (m) => (m.matchPlayerIDs = ['a', 2]),
      message: 'responseMatch.matchPlayerIDs[1]: expected a string, got 2',
    },
    {
      name: 'matchPlayers missing',
      change: (m) => delete (m as Partial<Match>).matchPlayers,
      message: 'responseMatch.matchPlayers: required value is missing',
    },
    {
      name: 'matchPlayers as an array',
      change: (m) => (m.matchPlayers = [] as unknown as Record<string, unknown>),
      message: 'responseMatch.matchPlayers: expected an object, got an array',
    },
    {
      name: 'a player key with letters',
      // parseInt would read "2b" as 2, so this case demands that the whole key is an integer. The
      // valid player '1' beside it does not save the read.
      change: (m) => (m.matchPlayers = { '1': playerFixture('a', 1), '2b': playerFixture('b', 2) }),
      message: 'responseMatch.matchPlayers["2b"]: expected a decimal integer key, got "2b"',
    },
    {
      name: 'a player that is no object',
      // Player keys appear quoted in the path, as in `["2"]`, while array positions appear bare,
      // as in `[1]`. A key that looks like a number therefore cannot be mistaken for an index.
      change: (m) => (m.matchPlayers['2'] = true),
      message: 'responseMatch.matchPlayers["2"]: expected an object, got true',
    },
    ...playerKeys.flatMap(([k, wrong, problem]): { name: string; change: (m: Match) => void; message: string }[] => [
      {
        name: `a player without ${k}`,
        // Player '2' is edited and '1' stays valid, so the key in the message must be that of the
        // faulty player.
        change: (m) => delete mp(m, '2')[k],
        message: `responseMatch.matchPlayers["2"].${k}: required value is missing`,
      },
      {
        name: `a player with ${k} null`,
        change: (m) => (mp(m, '2')[k] = null),
        message: `responseMatch.matchPlayers["2"].${k}: required value is null`,
      },
      {
        name: `a player with ${k} mistyped`,
        change: (m) => (mp(m, '2')[k] = wrong),
        message: `responseMatch.matchPlayers["2"].${k}: ${problem}`,
      },
    ]),
    {
      name: 'a player with playerData as text',
      change: (m) => (mp(m, '1').playerData = 'x'),
      message: 'responseMatch.matchPlayers["1"].playerData: expected an object, got a string',
    },
    {
      name: 'matchMoves as an object',
      change: (m) => (m.matchMoves = {}),
      message: 'responseMatch.matchMoves: expected an array, got an object',
    },
    {
      name: 'a move that is no object',
      change: (m) => (m.matchMoves = [5]),
      message: 'responseMatch.matchMoves[0]: expected an object, got 5',
    },
    ...['player', 'holeID', 'score'].flatMap((k): { name: string; change: (m: Match) => void; message: string }[] => [
      {
        name: `a move without ${k}`,
        change: (m) => delete moves(m)[1][k],
        message: `responseMatch.matchMoves[1].${k}: required value is missing`,
      },
      {
        name: `a move with ${k} null`,
        change: (m) => (moves(m)[1][k] = null),
        message: `responseMatch.matchMoves[1].${k}: required value is null`,
      },
      {
        name: `a move with ${k} as 2.5`,
        // 2.5 survives JSON.stringify unchanged, so it needs no `raw`, unlike 1.0, which would be
        // written as 1.
        change: (m) => (moves(m)[1][k] = 2.5),
        message: `responseMatch.matchMoves[1].${k}: expected an integer, got 2.5`,
      },
    ]),
    {
      name: 'a move with a numeric action',
      // The action may be null, as in the fixture's second move, but a value of another type still
      // fails the read.
      change: (m) => (moves(m)[0].action = 3),
      message: 'responseMatch.matchMoves[0].action: expected a string, got 3',
    },
  ])('fails the whole read on $name', ({ change, message }) => {
    expect(readFailure(() => read(edit(change)))).toBe(message);
  });

  it('names the match of a list that fails', () => {
    const bad = edit((m) => delete m.matchGameMode);
    // The same faulty match sits at index 1 of one list and index 0 of the other. One text serves
    // both readers, and each must report the path in its own list.
    const text = jsonText({ _class: 'x', responseOngoingMatches: [matchFixture, bad], responseMatchHistory: [bad] });
    expect(readFailure(() => readResponseOngoingMatch(parseJson(text)))).toBe(
      'responseOngoingMatches[1].matchGameMode: required value is missing',
    );
    expect(readFailure(() => readResponseMatchHistory(parseJson(text)))).toBe(
      'responseMatchHistory[0].matchGameMode: required value is missing',
    );
  });

  it('reads the match lists in arrival order', () => {
    const second = edit((m) => (m._id = 'm-2'));
    const text = jsonText({ _class: 'x', responseOngoingMatches: [second, matchFixture], responseMatchHistory: [] });
    // The match with id m-2 is placed first, so sorting by id would be noticed.
    expect(readResponseOngoingMatch(parseJson(text)).responseOngoingMatches.map((m) => m._id)).toEqual(['m-2', 'm-1']);
    expect(readResponseMatchHistory(parseJson(text)).responseMatchHistory).toEqual([]);
  });
});

describe('match dates', () => {
  it.each<{ name: string; get: (m: MatchData) => Date; message: string }>([
    {
      name: 'the start date of a match that has not started',
      get: (m) => m.getMatchStartDate(),
      message: 'matchStartDate is absent',
    },
    { name: 'the end date of a running match', get: (m) => m.getMatchEndDate(), message: 'matchEndDate is absent' },
    {
      name: 'a creation date without $date',
      // The spread copies the fields of the match that was read, and the later key replaces just
      // the creation date. The map has an entry, but under 'date' rather than '$date'.
      get: (m) => new MatchData({ ...m, matchCreatedDate: new Map([['date', 'x']]) }).getMatchCreatedDate(),
      message: 'matchCreatedDate has no $date entry',
    },
    {
      name: 'a creation date that is no date-time',
      // The expected message puts the field name in front of the parse error, so the reader of the
      // error can tell which date was bad.
      get: (m) => new MatchData({ ...m, matchCreatedDate: new Map([['$date', 'March 9']]) }).getMatchCreatedDate(),
      message: 'matchCreatedDate: Invalid ISO-8601 date-time: "March 9"',
    },
    {
      name: 'the creation date of the placeholder',
      get: () => MatchData.placeholder().getMatchCreatedDate(),
      message: 'matchCreatedDate is absent',
    },
  ])('fail for $name', ({ get, message }) => {
    // With the start date deleted here and the end date null in the fixture, this match lacks
    // both, which the first two cases rely on.
    const waiting = read(edit((m) => delete m.matchStartDate));
    // toThrow with a string checks that the message contains it, which is looser than the full
    // comparison used for read failures.
    expect(() => get(waiting)).toThrow(message);
  });

  it('the placeholder has empty texts and collections, no id, no dates, no moves', () => {
    const p = MatchData.placeholder();
    expect({ ...p }).toEqual({
      matchConsoleID: '',
      matchConsoleName: '',
      matchGameMode: '',
      matchPlayerIDs: new Set(),
      matchPlayers: new Map(),
    });
    // toEqual would also accept these keys if they were present but undefined. Filtering with `in`
    // requires them to be missing altogether.
    expect(['_id', 'matchCreatedDate', 'matchStartDate', 'matchEndDate', 'matchMoves'].filter((k) => k in p)).toEqual(
      [],
    );
  });
});

describe('writing a match', () => {
  it('writes every key in table order: the id set as an array, decimal player keys in map order, nulls for absent values', () => {
    // Player 12 comes before 3, an order a plain object would not keep for such keys. The ids b, a
    // are likewise unsorted, and the optional dates, one profile and the action are left out so
    // that the text has to show null for them.
    const m = new MatchData({
      _id: 'm-9',
      matchCreatedDate: new Map([['$date', '2024-03-09T17:05:42.118']]),
      matchConsoleID: 'c',
      matchConsoleName: 'n',
      matchGameMode: 'Sink&Smash',
      matchPlayerIDs: new Set(['b', 'a']),
      matchPlayers: new Map([
        [12n, { ...player('b', 2), playerData: undefined }],
        [3n, player('a', 1)],
      ]),
      matchMoves: [{ player: 12n, holeID: 1n, score: -1n }],
    });
    // The creation date must come out as the same text it was given, with no zone added. Comparing
    // strings also fixes the order of the keys, which comparing parsed objects would miss.
    expect(toJsonText(writeResponseMatchUpdate({ responseMatch: m }, 'Answer'))).toBe(
      '{"_class":"Answer","responseMatch":{"_id":"m-9","matchCreatedDate":{"$date":"2024-03-09T17:05:42.118"},"matchStartDate":null,"matchEndDate":null,' +
        '"matchConsoleID":"c","matchConsoleName":"n","matchGameMode":"Sink&Smash","matchPlayerIDs":["b","a"],"matchPlayers":{' +
        '"12":{"playerID":"b","sequence":2,"playerData":null,"win":false,"rank":2,"numPutts":12,"accuratePutts":7,"finalScore":200},' +
        '"3":{"playerID":"a","sequence":1,"playerData":{"username":null,"email":null,"name":"Player a","picture":null,"phoneNumber":null},"win":true,"rank":1,"numPutts":11,"accuratePutts":6,"finalScore":100}},' +
        '"matchMoves":[{"player":12,"holeID":1,"score":-1,"action":null}]}}',
    );
  });

  it('reads back what it writes, moves absent or empty alike', () => {
    // The three inputs cover moves that are filled, missing and empty.
    for (const f of [matchFixture, edit((m) => delete m.matchMoves), edit((m) => (m.matchMoves = []))]) {
      const m = read(f);
      const again = readResponseMatchUpdate(
        parseJson(toJsonText(writeResponseMatchUpdate({ responseMatch: m }, 'x'))),
      ).responseMatch;
      expect({ ...again }).toEqual({ ...m });
      // undefined and [] are not equal to toEqual, so the text has to keep missing moves apart
      // from an empty list.
      expect(again.matchMoves).toEqual(m.matchMoves);
    }
  });
});
