// Long polls over real HTTP: held until the match changes, until the hold limit, or until the client goes away.
import { readResponseMatchUpdate } from '../src/model/response/response_match_update';
import { arrivedMs } from '../src/testing/waits';
import type { GameServer } from './app';
import {
  answerOf,
  ask,
  type AuthEmulator,
  createMatch,
  operator,
  type Pending,
  post,
  requests,
  signUp,
  type TestUser,
  withTestStack,
} from './testing';

/**
 * Long compared with the 10 ms status checks below, yet short enough for a test to wait until it
 * has passed.
 */
const testHoldLimitMs = 800;

const stack = withTestStack();
let emulator: AuthEmulator;
let server: GameServer;
/** The same server code with a short hold limit. */
let quick: GameServer;

// The fields of `stack` are read when this hook runs, not where the stack is declared. `quick`
// comes from the same stack as `server`, so the one `emulator` signs up users for both.
beforeAll(async () => {
  ({ emulator, server } = stack);
  quick = await stack.startServer({ holdLimitMs: testHoldLimitMs });
});

const endpoint = (s: GameServer) => `${s.origin}/parvoserver`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Signs up one new user per seat and returns them in seat order, so `users[1]` sits at seat 2.
 */
async function seated(s: GameServer, seats = 2): Promise<{ users: TestUser[]; matchId: string }> {
  const matchId = await createMatch(s.origin, seats);
  const users: TestUser[] = [];
  for (let seat = 1; seat <= seats; seat++) {
    const u = await signUp(emulator.host);
    // The login has to come before the join: the server refuses requests of a user that has an
    // emulator account but has never logged in.
    await ask(endpoint(s), requests.login(u, { name: `Seat ${seat}` }));
    const joined = await ask(endpoint(s), requests.join(u, matchId, BigInt(seat)));
    expect(joined.error).toBeUndefined();
    users.push(u);
  }
  // Each player has now been sent the match as it stands, so their next poll waits for a change.
  for (const u of users) await ask(endpoint(s), requests.poll(u, matchId, false));
  return { users, matchId };
}

/**
 * The count covers the whole server, not one match. The exact numbers awaited below therefore need
 * each test to leave no poll behind.
 */
async function heldPolls(s: GameServer): Promise<number> {
  return ((await operator(s.origin, 'GET', '/status')).data as { heldPolls: number }).heldPolls;
}

/** Waits until the server holds `n` polls, so a change cannot come before a poll is in place. */
async function untilHeld(s: GameServer, n: number): Promise<void> {
  // The loop ends when the count fits or when `arrivedMs` has passed, whichever comes first.
  for (const end = Date.now() + arrivedMs; (await heldPolls(s)) !== n && Date.now() < end;) await pause(10);
  // Asking once more turns a wait that ran out into a failure showing the count reached.
  expect(await heldPolls(s)).toBe(n);
}

/**
 * The error is checked before decoding, so a refused poll fails with the server's message and not
 * with a reading error.
 */
async function matchOf(p: Pending) {
  const a = answerOf(await p.reply);
  expect(a.error).toBeUndefined();
  return readResponseMatchUpdate(a.node).responseMatch;
}

