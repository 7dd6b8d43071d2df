// The endpoint over real HTTP, with tokens of the real auth emulator.
import { type OperationName, operationNames, protocol } from '../src/model/protocol';
import { readResponseLeaderboards } from '../src/model/response/response_leaderboards';
import { readResponseMatchHistory } from '../src/model/response/response_match_history';
import { readResponseMatchUpdate } from '../src/model/response/response_match_update';
import { readResponseOngoingMatch } from '../src/model/response/response_ongoing_match';
import { readResponsePlayerInfo } from '../src/model/response/response_player_info';
import type { GameServer } from './app';
import type { FinalResult } from './db';
import {
  ask,
  type AuthEmulator,
  createMatch,
  forgedToken,
  type Login,
  operator,
  requests,
  send,
  signIn,
  signUp,
  type TestUser,
  withTestStack,
} from './testing';

/**
 * One server and one database state serve the tests of this file, so each test makes its own
 * players and matches instead of counting on an empty server.
 */
const stack = withTestStack();
let emulator: AuthEmulator;
let server: GameServer;
let url: string;
beforeAll(() => {
  ({ emulator, server, url } = stack);
});

/**
 * The name is built from the first four characters of the uid, so a test can work out the expected
 * name from the user alone. With `profile` false the login carries no profile.
 */
async function newPlayer(profile = true): Promise<TestUser> {
  const u = await signUp(emulator.host);
  const a = await ask(
    url,
    requests.login(u, profile ? { name: `Player ${u.uid.slice(0, 4)}`, email: u.email } : undefined),
  );
  expect(a.error).toBeUndefined();
  return u;
}

/**
 * Takes any login, not just a signed-up user, and fails on a refused request before trying to
 * decode it.
 */
async function playerOf(u: Login) {
  const a = await ask(url, requests.playerInfo(u));
  expect(a.error).toBeUndefined();
  return readResponsePlayerInfo(a.node).responsePlayer;
}

/**
 * Undefined means the request succeeded, so the same helper serves tests of refusals and of plain
 * success.
 */
async function errorOf(body: string): Promise<string | undefined> {
  return (await ask(url, body)).error;
}

/**
 * Takes a match through its life in the order start, one move, end. The `player` numbers in
 * `results` are seats. Each status is checked here, so a failed step shows up at once and not as a
 * puzzling result in the calling test.
 */
async function finishMatch(matchId: string, results: FinalResult[]) {
  expect((await operator(server.origin, 'POST', `/matches/${matchId}/start`, {})).status).toBe(200);
  expect(
    (
      await operator(server.origin, 'POST', `/matches/${matchId}/moves`, {
        player: 1,
        holeID: 1,
        score: 20,
        action: 'putt',
      })
    ).status,
  ).toBe(200);
  // The results given here supply the final scores; they are not added up from the moves. In the
  // statistics test seat 1 has one move worth 20, yet its final score reads 40.
  expect((await operator(server.origin, 'POST', `/matches/${matchId}/end`, { results })).status).toBe(200);
}

