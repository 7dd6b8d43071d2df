/*
 * Checks the exact JSON text of the player's requests and that they survive being written, parsed
 * and read back. The written texts are reproducible because a fake clock and a fixed id source
 * replace the two things that change from request to request. The id tests then use the real
 * source under a frozen clock, so they depend on the first group putting it back. The last tests
 * feed altered text to the join reader and compare the whole error message.
 */
import { type JsonObject, parseJson, toJsonText } from '../json';
import { readFailure } from '../json_fixture';
import { setRequestIdSource } from './common/request';
import { newRequestDeleteUser, readRequestDeleteUser, writeRequestDeleteUser } from './request_delete_user';
import { newRequestGetMatchInfo, readRequestGetMatchInfo, writeRequestGetMatchInfo } from './request_get_match_info';
import { newRequestJoinMatch, readRequestJoinMatch, writeRequestJoinMatch } from './request_join_match';
import { newRequestLeaderboard, readRequestLeaderboard, writeRequestLeaderboard } from './request_leaderboard';
import { newRequestLogin, readRequestLogin, writeRequestLogin } from './request_login';
import { newRequestMatchHistory, readRequestMatchHistory, writeRequestMatchHistory } from './request_match_history';
import { newRequestOngoingMatch, readRequestOngoingMatch, writeRequestOngoingMatch } from './request_ongoing_match';
import { newRequestPlayerInfo, readRequestPlayerInfo, writeRequestPlayerInfo } from './request_player_info';

const uuid = '3f2b8c1e-9d4a-4b7e-8c21-5e6f7a8b9c0d';
/**
 * Months count from 0, so 2 is March. The parts are local time, as is the written text, so the
 * expected string does not depend on the machine's time zone.
 */
const built = new Date(2024, 2, 9, 17, 5, 42, 118);

/**
 * The keys the requests share, in the order they are written. The text ends without a closing
 * brace so that a case can append its own keys or just the brace. JSON.stringify quotes a login
 * value but leaves null bare.
 */
function base(className: string, loginId: string | null, loginToken: string | null): string {
  return (
    `{"_class":"${className}","requestId":"${uuid}","requestSchedule":false,"requestScheduledDelay":0,` +
    `"requestScheduledTime":{"$date":"2024-03-09T17:05:42.118"},"requestLoginPlatform":"FIREBASE",` +
    `"requestLoginID":${JSON.stringify(loginId)},"requestLoginToken":${JSON.stringify(loginToken)}`
  );
}

