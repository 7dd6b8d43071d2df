/*
 * Checks how a player inside the server's answer gets from JSON text to a typed record and back.
 * Reading cases start from one well-formed answer, change a single spot in it, turn it into text,
 * parse that and run the response reader, then compare a picked value or the exact failure
 * message. Writing cases compare finished JSON text, because a comparison of objects would not
 * show key order. Fixture and expected record are both numbered from a base, so the same base on
 * both sides must give matching statistics.
 */
import { parseJson, toJsonText } from './json';
import { changed, jsonText, raw, readFailure } from './json_fixture';
import { type Player, type PlayerMatchStats, writePlayer } from './player';
import { readResponsePlayerInfo, writeResponsePlayerInfo } from './response/response_player_info';

/**
 * The order matters twice: a key's index is its offset from the base in the fixtures, and the
 * writing test expects the keys in this sequence.
 */
const countKeys = [
  'totalMatchesPlayed',
  'totalMatchesWon',
  'totalPutts',
  'totalAccuratePutts',
  'recentMatches',
  'recentWins',
  'recentPutts',
  'recentAccuratePutts',
  'highestRank',
  'highestRankScore',
] as const;

type Fixture = Record<string, unknown>;
/**
 * Gives each count its own value, so two swapped keys cannot pass unnoticed: base 100 makes
 * totalMatchesPlayed 100, totalPutts 102 and highestRankScore 109.
 */
const statsFixture = (base: number): Fixture => ({
  ...Object.fromEntries(countKeys.map((k, i) => [k, base + i])),
  highestRankDate: { $date: '2024-03-09T17:05:42.118Z' },
});
const answerFixture = {
  _class: 'com.zeb.parvo.model.response.ResponsePlayerInfo',
  responsePlayer: {
    _id: 'p-77',
    playerOverallMatchStats: statsFixture(100),
    playerGameModeMatchStats: {
      HeadToHead: statsFixture(20),
      'Sink&Smash': { ...statsFixture(0), highestRankDate: null },
    } as Record<string, Fixture>,
    crmUserData: {
      username: 'zoe',
      email: 'zoe@example.com',
      name: 'Zoë Putt',
      picture: 'https://pictures.example/z.png',
      phoneNumber: '+41 79 000 00 00',
    },
    unknownKey: [1, 2, 3],
  },
};

/**
 * The typed counterpart of statsFixture, with each offset spelled out instead of taken from
 * countKeys. If the two orders drift apart, the numbers differ and the reading test fails. An
 * undated record stands for both a null and a missing date.
 */
const stats = (base: number, dated = true): PlayerMatchStats => ({
  totalMatchesPlayed: BigInt(base),
  totalMatchesWon: BigInt(base + 1),
  totalPutts: BigInt(base + 2),
  totalAccuratePutts: BigInt(base + 3),
  recentMatches: BigInt(base + 4),
  recentWins: BigInt(base + 5),
  recentPutts: BigInt(base + 6),
  recentAccuratePutts: BigInt(base + 7),
  highestRank: BigInt(base + 8),
  highestRankScore: BigInt(base + 9),
  highestRankDate: dated ? new Map([['$date', '2024-03-09T17:05:42.118Z']]) : undefined,
});

/**
 * Goes through real JSON text, so the parser is exercised too and number spellings such as 12.0
 * reach the reader as written.
 */
const read = (fixture: unknown): Player => readResponsePlayerInfo(parseJson(jsonText(fixture))).responsePlayer;
type Answer = typeof answerFixture;
const edit = (change: (a: Answer) => void): Answer => changed(answerFixture, change);
/**
 * Widens the type so that cases may delete required keys or assign values of the wrong type, which
 * the fixture's inferred type would reject.
 */
const p = (a: Answer): Record<string, unknown> => a.responsePlayer;
const overall = (a: Answer): Fixture => a.responsePlayer.playerOverallMatchStats;