describe('player account', () => {
  it('signs in, keeps the last profile given, and answers the player record', async () => {
    // Uses `signUp` and not `newPlayer`, because the first login is itself under test.
    const u = await signUp(emulator.host);
    const first = await ask(url, requests.login(u, { name: 'Ann Archer', email: u.email, phoneNumber: '5551234' }));
    expect(first.error).toBeUndefined();
    // A sign-in without a profile keeps the stored one.
    expect(await errorOf(requests.login(u))).toBeUndefined();
    let p = await playerOf(u);
    expect(p.crmUserData).toEqual({ name: 'Ann Archer', email: u.email, phoneNumber: '5551234' });
    expect(p._id).toEqual(expect.any(String));
    // A player without matches already has overall counts, all at zero, but no date for a best
    // rank and no entry for any game mode.
    expect(p.playerOverallMatchStats.totalMatchesPlayed).toBe(0n);
    expect(p.playerOverallMatchStats.highestRankDate).toBeUndefined();
    expect([...p.playerGameModeMatchStats.keys()]).toEqual([]);

    // The profile editor's record replaces the whole profile.
    expect(await errorOf(requests.login(u, { username: 'annie', email: 'ann@elsewhere.test' }))).toBeUndefined();
    p = await playerOf(u);
    // `name` and `phoneNumber` from the first login are gone: a new profile is not merged with the
    // stored one, so fields left out are lost.
    expect(p.crmUserData).toEqual({ username: 'annie', email: 'ann@elsewhere.test' });
  });

  it('derives statistics, history and leaderboards from finished matches', async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    // The mode is named because the per-mode statistics and the leaderboard checked below are kept
    // under it.
    const matchId = await createMatch(server.origin, 2, 'HeadToHead');
    expect((await ask(url, requests.join(a, matchId, 1n))).error).toBeUndefined();
    expect((await ask(url, requests.join(b, matchId, 2n))).error).toBeUndefined();

    const ongoing = readResponseOngoingMatch((await ask(url, requests.ongoing(a))).node).responseOngoingMatches;
    expect(ongoing.map((m) => m._id)).toEqual([matchId]);
    // A match counts as ongoing for a player from the moment of joining, before it has started.
    expect(ongoing[0].matchStartDate).toBeUndefined();

    // Seat 1 wins with 40 and seat 2 loses with 25. The statistics, history and leaderboard checks
    // below all trace back to these two rows.
    await finishMatch(matchId, [
      { player: 1, rank: 1, win: true, numPutts: 7, accuratePutts: 5, finalScore: 40 },
      { player: 2, rank: 2, win: false, numPutts: 9, accuratePutts: 2, finalScore: 25 },
    ]);

    // Ending the match moves it from the ongoing list to the history, so it must be missing here
    // and present there.
    expect(readResponseOngoingMatch((await ask(url, requests.ongoing(a))).node).responseOngoingMatches).toEqual([]);
    const history = readResponseMatchHistory((await ask(url, requests.history(a))).node).responseMatchHistory;
    expect(history.map((m) => m._id)).toEqual([matchId]);
    const done = history[0];
    expect(done.getMatchEndDate().getTime()).toBeLessThanOrEqual(Date.now());
    expect(done.matchMoves).toEqual([{ player: 1n, holeID: 1n, score: 20n, action: 'putt' }]);
    // Players are keyed by seat as bigint, so a lookup with the plain number 1 would find nothing.
    expect([...done.matchPlayers.keys()]).toEqual([1n, 2n]);
    expect(done.matchPlayers.get(1n)).toMatchObject({
      win: true,
      rank: 1n,
      numPutts: 7n,
      accuratePutts: 5n,
      finalScore: 40n,
    });

    const me = await playerOf(a);
    // After a single match the recent figures equal the totals: 7 putts, 5 of them accurate, one
    // match and one win. The best rank takes its score and date from that same match.
    expect(me.playerOverallMatchStats).toEqual({
      totalMatchesPlayed: 1n,
      totalMatchesWon: 1n,
      totalPutts: 7n,
      totalAccuratePutts: 5n,
      recentMatches: 1n,
      recentWins: 1n,
      recentPutts: 7n,
      recentAccuratePutts: 5n,
      highestRank: 1n,
      highestRankScore: 40n,
      highestRankDate: done.matchEndDate,
    });
    expect([...me.playerGameModeMatchStats.keys()]).toEqual(['HeadToHead']);
    // Rank 2 is the loser's highest rank so far, because it is the only one: losing a match still
    // sets a best rank and its score.
    expect((await playerOf(b)).playerOverallMatchStats).toMatchObject({
      totalMatchesWon: 0n,
      highestRank: 2n,
      highestRankScore: 25n,
    });

    const boards = readResponseLeaderboards((await ask(url, requests.leaderboards(a))).node).responseLeaderboards;
    // The order is part of the check: `Overall` first, then the game modes, including those this
    // player has never played.
    expect([...boards.keys()]).toEqual(['Overall', 'GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash']);
    const h2h = boards.get('HeadToHead')!;
    const aId = me._id!;
    // Rank 1 with 40 holds only while no better `HeadToHead` score is on the shared server. A test
    // that finishes such a match earlier could move this row, so use another mode there.
    expect(h2h.myPlayer).toMatchObject({ _id: aId, leaderboardRank: 1n, leaderboardScore: 40n, excluded: false });
    // The search leaves out player A, so the row found is the other player of this mode.
    const rowOfB = h2h.topPlayers.find((r) => r._id !== aId)!;
    // `leaderboardNextRankScore` is the score of the place above: B has 25 at rank 2 and is shown
    // the 40 of rank 1.
    expect(rowOfB).toMatchObject({ leaderboardRank: 2n, leaderboardScore: 25n, leaderboardNextRankScore: 40n });
    // The board of a mode without a match exists, but has no row for the player.
    expect(boards.get('GreenGauntlet')!.myPlayer).toBeUndefined();
  });

  it('shows the other players of a match their name, not their e-mail address', async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    const matchId = await createMatch(server.origin, 2);
    await ask(url, requests.join(a, matchId, 1n));
    // A join is answered with the match itself, so B sees seat 1 without a separate poll.
    const seenByB = readResponseMatchUpdate((await ask(url, requests.join(b, matchId, 2n))).node).responseMatch;
    // `toEqual` allows no extra fields. A logged in with an e-mail address, so this fails if the
    // address reaches B.
    expect(seenByB.matchPlayers.get(1n)!.playerData).toEqual({ name: `Player ${a.uid.slice(0, 4)}` });
    // The same answer does give B their own address, so what a seat shows depends on who is
    // asking.
    expect(seenByB.matchPlayers.get(2n)!.playerData).toEqual({ name: `Player ${b.uid.slice(0, 4)}`, email: b.email });
  });

  it('deletes an account and keeps its finished matches readable for the others', async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    // Two matches are needed, since deletion treats them differently: the finished one keeps its
    // seat entry, while the waiting one gives the seat back.
    const finished = await createMatch(server.origin, 2, 'Sink&Smash');
    await ask(url, requests.join(a, finished, 1n));
    await ask(url, requests.join(b, finished, 2n));
    await finishMatch(finished, [
      { player: 1, rank: 1, win: true, numPutts: 3, accuratePutts: 3, finalScore: 90 },
      { player: 2, rank: 2, win: false, numPutts: 4, accuratePutts: 1, finalScore: 10 },
    ]);
    const waiting = await createMatch(server.origin, 2);
    await ask(url, requests.join(a, waiting, 1n));
    // The id has to be read before the deletion, because the account's requests are refused
    // afterwards.
    const aId = (await playerOf(a))._id!;

    const deleted = await ask(url, requests.deleteAccount(a));
    expect(deleted.error).toBeUndefined();

    // The token is the one that worked a moment ago; deleting the account is what makes the server
    // turn it down.
    expect(await errorOf(requests.playerInfo(a))).toBe('Your sign-in has expired. Please sign in again.');
    const history = readResponseMatchHistory((await ask(url, requests.history(b))).node).responseMatchHistory;
    const kept = history.find((m) => m._id === finished)!;
    // The seat keeps the player id and the result, so the other player's history stays complete.
    // Only the profile is removed, as the next check shows.
    expect(kept.matchPlayers.get(1n)).toMatchObject({ playerID: aId, finalScore: 90n, win: true });
    expect(kept.matchPlayers.get(1n)!.playerData).toBeUndefined();
    const boards = readResponseLeaderboards((await ask(url, requests.leaderboards(b))).node).responseLeaderboards;
    // Unlike the match history, the leaderboard drops the deleted player, even though the 90
    // points were the winning score.
    expect(boards.get('Sink&Smash')!.topPlayers.some((r) => r._id === aId)).toBe(false);
    // The seat of a match that had not started is free again.
    expect((await ask(url, requests.join(b, waiting, 1n))).error).toBeUndefined();

    // The identity account is gone with it: neither the token still held nor the e-mail and password sign in.
    expect(await errorOf(requests.login(a))).toBe('Your sign-in has expired. Please sign in again.');
    // This error says that the address is unknown, so the identity account itself has been removed
    // and not only the player record.
    await expect(signIn(emulator.host, a.email, 'secret-pass-1')).rejects.toThrow('EMAIL_NOT_FOUND');
  });
});

