// The demo data as a new player of the local stack meets it.
import { readResponseLeaderboards } from '../src/model/response/response_leaderboards';
import { readResponseMatchHistory } from '../src/model/response/response_match_history';
import { readResponseOngoingMatch } from '../src/model/response/response_ongoing_match';
import { readResponsePlayerInfo } from '../src/model/response/response_player_info';
import type { GameServer } from './app';
import { Store } from './db';
import { demoAccount, demoAccounts, demoWaitingMatchId, ensureDemoAccounts, seedDemo } from './seed';
import { defaultSettings } from './settings';
import {
  ask,
  type AuthEmulator,
  projectId,
  requests,
  send,
  signIn,
  signUp,
  type TestUser,
  withTestStack,
} from './testing';

/**
 * A fixed moment instead of the default current time, so both stores below get identical dates and
 * the history test has an upper bound for them.
 */
const seededAt = new Date('2025-06-01T12:00:00.000Z');

const stack = withTestStack({ server: false });
let emulator: AuthEmulator;
let server: GameServer;
/**
 * A second server over its own separately seeded database; the last test compares its answers with
 * those of `server`.
 */
let twin: GameServer;
let demo: TestUser;

beforeAll(async () => {
  emulator = stack.emulator;
  // The accounts have to exist in the emulator before the `signIn` that ends this hook.
  await ensureDemoAccounts(projectId, defaultSettings.demoPassword);
  const store = new Store(':memory:');
  seedDemo(store, seededAt);
  server = await stack.startServer({ store });
  const other = new Store(':memory:');
  seedDemo(other, seededAt);
  twin = await stack.startServer({ store: other });
  demo = await signIn(emulator.host, demoAccount.email, defaultSettings.demoPassword);
}, 90_000);

/**
 * A function because `server` is only assigned in `beforeAll`, after the module body has run.
 */
const url = () => `${server.origin}/parvoserver`;

it('lets every demo account sign in with the demo password under its fixed user id', async () => {
  for (const a of demoAccounts) {
    const u = await signIn(emulator.host, a.email, defaultSettings.demoPassword);
    // `seedDemo` stores this uid as the player's login id, which ties the emulator account to the
    // seeded row.
    expect(u.uid).toBe(a.uid);
    expect((await ask(url(), requests.login(u))).error).toBeUndefined();
    expect(
      readResponsePlayerInfo((await ask(url(), requests.playerInfo(u))).node).responsePlayer.crmUserData.name,
    ).toBe(a.name);
  }
});

it('gives the demo player statistics in every game mode and a history of finished matches', async () => {
  await ask(url(), requests.login(demo));
  const p = readResponsePlayerInfo((await ask(url(), requests.playerInfo(demo))).node).responsePlayer;
  expect(p.crmUserData).toMatchObject({ name: demoAccount.name, email: demoAccount.email });
  // Three matches in each of the four modes give at least 12; being drawn as someone else's
  // opponent can add more. That leaves the total above the 10 expected for recent matches.
  expect(p.playerOverallMatchStats.totalMatchesPlayed).toBeGreaterThan(10n);
  expect(p.playerOverallMatchStats.recentMatches).toBe(10n);
  expect([...p.playerGameModeMatchStats.keys()]).toEqual([
    'GreenGauntlet',
    'LuckyLastStand',
    'HeadToHead',
    'Sink&Smash',
  ]);
  // The counts are bigints, so the sum starts at `0n`. A match has one mode, so the modes must add
  // up to the overall total.
  const perModeTotal = [...p.playerGameModeMatchStats.values()].reduce((n, s) => n + s.totalMatchesPlayed, 0n);
  expect(perModeTotal).toBe(p.playerOverallMatchStats.totalMatchesPlayed);

  const history = readResponseMatchHistory((await ask(url(), requests.history(demo))).node).responseMatchHistory;
  expect(BigInt(history.length)).toBe(p.playerOverallMatchStats.totalMatchesPlayed);
  const ends = history.map((m) => m.getMatchEndDate().getTime());
  // Newest first. The copy matters because `sort` works in place and would otherwise reorder the
  // very array being checked.
  expect(ends).toEqual([...ends].sort((x, y) => y - x));
  expect(ends.every((t) => t <= seededAt.getTime())).toBe(true);
  // A seeded match has at least 3 holes and 2 players, hence at least 6 moves.
  expect(history.every((m) => m.matchMoves !== undefined && m.matchMoves.length > 0)).toBe(true);
});

it("fills all five leaderboards with at least 50 rows and the caller's own row", async () => {
  const boards = readResponseLeaderboards((await ask(url(), requests.leaderboards(demo))).node).responseLeaderboards;
  expect([...boards.keys()]).toEqual(['Overall', 'GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash']);
  for (const board of boards.values()) {
    // The seed makes 18 × 4 = 72 named players plus 3 demo accounts, and each plays every mode, so
    // 50 leaves room below the 75 seeded players.
    expect(board.topPlayers.length).toBeGreaterThanOrEqual(50);
    expect(board.topPlayers.every((r) => r.playerName !== undefined)).toBe(true);
    const ranks = board.topPlayers.map((r) => r.leaderboardRank);
    expect(ranks[0]).toBe(1n);
    // The comparator returns plain numbers because `sort` cannot use the bigint that `x - y` would
    // give. Equal neighbours pass, so shared ranks are allowed.
    expect(ranks).toEqual([...ranks].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)));
    expect(board.myPlayer?.playerName).toBe(demoAccount.name);
  }
});

it('has one match waiting for players, with free seats to join', async () => {
  const newcomer = await signUp(emulator.host);
  await ask(url(), requests.login(newcomer, { name: 'New Player' }));
  // The seed puts the rival in seat 1. The refused attempt must leave the newcomer free to take
  // seat 3.
  expect((await ask(url(), requests.join(newcomer, demoWaitingMatchId, 1n))).error).toBe('Seat 1 is already taken.');
  expect((await ask(url(), requests.join(newcomer, demoWaitingMatchId, 3n))).error).toBeUndefined();
  const ongoing = readResponseOngoingMatch((await ask(url(), requests.ongoing(newcomer))).node).responseOngoingMatches;
  // Two players are the rival and the newcomer; the start date is missing because the seed writes
  // null for it.
  expect(ongoing.map((m) => [m._id, m.matchStartDate, m.matchPlayers.size])).toEqual([
    [demoWaitingMatchId, undefined, 2],
  ]);
});

it('writes the same data every time, and only once per database', async () => {
  // The demo player has already logged in to the first server in earlier tests, but not yet to the
  // twin.
  await ask(`${twin.origin}/parvoserver`, requests.login(demo));
  // Compares the raw response text, so generated ids, dates and row order must all agree, not just
  // the figures.
  const same = async (body: string) =>
    expect((await send(url(), body)).text).toBe((await send(`${twin.origin}/parvoserver`, body)).text);
  await same(requests.leaderboards(demo));
  await same(requests.history(demo));
  const before = (await send(url(), requests.leaderboards(demo))).text;
  // A different time would shift the dates if anything were written; the stored mark makes the
  // call return before that.
  expect(seedDemo(server.store, new Date())).toBeUndefined();
  expect((await send(url(), requests.leaderboards(demo))).text).toBe(before);
});
