// The demo data: the same players, matches and figures on every run, with dates counted back from the
// moment of seeding so the app shows recent activity.
import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { playedModes } from '../src/common/state/game_modes';
import type { Store } from './db';
import { envText } from './settings';

/**
 * Stored in the meta table under 'seed' once the demo rows are in; seedDemo writes nothing while
 * the stored value equals this one.
 */
export const seedMark = 'demo-1';

/**
 * The uid serves twice: as the user id in the auth emulator and as the login_id of the seeded
 * player, which ties a signed-in demo user to the seeded history.
 */
export interface DemoAccount {
  uid: string;
  email: string;
  name: string;
}

/** Accounts the stack creates in the auth emulator; they sign in with the demo password setting. */
export const demoAccounts: readonly DemoAccount[] = [
  { uid: 'demo-player-1', email: 'demo@verdino.test', name: 'Demo Player' },
  { uid: 'demo-player-2', email: 'rival@verdino.test', name: 'Riley Rival' },
  { uid: 'demo-player-3', email: 'coach@verdino.test', name: 'Casey Coach' },
];
export const demoAccount = demoAccounts[0];

/** The one match that waits for players: seat 1 is taken by the rival, the others are free. */
export const demoWaitingMatchId = 'demo-waiting-match';
export const demoWaitingSeats = 4;

const consoles: readonly [string, string][] = [
  ['console-clubhouse', 'Clubhouse Green'],
  ['console-riverside', 'Riverside Lounge'],
  ['console-harbour', 'Harbour Bar'],
  ['console-skydeck', 'Sky Deck'],
];

/**
 * Each first name is paired with each last name, so 18 times 4 gives 72 players. Adding a name
 * shifts every later draw of the generator and so changes the rest of the data.
 */
const firstNames = [
  'Ava',
  'Ben',
  'Chloe',
  'Dev',
  'Elena',
  'Finn',
  'Grace',
  'Hugo',
  'Isla',
  'Jonas',
  'Kira',
  'Leo',
  'Maya',
  'Noah',
  'Olivia',
  'Pablo',
  'Quinn',
  'Rosa',
];
const lastNames = ['Archer', 'Brooks', 'Castillo', 'Duarte'];
const actions = ['putt', 'chip', 'bank', 'bonus'];

/** Small deterministic generator (mulberry32). */
export function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The division by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() *
    // n) stays a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeedPlayer {
  playerId: string;
  loginId: string;
  username: string;
  name: string;
  email: string;
}

/**
 * One player's figures for a match, gathered before any row is written, because a seat row carries
 * the rank and that depends on everybody's final score.
 */
interface SeatPlan {
  player: SeedPlayer;
  number: number;
  putts: number;
  accurate: number;
  score: number;
  moves: { hole: number; score: number; action: string }[];
}

export interface SeedSummary {
  players: number;
  finishedMatches: number;
}