describe('identity checks', () => {
  // Token expiry times are in whole seconds since 1970, while `Date.now()` gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Each row holds a name, a function that builds the bad login from players A and B, and the
  // expected error. Logins are built inside the test because the users do not exist when the table
  // is read.
  const cases: [string, (a: TestUser, b: TestUser) => Login, string][] = [
    [
      "another player's token",
      (a, b) => ({ uid: a.uid, token: b.token }),
      'This sign-in belongs to another account. Please sign in again.',
    ],
    ['no login id', (_a, b) => ({ token: b.token }), 'This sign-in belongs to another account. Please sign in again.'],
    [
      'an expired token',
      (a) => ({ uid: a.uid, token: forgedToken(a.uid, { exp: now() - 60 }) }),
      'Your sign-in has expired. Please sign in again.',
    ],
    [
      'a token of another project',
      (a) => ({ uid: a.uid, token: forgedToken(a.uid, { aud: 'other-project' }) }),
      'Your sign-in has expired. Please sign in again.',
    ],
    ['no token', (a) => ({ uid: a.uid }), 'Your sign-in has expired. Please sign in again.'],
    [
      'a token that is no token',
      (a) => ({ uid: a.uid, token: 'not.a.token' }),
      'Your sign-in has expired. Please sign in again.',
    ],
  ];

  it.each(cases)('refuses %s on every request and changes nothing', async (_name, makeLogin, expected) => {
    const a = await newPlayer();
    const b = await newPlayer();
    const matchId = await createMatch(server.origin, 2);
    // Taken before the bad requests, as the state that A's record must still have after them.
    const before = await playerOf(a);
    const bad = makeLogin(a, b);
    // One request of each kind, so a kind that skipped the identity check would show up. The
    // login, the deletion and the join would each leave a visible trace if they got through.
    const bodies = [
      requests.login(bad, { name: 'Mallory' }),
      requests.playerInfo(bad),
      requests.deleteAccount(bad),
      requests.join(bad, matchId, 1n),
      requests.poll(bad, matchId),
      requests.ongoing(bad),
      requests.history(bad),
      requests.leaderboards(bad),
    ];
    for (const body of bodies) expect(await errorOf(body)).toBe(expected);

    // A changed name or a deleted account would show here.
    expect(await playerOf(a)).toEqual(before);
    // B is checked as well, because the first two cases carry B's valid token and could have
    // changed B's profile instead.
    expect(await playerOf(b)).toMatchObject({ crmUserData: { name: `Player ${b.uid.slice(0, 4)}` } });
    // A can still take seat 1, and is then the only player in the match, so the refused join has
    // seated neither A nor B.
    const match = readResponseMatchUpdate((await ask(url, requests.join(a, matchId, 1n))).node).responseMatch;
    expect([...match.matchPlayerIDs]).toEqual([before._id]);
  });

  it('tells an expired token from the same token unexpired', async () => {
    // The emulator's own tokens are unsigned too, so the forged one differs from a real one only in its expiry.
    const a = await newPlayer();
    // Without overrides the forged token is accepted, which shows that the refusal below comes
    // from the expiry alone.
    expect(await errorOf(requests.playerInfo({ uid: a.uid, token: forgedToken(a.uid) }))).toBeUndefined();
    // One second is enough: at second 1000 the token carries 999 and is refused.
    expect(await errorOf(requests.playerInfo({ uid: a.uid, token: forgedToken(a.uid, { exp: now() - 1 }) }))).toBe(
      'Your sign-in has expired. Please sign in again.',
    );
  });

  it('refuses every request of a login that never signed in', async () => {
    // Creates the account at the emulator only. The token is therefore valid, but no player record
    // exists until the first login.
    const u = await signUp(emulator.host);
    expect(await errorOf(requests.playerInfo(u))).toBe('Your player account was not found. Please sign in again.');
    expect(await errorOf(requests.leaderboards(u))).toBe('Your player account was not found. Please sign in again.');
  });
});