describe('requests as written', () => {
  let generated: string[];
  beforeEach(() => {
    generated = [];
    // Each call is recorded so that a test can count the ids. The id is handed out in upper case
    // while base() expects lower case, so the cases also prove that the request lowers it.
    setRequestIdSource({
      randomUUID: () => {
        generated.push(uuid);
        return uuid.toUpperCase();
      },
    });
    jest.useFakeTimers({ now: built });
  });
  afterEach(() => {
    jest.useRealTimers();
    // The id source outlives a test; without this the request id tests further down would still
    // run on a fixed id.
    setRequestIdSource({ randomUUID: () => globalThis.crypto.randomUUID() });
  });

  it.each<{ name: string; write: () => JsonObject; expected: string }>([
    {
      name: 'a login without profile',
      // With no profile argument the whole requestUserData is null, not an object full of nulls.
      write: () => writeRequestLogin(newRequestLogin('uid-1', 'tok')),
      expected:
        base('com.zeb.crm.model.request.RequestCRMLogin', 'uid-1', 'tok') +
        ',"requestUserRole":"Player","requestUserData":null}',
    },
    {
      name: 'a login with e-mail and name only',
      // Once a profile is given, its missing fields are written as null rather than left out, and
      // ë stays a plain character instead of an escape.
      write: () => writeRequestLogin(newRequestLogin('uid-1', 'tok', { email: 'zoe@example.com', name: 'Zoë' })),
      expected:
        base('com.zeb.crm.model.request.RequestCRMLogin', 'uid-1', 'tok') +
        ',"requestUserRole":"Player","requestUserData":{"username":null,"email":"zoe@example.com","name":"Zoë","picture":null,"phoneNumber":null}}',
    },
    {
      name: 'a login with a full profile',
      write: () =>
        writeRequestLogin(
          newRequestLogin('uid-1', 'tok', { username: 'u', email: 'e', name: 'n', picture: 'p', phoneNumber: '0' }),
        ),
      expected:
        base('com.zeb.crm.model.request.RequestCRMLogin', 'uid-1', 'tok') +
        ',"requestUserRole":"Player","requestUserData":{"username":"u","email":"e","name":"n","picture":"p","phoneNumber":"0"}}',
    },
    {
      name: 'a login without a token',
      write: () => writeRequestLogin(newRequestLogin('uid-1', undefined)),
      expected:
        base('com.zeb.crm.model.request.RequestCRMLogin', 'uid-1', null) +
        ',"requestUserRole":"Player","requestUserData":null}',
    },
    {
      name: 'player info',
      write: () => writeRequestPlayerInfo(newRequestPlayerInfo('uid-1', 'tok')),
      expected: base('com.zeb.parvo.model.request.RequestPlayerGetInfo', 'uid-1', 'tok') + '}',
    },
    {
      name: 'player info without sign-in',
      write: () => writeRequestPlayerInfo(newRequestPlayerInfo(undefined, undefined)),
      expected: base('com.zeb.parvo.model.request.RequestPlayerGetInfo', null, null) + '}',
    },
    {
      name: 'an account deletion',
      write: () => writeRequestDeleteUser(newRequestDeleteUser('uid-1', 'tok')),
      expected:
        base('com.zeb.crm.model.request.RequestCRMDeleteAccount', 'uid-1', 'tok') + ',"requestUserRole":"Player"}',
    },
    {
      name: 'a join at seat 3',
      // The match id is text, so its leading zeros stay; the seat is a bigint and comes out as the
      // bare number 3, without quotes or the n suffix.
      write: () => writeRequestJoinMatch(newRequestJoinMatch('0042', 3n, 'uid-1', 'tok')),
      expected:
        base('com.zeb.parvo.model.request.RequestPlayerJoinMatch', 'uid-1', 'tok') +
        ',"requestMatchID":"0042","requestSeat":3}',
    },
    {
      name: 'a long poll',
      write: () => writeRequestGetMatchInfo(newRequestGetMatchInfo('m-1', 'uid-1', 'tok')),
      expected:
        base('com.zeb.parvo.model.request.RequestPlayerGetMatchInfo', 'uid-1', 'tok') +
        ',"requestMatchID":"m-1","requestLongPolling":true}',
    },
    {
      name: 'the ongoing matches',
      write: () => writeRequestOngoingMatch(newRequestOngoingMatch('uid-1', 'tok')),
      expected: base('com.zeb.parvo.model.request.RequestPlayerOngoingMatches', 'uid-1', 'tok') + '}',
    },
    {
      name: 'the match history',
      write: () => writeRequestMatchHistory(newRequestMatchHistory('uid-1', 'tok')),
      expected: base('com.zeb.parvo.model.request.RequestPlayerMatchHistory', 'uid-1', 'tok') + '}',
    },
    {
      name: 'the leaderboards',
      write: () => writeRequestLeaderboard(newRequestLeaderboard('uid-1', 'tok')),
      expected: base('com.zeb.parvo.model.request.RequestPlayerLeaderboards', 'uid-1', 'tok') + '}',
    },
  ])('$name', ({ write, expected }) => {
    // Comparing text rather than objects also pins the key order and the null entries.
    expect(toJsonText(write())).toBe(expected);
    // One id per request: writing must not draw a second one.
    expect(generated).toHaveLength(1);
  });

  it('refuses a generator that gives no version 4 UUID', () => {
    // The third group starts with 1, so this is a well-formed version 1 UUID. The refusal has to
    // come while the request is built, before anything is written.
    setRequestIdSource({ randomUUID: () => '3f2b8c1e-9d4a-1b7e-8c21-5e6f7a8b9c0d' });
    expect(() => newRequestPlayerInfo('uid-1', 'tok')).toThrow('not a version 4 UUID');
  });
});