describe('long polls', () => {
  it('holds every poll on a match until one change answers them all', async () => {
    const { users, matchId } = await seated(server, 2);
    // With users A and B this sends five polls, A, B, A, B, A, so several polls of one player are
    // held side by side. None is awaited yet.
    const polls = [...users, ...users, users[0]].map((u) => post(endpoint(server), requests.poll(u, matchId)));
    await untilHeld(server, polls.length);
    // Gives an answer sent too early the time to arrive, so the check after it does not pass
    // merely because a reply is still on its way.
    await pause(200);
    expect(polls.filter((p) => p.answered())).toEqual([]);

    await operator(server.origin, 'POST', `/matches/${matchId}/start`, {});
    const answers = await Promise.all(polls.map(matchOf));
    for (const m of answers) {
      expect(m._id).toBe(matchId);
      expect(m.matchStartDate).toBeDefined();
    }
    expect(await heldPolls(server)).toBe(0);

    // The next poll waits for the next change, and sees it.
    const next = post(endpoint(server), requests.poll(users[1], matchId));
    // Without this wait the move could come first, and the poll would then be answered at once
    // without ever being held.
    await untilHeld(server, 1);
    await operator(server.origin, 'POST', `/matches/${matchId}/moves`, {
      player: 2,
      holeID: 3,
      score: 15,
      action: 'chip',
    });
    // The operator sends plain numbers, while the app's reader returns whole numbers as bigint, so
    // 2 comes back as `2n`.
    expect((await matchOf(next)).matchMoves).toEqual([{ player: 2n, holeID: 3n, score: 15n, action: 'chip' }]);
  });

  it('answers with the match as it stands when the hold limit passes', async () => {
    const { users, matchId } = await seated(quick, 1);
    // Taken before the poll is sent, so the measured time covers the whole hold.
    const started = Date.now();
    const m = await matchOf(post(endpoint(quick), requests.poll(users[0], matchId)));
    // The 50 ms of slack allow for clock and timer differences: any answer after 750 ms or more
    // passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(testHoldLimitMs - 50);
    expect(m._id).toBe(matchId);
    // No start date shows that the limit ended the hold, not a change of the match.
    expect(m.matchStartDate).toBeUndefined();
    expect(await heldPolls(quick)).toBe(0);
  });

  it('drops a poll from the waiting set as soon as its client goes away', async () => {
    const { users, matchId } = await seated(server, 1);
    const gone = post(endpoint(server), requests.poll(users[0], matchId));
    const staying = post(endpoint(server), requests.poll(users[0], matchId));
    await untilHeld(server, 2);
    gone.abort();
    // This rejection is the client's own side of the abort. The server notices the closed
    // connection separately, so the count is awaited next and not read just once.
    await expect(gone.reply).rejects.toThrow();
    await untilHeld(server, 1);
    // The other poll is still held and still answered by the change.
    await operator(server.origin, 'POST', `/matches/${matchId}/start`, {});
    expect((await matchOf(staying)).matchStartDate).toBeDefined();
  });

  it.each([
    {
      name: 'a change the player has not been sent yet',
      // `seated` has already delivered the match as it was before the start, so the start is news
      // to this player.
      prepare: async (u: TestUser, matchId: string) => {
        await operator(server.origin, 'POST', `/matches/${matchId}/start`, {});
        return requests.poll(u, matchId);
      },
    },
    {
      name: 'a match that has ended',
      prepare: async (u: TestUser, matchId: string) => {
        await operator(server.origin, 'POST', `/matches/${matchId}/start`, {});
        await operator(server.origin, 'POST', `/matches/${matchId}/end`, {});
        // This poll takes delivery of the end. The one returned below then has nothing new to
        // report, and only the match being over lets it be answered at once.
        await ask(endpoint(server), requests.poll(u, matchId));
        return requests.poll(u, matchId);
      },
    },
    {
      name: 'a request without long polling',
      // Nothing has changed since `seated` polled, so `false` is what keeps this request from
      // being held.
      prepare: async (u: TestUser, matchId: string) => requests.poll(u, matchId, false),
    },
  ])('answers at once for $name', async ({ prepare }) => {
    const { users, matchId } = await seated(server, 1);
    const body = await prepare(users[0], matchId);
    const p = post(endpoint(server), body);
    const m = await matchOf(p);
    expect(m._id).toBe(matchId);
    expect(await heldPolls(server)).toBe(0);
  });

  it('refuses to follow a match the player is not part of', async () => {
    const { matchId } = await seated(server, 1);
    const stranger = await signUp(emulator.host);
    // Logging in gives the stranger a player account, so the refusal can only come from not having
    // a seat.
    await ask(endpoint(server), requests.login(stranger));
    expect((await ask(endpoint(server), requests.poll(stranger, matchId))).error).toBe(
      'You are not a player in this match.',
    );
  });
});