describe('seat rules', () => {
  type Setup = { a: TestUser; b: TestUser; matchId: string };
  // Each row holds a name, the attempt to make, and the error it must give. The test has already
  // put A on seat 1 of a match with three seats, and every attempt counts on that.
  const rows: [string, (s: Setup) => Promise<string>, string | undefined][] = [
    [
      'a taken seat',
      async (s) => (await ask(url, requests.join(s.b, s.matchId, 1n))).error!,
      'Seat 1 is already taken.',
    ],
    [
      'seat 0',
      async (s) => (await ask(url, requests.join(s.b, s.matchId, 0n))).error!,
      'Seat 0 does not exist: this match has seats 1 to 3.',
    ],
    [
      'a seat past the last',
      async (s) => (await ask(url, requests.join(s.b, s.matchId, 4n))).error!,
      'Seat 4 does not exist: this match has seats 1 to 3.',
    ],
    [
      'a second seat',
      async (s) => (await ask(url, requests.join(s.a, s.matchId, 2n))).error!,
      'You already sit at seat 1 in this match.',
    ],
    [
      'an unknown match',
      async (s) => (await ask(url, requests.join(s.b, 'no-such-match', 1n))).error!,
      'Match not found.',
    ],
    [
      'a started match',
      async (s) => {
        // Seat 2 is still free, so the start is the only reason left to refuse B.
        await operator(server.origin, 'POST', `/matches/${s.matchId}/start`, {});
        return (await ask(url, requests.join(s.b, s.matchId, 2n))).error!;
      },
      'This match has already started, so no one can join it now.',
    ],
    [
      'an ended match',
      async (s) => {
        // The match has both started and ended here, and the expected message names the end: that
        // reason wins over the start.
        await operator(server.origin, 'POST', `/matches/${s.matchId}/start`, {});
        await operator(server.origin, 'POST', `/matches/${s.matchId}/end`, {});
        return (await ask(url, requests.join(s.b, s.matchId, 2n))).error!;
      },
      'This match has already ended.',
    ],
  ];

  it.each(rows)('refuses %s', async (_name, attempt, expected) => {
    // With three seats, seat 1 is A's, seats 2 and 3 are free, and 4 is the first number past the
    // end.
    const s: Setup = { a: await newPlayer(), b: await newPlayer(), matchId: await createMatch(server.origin, 3) };
    expect((await ask(url, requests.join(s.a, s.matchId, 1n))).error).toBeUndefined();
    expect(await attempt(s)).toBe(expected);
    // The refused join left the match as it was.
    const seen = readResponseMatchUpdate((await ask(url, requests.poll(s.a, s.matchId, false))).node).responseMatch;
    // Only seat 1 may be filled, whether the attempt was made by B or by A.
    expect([...seen.matchPlayers.keys()]).toEqual([1n]);
  });

  it('answers the match again when a player scans their own seat once more', async () => {
    const a = await newPlayer();
    const matchId = await createMatch(server.origin, 2);
    const first = await ask(url, requests.join(a, matchId, 2n));
    // Repeating the same seat is no error, whereas A asking for a different seat is refused in the
    // table above. A repeated scan or a resent request therefore does no harm.
    const again = await ask(url, requests.join(a, matchId, 2n));
    expect(again.error).toBeUndefined();
    // Equal answers mean that the second join added no player and changed no field.
    expect(readResponseMatchUpdate(again.node).responseMatch).toEqual(
      readResponseMatchUpdate(first.node).responseMatch,
    );
  });
});