describe('reading a player', () => {
  it('reads every field, the per-mode map in arrival order, unknown keys ignored', () => {
    const player = read(answerFixture);
    // The comparison has no unknownKey, so a reader that copied unknown keys through would fail
    // here.
    expect(player).toEqual({
      _id: 'p-77',
      playerOverallMatchStats: stats(100),
      playerGameModeMatchStats: new Map([
        ['HeadToHead', stats(20)],
        ['Sink&Smash', stats(0, false)],
      ]),
      crmUserData: {
        username: 'zoe',
        email: 'zoe@example.com',
        name: 'Zoë Putt',
        picture: 'https://pictures.example/z.png',
        phoneNumber: '+41 79 000 00 00',
      },
    });
    // toEqual ignores the order of map entries, so the order needs this check of its own.
    expect([...player.playerGameModeMatchStats.keys()]).toEqual(['HeadToHead', 'Sink&Smash']);
  });

  // Input the reader must accept. Each case changes the answer, reads it and compares only the
  // value that pick selects.
  it.each<{ name: string; change: (a: Answer) => void; pick: (pl: Player) => unknown; expected: unknown }>([
    { name: '_id missing', change: (a) => delete p(a)._id, pick: (pl) => pl._id, expected: undefined },
    { name: '_id null', change: (a) => (p(a)._id = null), pick: (pl) => pl._id, expected: undefined },
    {
      name: 'highestRankDate missing',
      change: (a) => delete overall(a).highestRankDate,
      pick: (pl) => pl.playerOverallMatchStats.highestRankDate,
      expected: undefined,
    },
    {
      name: 'highestRankDate null',
      change: (a) => (overall(a).highestRankDate = null),
      pick: (pl) => pl.playerOverallMatchStats.highestRankDate,
      expected: undefined,
    },
    {
      name: 'a count of 0',
      // Zero is a real value: a reader that tested for truthiness would wrongly treat it as
      // missing.
      change: (a) => (overall(a).totalPutts = 0),
      pick: (pl) => pl.playerOverallMatchStats.totalPutts,
      expected: 0n,
    },
    {
      name: 'the largest count',
      // This is 2^63 - 1, the top of the signed 64-bit range. It has to be raw text, since a
      // JavaScript number would round it to 9223372036854775808.
      change: (a) => (overall(a).totalPutts = raw('9223372036854775807')),
      pick: (pl) => pl.playerOverallMatchStats.totalPutts,
      expected: 9223372036854775807n,
    },
    {
      name: 'an empty per-mode map',
      change: (a) => (a.responsePlayer.playerGameModeMatchStats = {} as never),
      pick: (pl) => pl.playerGameModeMatchStats.size,
      expected: 0,
    },
    {
      name: 'an empty profile',
      // The reader sets all five profile keys to undefined here; toEqual counts those as equal to
      // an empty object.
      change: (a) => (a.responsePlayer.crmUserData = {} as never),
      pick: (pl) => pl.crmUserData,
      expected: {},
    },
    {
      name: 'a profile with nulls',
      change: (a) => (a.responsePlayer.crmUserData = { email: 'e@x.org', name: null } as never),
      pick: (pl) => pl.crmUserData,
      expected: { email: 'e@x.org' },
    },
  ])('reads $name', ({ change, pick, expected }) => {
    expect(pick(read(edit(change)))).toEqual(expected);
  });

  const place = 'responsePlayer.playerOverallMatchStats';
  // Input that must be refused. The message is compared in full, so it pins both the path to the
  // bad value and the wording. The flatMap adds three cases for each count key: missing, null and
  // text.
  it.each<{ name: string; change: (a: Answer) => void; message: string }>([
    ...countKeys.flatMap((k): { name: string; change: (a: Answer) => void; message: string }[] => [
      {
        name: `${k} missing`,
        change: (a) => delete overall(a)[k],
        message: `${place}.${k}: required value is missing`,
      },
      { name: `${k} null`, change: (a) => (overall(a)[k] = null), message: `${place}.${k}: required value is null` },
      {
        name: `${k} as text`,
        // Text made of digits is not converted to a number.
        change: (a) => (overall(a)[k] = '12'),
        message: `${place}.${k}: expected an integer, got a string`,
      },
    ]),
    {
      name: 'a count of 12.0',
      // Written as a plain literal, 12.0 would reach the text as 12 and be accepted. The raw form
      // shows that the spelling decides, not the value; 1e2 below is likewise refused although it
      // equals 100.
      change: (a) => (overall(a).recentWins = raw('12.0')),
      message: `${place}.recentWins: expected an integer, got 12.0`,
    },
    {
      name: 'a count of 1e2',
      change: (a) => (overall(a).recentWins = raw('1e2')),
      message: `${place}.recentWins: expected an integer, got 1e2`,
    },
    {
      name: 'a count of 2^63',
      // One above the largest accepted count.
      change: (a) => (overall(a).recentWins = raw('9223372036854775808')),
      message: `${place}.recentWins: expected an integer within the signed 64-bit range, got 9223372036854775808`,
    },
    {
      name: 'a per-mode count as true',
      // A map key that is not a plain identifier appears in the path in brackets and quotes, while
      // HeadToHead further down follows a dot.
      change: (a) => (a.responsePlayer.playerGameModeMatchStats['Sink&Smash'].highestRank = true),
      message: 'responsePlayer.playerGameModeMatchStats["Sink&Smash"].highestRank: expected an integer, got true',
    },
    {
      name: 'highestRankDate with a numeric value',
      change: (a) => (overall(a).highestRankDate = { $date: 1710003942118 }),
      message: `${place}.highestRankDate.$date: expected a string, got 1710003942118`,
    },
    {
      name: 'highestRankDate as text',
      change: (a) => (overall(a).highestRankDate = '2024-03-09'),
      message: `${place}.highestRankDate: expected an object, got a string`,
    },
    {
      name: '_id as a number',
      change: (a) => (p(a)._id = 77),
      message: 'responsePlayer._id: expected a string, got 77',
    },
    {
      name: 'playerOverallMatchStats missing',
      change: (a) => delete p(a).playerOverallMatchStats,
      message: 'responsePlayer.playerOverallMatchStats: required value is missing',
    },
    {
      name: 'playerOverallMatchStats as an array',
      change: (a) => (p(a).playerOverallMatchStats = []),
      message: 'responsePlayer.playerOverallMatchStats: expected an object, got an array',
    },
    {
      name: 'playerGameModeMatchStats null',
      // Null is tolerated for _id and highestRankDate, but not for the map; a player without modes
      // needs an empty object.
      change: (a) => (p(a).playerGameModeMatchStats = null),
      message: 'responsePlayer.playerGameModeMatchStats: required value is null',
    },
    {
      name: 'playerGameModeMatchStats missing',
      change: (a) => delete p(a).playerGameModeMatchStats,
      message: 'responsePlayer.playerGameModeMatchStats: required value is missing',
    },
    {
      name: 'a per-mode entry that is no object',
      change: (a) => (a.responsePlayer.playerGameModeMatchStats.HeadToHead = 5 as never),
      message: 'responsePlayer.playerGameModeMatchStats.HeadToHead: expected an object, got 5',
    },
    {
      name: 'crmUserData missing',
      change: (a) => delete p(a).crmUserData,
      message: 'responsePlayer.crmUserData: required value is missing',
    },
    {
      name: 'crmUserData null',
      change: (a) => (p(a).crmUserData = null),
      message: 'responsePlayer.crmUserData: required value is null',
    },
    {
      name: 'a profile field as a number',
      // Profile fields may be absent or null, yet a present value still has to be text.
      change: (a) => (a.responsePlayer.crmUserData.phoneNumber = 41 as never),
      message: 'responsePlayer.crmUserData.phoneNumber: expected a string, got 41',
    },
    {
      name: 'responsePlayer missing',
      change: (a) => delete (a as Partial<Answer>).responsePlayer,
      message: 'responsePlayer: required value is missing',
    },
    {
      name: 'responsePlayer as text',
      change: (a) => ((a as Record<string, unknown>).responsePlayer = 'p-77'),
      message: 'responsePlayer: expected an object, got a string',
    },
  ])('fails the whole read on $name', ({ change, message }) => {
    expect(readFailure(() => read(edit(change)))).toBe(message);
  });
});

