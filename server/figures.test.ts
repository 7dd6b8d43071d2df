// Statistics and leaderboards kept at each match end give exactly what counting every finished match again
// gives: after play with ties, deleted accounts and re-sign-ins, after the demo seed, and after an older
// database is opened and its tables are built.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { GameModes, overallMode, playedModes } from '../src/common/state/game_modes';
import { type FinalResult, Store } from './db';
import { recountedBoard, recountedPlayerStats } from './full_recount';
import { currentSchemaVersion } from './schema';
import { generator, seedDemo } from './seed';

/** Every player's statistics and every board, as each player sees it, kept and counted again. */
function figures(store: Store, boardSize: number) {
  const ids = (
    store.db.prepare('SELECT player_id FROM players ORDER BY player_id').all() as { player_id: string }[]
  ).map((r) => r.player_id);
  const kept = ids.map((id) => ({
    id,
    stats: store.playerStats(id),
    boards: GameModes.map((m) => store.board(m, boardSize, id)),
  }));
  const recounted = ids.map((id) => ({
    id,
    stats: recountedPlayerStats(store.db, id),
    boards: GameModes.map((m) => recountedBoard(store.db, m, boardSize, id)),
  }));
  return { kept, recounted };
}

function expectSameFigures(store: Store): void {
  for (const size of [3, 100]) {
    const { kept, recounted } = figures(store, size);
    expect(kept).toEqual(recounted);
  }
}

function play(store: Store, clock: { t: number }, seed: number, matches: number): void {
  const rnd = generator(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const logins = Array.from({ length: 14 }, (_, i) => `login-${i}`);
  const profiles = [{ name: 'Named' }, { username: 'only.user' }, undefined];
  logins.forEach((l, i) =>
    store.signIn(
      l,
      profiles[i % 3] === undefined ? undefined : { ...profiles[i % 3], picture: `https://p.example/${i}.png` },
    ),
  );

  const playMatch = (seated: string[], beforeEnd?: () => void) => {
    const mode = pick(playedModes);
    const id = store.createMatch('console', 'Console', mode, seated.length);
    seated.forEach((login, i) => store.joinMatch(id, store.findPlayerByLogin(login)!.playerId, BigInt(i + 1)));
    store.startMatch(id);
    for (let k = int(0, 4); k > 0; k--)
      store.addMove(id, { player: int(1, seated.length), holeId: k, score: pick([0, 5, 10]) });
    beforeEnd?.();
    // Few distinct scores and ranks, so that ties on boards, best ranks and end dates are common.
    const results: FinalResult[] | undefined =
      rnd() < 0.3
        ? undefined
        : seated.map((_, i) => ({
            player: i + 1,
            rank: int(0, 3),
            win: rnd() < 0.4,
            numPutts: int(0, 6),
            accuratePutts: int(0, 3),
            finalScore: pick([0, 10, 20, 30]),
          }));
    store.endMatch(id, results);
    clock.t += pick([0, 0, 1000, 60_000]);
  };

  for (let k = 0; k < matches; k++) {
    const seated: string[] = [];
    for (let n = int(1, 4); seated.length < n;) {
      const l = pick(logins);
      if (!seated.includes(l) && store.findPlayerByLogin(l) !== undefined) seated.push(l);
    }
    if (k === Math.floor(matches / 3)) {
      // A player leaves during a running match; the match still ends, for the others.
      playMatch([logins[0], logins[1]], () => store.deletePlayer(logins[0]));
    } else if (k === Math.floor(matches / 2)) {
      // The same login signs in again: a new, empty account that goes on playing.
      store.signIn(logins[0], { name: 'Back Again' });
      playMatch(seated);
    } else {
      playMatch(seated);
    }
  }
}

describe('figures kept at each match end', () => {
  it('equal the full recount after play with ties, a deleted account and a new sign-in', () => {
    const clock = { t: Date.parse('2025-03-01T10:00:00.000Z') };
    const store = new Store(':memory:', { now: () => new Date(clock.t) });
    play(store, clock, 7, 400);
    expectSameFigures(store);
    // Someone who has finished no match has empty statistics and no rows.
    const newcomer = store.signIn('newcomer', { name: 'New' });
    expect(store.playerStats(newcomer.playerId)).toEqual(recountedPlayerStats(store.db, newcomer.playerId));
    expect(store.board(overallMode, 3, newcomer.playerId).mine).toBeUndefined();
    store.close();
  });

  it('equal the full recount after the demo seed', () => {
    const store = new Store(':memory:');
    seedDemo(store, new Date('2025-06-01T12:00:00.000Z'));
    expectSameFigures(store);
    store.close();
  });

  it('are built once when a database of the first schema is opened, from the matches it holds', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-figures-'));
    try {
      const file = path.join(dir, 'dev.sqlite');
      const clock = { t: Date.parse('2025-03-01T10:00:00.000Z') };
      const before = new Store(file, { now: () => new Date(clock.t) });
      seedDemo(before, new Date(clock.t));
      play(before, clock, 11, 60);
      const answered = figures(before, 100).kept;
      // What a server of the first schema left behind: the same rows, no kept figures.
      before.db.exec('DROP TABLE player_results; DROP TABLE player_stats;');
      before.db.pragma('user_version = 1');
      before.close();

      const after = new Store(file);
      expect(after.schemaVersion()).toBe(currentSchemaVersion);
      expect(figures(after, 100).kept).toEqual(answered);
      expectSameFigures(after);
      after.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