describe('bad input', () => {
  // The padding alone is 1,048,576 characters, and the text around it takes the body past 1 MB. It
  // is valid JSON of a known class, so only the size can be the reason to refuse it.
  const big = `{"_class":"com.zeb.parvo.model.request.RequestPlayerGetInfo","pad":"${'x'.repeat(1024 * 1024)}"}`;
  // The seat is swapped in the finished text because `requests.join` takes a bigint and could not
  // produce `"1"` or `1.0`. The replacement relies on the request being written without a space
  // after the colon. `MATCH` is filled in by the test.
  const withSeat = (login: Login, seat: string) =>
    requests.join(login, 'MATCH', 1n).replace('"requestSeat":1', `"requestSeat":${seat}`);

  it.each([
    {
      name: 'text that is not JSON',
      body: () => '{"_class":',
      expected: 'The request could not be read: it is not valid JSON.',
    },
    {
      name: 'a JSON array',
      // The element inside would be a readable request, so the array around it is the only fault.
      body: () => '[{"_class":"com.zeb.parvo.model.request.RequestPlayerGetInfo"}]',
      expected: 'The request could not be read: it must be a JSON object.',
    },
    {
      name: 'an object without a class',
      body: () => '{"requestId":"x"}',
      expected: 'The request could not be read: it has no "_class" text.',
    },
    {
      name: 'a class that is not text',
      // A `_class` of the wrong type gets the same answer as a missing one.
      body: () => '{"_class":12}',
      expected: 'The request could not be read: it has no "_class" text.',
    },
    {
      name: 'an unknown class',
      body: () => '{"_class":"com.zeb.parvo.model.request.RequestPlayerTeleport"}',
      expected: 'The server does not know the request "com.zeb.parvo.model.request.RequestPlayerTeleport".',
    },
  ])('answers $name with an error', async ({ body, expected }) => {
    // None of these bodies carries a login, yet the answer is about reading the request and not
    // about signing in: an unreadable request is reported before identity is checked.
    expect(await errorOf(body())).toBe(expected);
  });

  it.each([
    { name: 'a seat given as text', seat: '"1"', key: 'requestSeat' },
    { name: 'a seat with a fraction', seat: '1.0', key: 'requestSeat' },
    { name: 'a seat beyond 64 bits', seat: '9223372036854775808', key: 'requestSeat' },
  ])('answers a join with $name with an error and seats nobody', async ({ seat, key }) => {
    const a = await newPlayer();
    const matchId = await createMatch(server.origin, 2);
    // `JSON.stringify` adds the quotes that the replaced text had. With a real match id and a
    // valid login, the seat is the only thing wrong.
    const text = (await errorOf(withSeat(a, seat).replace('"MATCH"', JSON.stringify(matchId))))!;
    // The seat 1.0 is refused although it equals 1, and 9223372036854775808 is one more than the
    // largest signed 64-bit number.
    expect(text.startsWith('The request could not be read: ')).toBe(true);
    // The message must name the field, so the sender can tell which value was wrong.
    expect(text).toContain(key);
    // A takes seat 2 and must be alone in the match. Had the bad join put A on seat 1, this join
    // would be refused as a second seat.
    const match = readResponseMatchUpdate((await ask(url, requests.join(a, matchId, 2n))).node).responseMatch;
    expect([...match.matchPlayers.keys()]).toEqual([2n]);
  });

  it('refuses a profile of the wrong types and keeps the stored one', async () => {
    const a = await newPlayer();
    const before = await playerOf(a);
    // The name is changed to a number in the text, because the request builder is meant for text
    // values.
    const body = requests.login(a, { name: 'New Name' }).replace('"name":"New Name"', '"name":42');
    expect(await errorOf(body)).toContain('name');
    // The whole record is compared, so a profile stored in part would also fail.
    expect(await playerOf(a)).toEqual(before);
  });

  it('answers a body that is not UTF-8 with an error', async () => {
    // Sent as raw bytes, because a string would be encoded as valid UTF-8 on the way out. The
    // bytes 0xff and 0xfe never occur in UTF-8.
    const reply = await send(url, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    // The raw text is parsed here to check the complete error object, its class included.
    expect(JSON.parse(reply.text)).toEqual({
      _class: 'com.zeb.common.model.response.ResponseError',
      responseStatus: 'The request could not be read: it is not UTF-8 text.',
    });
  });

  it('answers a body over 1 MB with 413 and goes on serving', async () => {
    const reply = await send(url, big);
    // An oversized body is turned down with an HTTP status and plain text, not with the JSON error
    // object that unreadable requests get.
    expect(reply.status).toBe(413);
    expect(reply.text).toBe('The request is larger than 1 MB.');
    // A full sign-up, login and read after the refusal shows that the server still works.
    const a = await newPlayer();
    expect((await playerOf(a)).crmUserData.email).toBe(a.email);
  });
});

describe('the protocol table', () => {
  // Each operation's request as the app comes to send it: a new operation of the table needs a row here.
  const sent: { [K in OperationName]: (u: TestUser) => Promise<string> } = {
    login: async (u) => requests.login(u, { name: 'Ann' }),
    playerInfo: async (u) => requests.playerInfo(u),
    deleteAccount: async (u) => requests.deleteAccount(u),
    // Each run needs a match of its own, since the join only succeeds on a free seat of a match
    // that has not started.
    join: async (u) => requests.join(u, await createMatch(server.origin, 2), 1n),
    // Another player's seat moves the match on, so the poll is answered at once instead of held.
    poll: async (u) => {
      const matchId = await createMatch(server.origin, 2);
      await ask(url, requests.join(u, matchId, 1n));
      // The answer to the first join already gave `u` the match with one player. This second join
      // is the change `u` has not been sent.
      await ask(url, requests.join(await newPlayer(), matchId, 2n));
      return requests.poll(u, matchId);
    },
    ongoing: async (u) => requests.ongoing(u),
    history: async (u) => requests.history(u),
    leaderboards: async (u) => requests.leaderboards(u),
  };

  it.each(operationNames)('answers %s under its answer class, as the app reads it', async (name) => {
    // The new player has already logged in, so every row starts from an existing player account,
    // the `login` row too.
    const answer = await ask(url, await sent[name](await newPlayer()));
    // Comparing both values together makes a failure show the server's error text next to the
    // class.
    expect([answer.error, answer.cls]).toEqual([undefined, protocol[name].answerClass]);
    // The matching class alone does not prove the content: the app's own reader must also accept
    // the fields.
    expect(() => protocol[name].readAnswer(answer.node)).not.toThrow();
  });
});