describe('writing a player', () => {
  it('writes every key in table order, null for absent values, the per-mode map in its order', () => {
    // Leaves out _id and most of the profile to show the nulls. Sink&Smash stands before
    // GreenGauntlet, so a writer that sorted the modes would be caught.
    const player: Player = {
      playerOverallMatchStats: stats(1, false),
      playerGameModeMatchStats: new Map([
        ['Sink&Smash', stats(3)],
        ['GreenGauntlet', stats(2, false)],
      ]),
      crmUserData: { name: 'Zoë' },
    };
    // Counts are expected as bare digits without quotes, although the record holds them as bigint:
    // base 1 runs from 1 to 10.
    const counts = (b: number): string => countKeys.map((k, i) => `"${k}":${b + i}`).join(',');
    expect(toJsonText(writeResponsePlayerInfo({ responsePlayer: player }, 'Answer'))).toBe(
      '{"_class":"Answer","responsePlayer":{"_id":null,' +
        `"playerOverallMatchStats":{${counts(1)},"highestRankDate":null},` +
        `"playerGameModeMatchStats":{"Sink&Smash":{${counts(3)},"highestRankDate":{"$date":"2024-03-09T17:05:42.118Z"}},` +
        `"GreenGauntlet":{${counts(2)},"highestRankDate":null}},` +
        '"crmUserData":{"username":null,"email":null,"name":"Zoë","picture":null,"phoneNumber":null}}}',
    );
  });

  // The class name 'x' is arbitrary, as the reader does not depend on it. The undated mode is
  // written as null and comes back as undefined, so the round trip still matches.
  it('reads back what it writes', () => {
    const player = read(answerFixture);
    expect(
      readResponsePlayerInfo(parseJson(toJsonText(writeResponsePlayerInfo({ responsePlayer: player }, 'x'))))
        .responsePlayer,
    ).toEqual(player);
    expect(toJsonText(writePlayer(player))).toContain('"_id":"p-77"');
  });
});