describe('request ids', () => {
  it('are fresh canonical version 4 UUIDs, also within one millisecond', () => {
    // The frozen clock gives all 50 requests the same time, so the ids can differ only through the
    // random source.
    jest.useFakeTimers({ now: built });
    try {
      const ids = Array.from({ length: 50 }, () => newRequestLeaderboard('uid-1', 'tok').requestId);
      expect(new Set(ids).size).toBe(50);
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('requests as read by a server', () => {
  it.each<{
    name: string;
    build: () => unknown;
    /**
     * A parameter of type never lets writers of different request types share one table; the call
     * below needs its cast for the same reason.
     */
    write: (r: never) => JsonObject;
    read: (n: ReturnType<typeof parseJson>) => unknown;
  }>([
    {
      name: 'login',
      build: () => newRequestLogin('uid-1', 'tok', { name: 'Zoë' }),
      write: writeRequestLogin,
      read: readRequestLogin,
    },
    {
      name: 'login without profile',
      build: () => newRequestLogin(undefined, undefined),
      write: writeRequestLogin,
      read: readRequestLogin,
    },
    {
      name: 'player info',
      build: () => newRequestPlayerInfo('uid-1', 'tok'),
      write: writeRequestPlayerInfo,
      read: readRequestPlayerInfo,
    },
    {
      name: 'delete',
      build: () => newRequestDeleteUser('uid-1', 'tok'),
      write: writeRequestDeleteUser,
      read: readRequestDeleteUser,
    },
    {
      name: 'join',
      // The largest signed 64-bit integer. A JavaScript number would round it to
      // 9223372036854775808, so the seat has to stay a bigint through text and back.
      build: () => newRequestJoinMatch('m-1', 9223372036854775807n, 'uid-1', 'tok'),
      write: writeRequestJoinMatch,
      read: readRequestJoinMatch,
    },
    {
      name: 'poll',
      build: () => newRequestGetMatchInfo('m-1', 'uid-1', 'tok'),
      write: writeRequestGetMatchInfo,
      read: readRequestGetMatchInfo,
    },
    {
      name: 'ongoing',
      build: () => newRequestOngoingMatch('uid-1', 'tok'),
      write: writeRequestOngoingMatch,
      read: readRequestOngoingMatch,
    },
    {
      name: 'history',
      build: () => newRequestMatchHistory('uid-1', 'tok'),
      write: writeRequestMatchHistory,
      read: readRequestMatchHistory,
    },
    {
      name: 'leaderboards',
      build: () => newRequestLeaderboard('uid-1', 'tok'),
      write: writeRequestLeaderboard,
      read: readRequestLeaderboard,
    },
  ])('$name reads back as written', ({ build, write, read }) => {
    const r = build();
    // toEqual treats a key holding undefined like a missing one, so a reader may leave out an
    // absent value, but null would still differ from undefined.
    expect(read(parseJson(toJsonText(write(r as never))))).toEqual(r);
  });

  // The change goes in after a key of the same name, so the text holds that key twice. The later
  // one must count: with 3.0 appended, the message names 3.0 and not the earlier 3.
  const join = (change: string): string =>
    base('com.zeb.parvo.model.request.RequestPlayerJoinMatch', 'uid-1', 'tok') +
    `,"requestMatchID":"m-1","requestSeat":3${change}}`;
  // 3.0 equals 3 as a number but is refused for its spelling, so the parsed node has to keep the
  // number's source text.
  it.each([
    { text: join(',"requestSeat":3.0'), message: 'requestSeat: expected an integer, got 3.0' },
    { text: join(',"requestMatchID":42'), message: 'requestMatchID: expected a string, got 42' },
    { text: join(',"requestLoginToken":7'), message: 'requestLoginToken: expected a string, got 7' },
    { text: join(',"requestScheduledDelay":"0"'), message: 'requestScheduledDelay: expected an integer, got a string' },
    { text: join(',"requestScheduledTime":"now"'), message: 'requestScheduledTime: expected an object, got a string' },
    { text: join(',"requestSchedule":null'), message: 'requestSchedule: required value is null' },
    { text: join(',"requestLoginPlatform":null'), message: 'requestLoginPlatform: required value is null' },
  ])('refuses $text', ({ text, message }) => {
    expect(readFailure(() => readRequestJoinMatch(parseJson(text)))).toBe(message);
  });
});