/** Writes the demo data once per database; later calls change nothing. */
export function seedDemo(store: Store, now: Date = new Date()): SeedSummary | undefined {
  if (store.getMeta('seed') === seedMark) return undefined;
  // Every random choice below draws from this one stream, so the order of the calls is part of the
  // data: an added or moved draw changes everything after it.
  const rnd = generator(20240309);
  // Both ends are included: int(3, 6) is 3 plus 0 to 3.
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const hex = (n: number): string => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('');
  // Has the form of a version 4 UUID, but comes from the seeded generator, so the ids repeat from
  // run to run.
  const uuid = (): string => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[int(0, 3)]}${hex(3)}-${hex(12)}`;
  const at = (msAgo: number): string => new Date(now.getTime() - msAgo).toISOString();
  const MIN = 60_000;
  const DAY = 24 * 60 * MIN;

  const players: SeedPlayer[] = [];
  for (const first of firstNames) {
    for (const last of lastNames) {
      const username = `${first.toLowerCase()}.${last.toLowerCase()}`;
      players.push({
        playerId: uuid(),
        loginId: `seed:${username}`,
        username,
        name: `${first} ${last}`,
        email: `${username}@players.verdino.test`,
      });
    }
  }
  const demo = demoAccounts.map((a) => ({
    playerId: uuid(),
    loginId: a.uid,
    username: a.email.split('@')[0],
    name: a.name,
    email: a.email,
  }));
  const everyone = [...players, ...demo];

  const db = store.db;
  const insertPlayer = db.prepare(
    'INSERT INTO players (player_id, login_id, username, email, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertConsole = db.prepare(
    'INSERT INTO consoles (console_id, name, updated_at) VALUES (?, ?, ?) ON CONFLICT(console_id) DO UPDATE SET name = excluded.name',
  );
  const insertMatch = db.prepare(
    'INSERT INTO matches (match_id, console_id, game_mode, seats, created_at, started_at, ended_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSeat = db.prepare(
    `INSERT INTO match_players (match_id, number, player_id, sequence, win, rank, putts, accurate_putts, final_score)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMove = db.prepare(
    'INSERT INTO moves (match_id, seq, player, hole_id, score, action, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  let finished = 0;
  store.tx(() => {
    const created = at(90 * DAY);
    for (const p of everyone) {
      // Login ids of demo accounts may already be taken by an earlier sign-in of the same emulator user.
      const known = store.findPlayerByLogin(p.loginId);
      // Changes the object shared by players, demo and everyone, so the seats written later use
      // the stored id. match_players.player_id has no foreign key, so a wrong id would not be
      // refused.
      if (known !== undefined) p.playerId = known.playerId;
      else insertPlayer.run(p.playerId, p.loginId, p.username, p.email, p.name, created, created);
    }
    // Consoles go in before matches, whose console_id refers to them.
    for (const [id, name] of consoles) insertConsole.run(id, name, created);

    // Draws a whole match first, then writes the match row, its seats and its moves, and last has
    // the store record the results. The match row must come first because seats and moves refer to
    // it.
    const writeMatch = (mode: string, seated: SeedPlayer[], endedAgo: number): void => {
      const matchId = uuid();
      const consoleId = pick(consoles)[0];
      const holes = int(3, 6);
      const plans: SeatPlan[] = seated.map((player, i) => ({
        player,
        number: i + 1,
        putts: 0,
        accurate: 0,
        score: 0,
        moves: [],
      }));
      for (let hole = 1; hole <= holes; hole++) {
        for (const plan of plans) {
          const score = int(0, 10) * 5;
          plan.moves.push({ hole, score, action: pick(actions) });
          plan.score += score;
          const putts = int(1, 3);
          plan.putts += putts;
          // Drawn up to this hole's putts, so the accurate count cannot exceed the total.
          plan.accurate += int(0, putts);
        }
      }
      // Sorts a copy: plans must stay in seat order for the sequence numbers and the moves below.
      const order = [...plans].sort((a, b) => b.score - a.score || a.number - b.number);
      const rankOf = new Map<SeatPlan, number>();
      // Equal scores share a rank and the next rank is skipped: 90, 70, 70, 40 gives 1, 2, 2, 4.
      // The rank of the player before is already set, as the walk follows the sorted order.
      order.forEach((p, i) =>
        rankOf.set(p, i > 0 && order[i - 1].score === p.score ? rankOf.get(order[i - 1])! : i + 1),
      );
      const ended = at(endedAgo);
      // Each hole takes four minutes: a match of 4 holes starts 16 minutes before its end and is
      // created 19 minutes before it.
      const started = at(endedAgo + holes * 4 * MIN);
      insertMatch.run(
        matchId,
        consoleId,
        mode,
        seated.length,
        at(endedAgo + holes * 4 * MIN + 3 * MIN),
        started,
        ended,
      );
      // Players tied for first place all get a win.
      plans.forEach((p, i) => {
        const rank = rankOf.get(p)!;
        insertSeat.run(
          matchId,
          p.number,
          p.player.playerId,
          i + 1,
          rank === 1 ? 1 : 0,
          rank,
          p.putts,
          p.accurate,
          p.score,
        );
      });
      let seq = 0;
      // Moves run hole by hole in seat order with seq counting from 1. Moves of one hole share a
      // time, the last hole's being the end of the match, so seq alone orders them.
      for (let hole = 1; hole <= holes; hole++) {
        for (const p of plans) {
          const mv = p.moves[hole - 1];
          seq++;
          insertMove.run(matchId, seq, p.number, mv.hole, mv.score, mv.action, at(endedAgo + (holes - hole) * 4 * MIN));
        }
      }
      // The same bookkeeping as a match that ends on a console.
      store.recordResults(matchId);
      finished++;
    };

    // Draws n different opponents, trying again on a repeat, since a player may hold one seat per
    // match. The pool must hold at least n players or the loop would not end.
    const others = (exclude: SeedPlayer, n: number): SeedPlayer[] => {
      const pool = everyone.filter((p) => p !== exclude);
      const out: SeedPlayer[] = [];
      while (out.length < n) {
        const p = pick(pool);
        if (!out.includes(p)) out.push(p);
      }
      return out;
    };

    // Every seeded player plays every mode, so each board has a row per player.
    let ago = 2 * 60 * MIN;
    for (const mode of playedModes) {
      const queue = [...players];
      while (queue.length > 0) {
        const n = Math.min(queue.length, int(2, 4));
        const seated = queue.splice(0, n);
        // A player left alone, as when 5 remain and 4 are drawn, gets a random opponent, who may
        // thus play this mode more than once.
        if (seated.length < 2) seated.push(others(seated[0], 1)[0]);
        writeMatch(mode, seated, ago);
        ago += int(20, 180) * MIN;
      }
    }
    // The demo accounts get a career of their own in every mode, more than ten matches overall.
    for (const p of demo) {
      for (const mode of playedModes) {
        for (let k = 0; k < 3; k++) {
          // The end lies less than 61 days back, well after the players' creation date of 90 days
          // ago.
          writeMatch(mode, [p, ...others(p, int(1, 3))], int(1, 60) * DAY + int(0, 23) * 60 * MIN);
        }
      }
    }
    // A busy history for everyone else.
    for (let k = 0; k < 320; k++) {
      const host = pick(players);
      writeMatch(pick(playedModes), [host, ...others(host, int(1, 3))], int(1, 60) * DAY + int(0, 1439) * MIN);
    }

    // Without a start or end time the match is still open; it gets no results and is not counted
    // as finished.
    insertMatch.run(demoWaitingMatchId, consoles[0][0], playedModes[0], demoWaitingSeats, at(10 * MIN), null, null);
    insertSeat.run(demoWaitingMatchId, 1, demo[1].playerId, 1, 0, 0, 0, 0, 0);
    // Set after the last insert, so a seeding that throws on the way does not reach the mark.
    store.setMeta('seed', seedMark);
  });
  return { players: everyone.length, finishedMatches: finished };
}

/**
 * The SDK refuses to initialize a second app with the same name but other options, so an existing
 * one is looked up and reused.
 */
function adminApp(projectId: string): App {
  const name = `verdino-seed-${projectId}`;
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

/**
 * Creates the demo accounts in the auth emulator under their fixed user ids. Only ever against the
 * emulator: a real project never gets accounts with a known password.
 */
export async function ensureDemoAccounts(projectId: string, password: string): Promise<'created' | 'skipped'> {
  // The admin SDK reads this same variable to direct its calls to the emulator; without it,
  // createUser would go to the real service.
  if (envText('FIREBASE_AUTH_EMULATOR_HOST') === undefined) return 'skipped';
  const auth = getAuth(adminApp(projectId));
  for (const a of demoAccounts) {
    try {
      await auth.createUser({ uid: a.uid, email: a.email, password, displayName: a.name });
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      // An account that already exists counts as done and keeps the password it has. Any other
      // error ends the loop, with the accounts made before it left in place.
      if (code !== 'auth/uid-already-exists' && code !== 'auth/email-already-exists') throw e;
    }
  }
  return 'created';
}
