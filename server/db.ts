// SQLite storage of the dev game server. Every statement takes bound parameters; every change runs
// in one transaction, so a request either lands whole or not at all.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import Database from 'better-sqlite3';

export const GAME_MODES = ['GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'] as const;
export type GameMode = (typeof GAME_MODES)[number];
export const OVERALL = 'Overall';
/** How many of a player's latest finished matches count as "recent". */
export const RECENT_MATCHES = 10;

export function isGameMode(text: string): text is GameMode {
  return (GAME_MODES as readonly string[]).includes(text);
}

export interface Profile {
  username?: string;
  email?: string;
  name?: string;
  picture?: string;
  phoneNumber?: string;
}

export interface PlayerRow {
  playerId: string;
  loginId: string;
  profile: Profile;
}

export interface SeatRow {
  number: number;
  playerId: string;
  sequence: number;
  win: boolean;
  rank: number;
  putts: number;
  accuratePutts: number;
  finalScore: number;
  /** Absent once the player has deleted the account. */
  profile?: Profile;
}

export interface MoveRow {
  player: number;
  holeId: number;
  score: number;
  action?: string;
}

export interface MatchRecord {
  id: string;
  consoleId: string;
  consoleName: string;
  gameMode: string;
  seats: number;
  createdAt: string;
  startedAt?: string;
  endedAt?: string;
  version: number;
  players: SeatRow[];
  moves: MoveRow[];
}

export interface StatsCounts {
  totalMatchesPlayed: number;
  totalMatchesWon: number;
  totalPutts: number;
  totalAccuratePutts: number;
  recentMatches: number;
  recentWins: number;
  recentPutts: number;
  recentAccuratePutts: number;
  highestRank: number;
  highestRankScore: number;
  highestRankDate?: string;
}

export interface PlayerStats {
  overall: StatsCounts;
  /** Only the modes the player has finished a match in, in the order of GAME_MODES. */
  perMode: Map<GameMode, StatsCounts>;
}

export interface BoardRow {
  playerId: string;
  playerName?: string;
  playerAvatar?: string;
  rank: number;
  score: number;
  score2: number;
  nextRankScore: number;
}

export interface Board {
  top: BoardRow[];
  mine?: BoardRow;
}

export interface FinalResult {
  player: number;
  rank: number;
  win: boolean;
  numPutts: number;
  accuratePutts: number;
  finalScore: number;
}

/** A refusal the caller can show to a person as it stands. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

interface SchemaStep {
  sql: string;
  /** Fills what the new tables derive from the rows already stored. */
  fill?: (store: Store) => void;
}

const SCHEMA: readonly SchemaStep[] = [
  // version 1
  {
    sql: `CREATE TABLE players (
     player_id    TEXT PRIMARY KEY,
     login_id     TEXT NOT NULL UNIQUE,
     username     TEXT,
     email        TEXT,
     name         TEXT,
     picture      TEXT,
     phone_number TEXT,
     created_at   TEXT NOT NULL,
     updated_at   TEXT NOT NULL
   );
   CREATE TABLE consoles (
     console_id TEXT PRIMARY KEY,
     name       TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE matches (
     match_id   TEXT PRIMARY KEY,
     console_id TEXT NOT NULL REFERENCES consoles(console_id),
     game_mode  TEXT NOT NULL,
     seats      INTEGER NOT NULL CHECK (seats >= 1),
     created_at TEXT NOT NULL,
     started_at TEXT,
     ended_at   TEXT,
     version    INTEGER NOT NULL DEFAULT 1
   );
   CREATE INDEX matches_by_console ON matches(console_id, created_at);
   CREATE TABLE match_players (
     match_id       TEXT NOT NULL REFERENCES matches(match_id) ON DELETE CASCADE,
     number         INTEGER NOT NULL,
     player_id      TEXT NOT NULL,
     sequence       INTEGER NOT NULL,
     win            INTEGER NOT NULL DEFAULT 0,
     rank           INTEGER NOT NULL DEFAULT 0,
     putts          INTEGER NOT NULL DEFAULT 0,
     accurate_putts INTEGER NOT NULL DEFAULT 0,
     final_score    INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (match_id, number),
     UNIQUE (match_id, player_id)
   );
   CREATE INDEX match_players_by_player ON match_players(player_id);
   CREATE TABLE moves (
     match_id   TEXT NOT NULL REFERENCES matches(match_id) ON DELETE CASCADE,
     seq        INTEGER NOT NULL,
     player     INTEGER NOT NULL,
     hole_id    INTEGER NOT NULL,
     score      INTEGER NOT NULL,
     action     TEXT,
     created_at TEXT NOT NULL,
     PRIMARY KEY (match_id, seq)
   );
   CREATE TABLE meta (
     key   TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  },
  // version 2: statistics and leaderboards kept up to date at each match end, instead of counted on each request
  {
    sql: `CREATE TABLE player_results (
     player_id      TEXT NOT NULL,
     match_id       TEXT NOT NULL,
     game_mode      TEXT NOT NULL,
     ended_at       TEXT NOT NULL,
     win            INTEGER NOT NULL,
     rank           INTEGER NOT NULL,
     putts          INTEGER NOT NULL,
     accurate_putts INTEGER NOT NULL,
     final_score    INTEGER NOT NULL,
     PRIMARY KEY (player_id, match_id)
   ) WITHOUT ROWID;
   CREATE INDEX player_results_latest ON player_results(player_id, ended_at DESC, match_id);
   CREATE INDEX player_results_latest_by_mode ON player_results(player_id, game_mode, ended_at DESC, match_id);
   CREATE TABLE player_stats (
     player_id             TEXT NOT NULL,
     mode                  TEXT NOT NULL,
     played                INTEGER NOT NULL,
     won                   INTEGER NOT NULL,
     putts                 INTEGER NOT NULL,
     accurate_putts        INTEGER NOT NULL,
     total_score           INTEGER NOT NULL,
     recent_matches        INTEGER NOT NULL,
     recent_wins           INTEGER NOT NULL,
     recent_putts          INTEGER NOT NULL,
     recent_accurate_putts INTEGER NOT NULL,
     highest_rank          INTEGER NOT NULL,
     highest_rank_score    INTEGER NOT NULL,
     highest_rank_date     TEXT,
     PRIMARY KEY (player_id, mode)
   ) WITHOUT ROWID;
   CREATE INDEX player_stats_board ON player_stats(mode, total_score DESC, won DESC, player_id);`,
    fill: (store) => store.recountAllResults(),
  },
];

export const SCHEMA_VERSION = SCHEMA.length;

interface MatchDbRow {
  match_id: string;
  console_id: string;
  console_name: string;
  game_mode: string;
  seats: number;
  created_at: string;
  started_at: string | null;
  ended_at: string | null;
  version: number;
}

interface SeatDbRow {
  number: number;
  player_id: string;
  sequence: number;
  win: number;
  rank: number;
  putts: number;
  accurate_putts: number;
  final_score: number;
  known: number | null;
  username: string | null;
  email: string | null;
  name: string | null;
  picture: string | null;
  phone_number: string | null;
}

interface ProfileDbRow {
  username: string | null;
  email: string | null;
  name: string | null;
  picture: string | null;
  phone_number: string | null;
}

function profileOf(row: ProfileDbRow): Profile {
  const p: Profile = {};
  if (row.username !== null) p.username = row.username;
  if (row.email !== null) p.email = row.email;
  if (row.name !== null) p.name = row.name;
  if (row.picture !== null) p.picture = row.picture;
  if (row.phone_number !== null) p.phoneNumber = row.phone_number;
  return p;
}

export function emptyCounts(): StatsCounts {
  return {
    totalMatchesPlayed: 0,
    totalMatchesWon: 0,
    totalPutts: 0,
    totalAccuratePutts: 0,
    recentMatches: 0,
    recentWins: 0,
    recentPutts: 0,
    recentAccuratePutts: 0,
    highestRank: 0,
    highestRankScore: 0,
  };
}

/** A database that cannot be opened or used; the message names the file and says what to do. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

const RESTORE_ADVICE =
  'Stop every server that uses it, then restore the file from a backup, or move it aside to start with an empty database.';

/** A start-up failure in words for the operator, naming the file. */
function openFailure(file: string, e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown }).code;
  if (
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_CORRUPT' ||
    (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
  ) {
    return new StoreError(`The database file ${file} cannot be read (${message}). ${RESTORE_ADVICE}`);
  }
  return new StoreError(
    `The database file ${file} could not be opened (${message}). Check the path given with --db or VERDINO_DB, and that this user may read and write the file and its folder.`,
  );
}

/** One seat of a finished match, with whether its player still has an account. */
interface ResultRow {
  player_id: string;
  known: number | null;
  win: number;
  rank: number;
  putts: number;
  accurate_putts: number;
  final_score: number;
}

interface StatsDbRow {
  mode: string;
  played: number;
  won: number;
  putts: number;
  accurate_putts: number;
  total_score: number;
  recent_matches: number;
  recent_wins: number;
  recent_putts: number;
  recent_accurate_putts: number;
  highest_rank: number;
  highest_rank_score: number;
  highest_rank_date: string | null;
}

function countsFromRow(r: StatsDbRow): StatsCounts {
  const c: StatsCounts = {
    totalMatchesPlayed: r.played,
    totalMatchesWon: r.won,
    totalPutts: r.putts,
    totalAccuratePutts: r.accurate_putts,
    recentMatches: r.recent_matches,
    recentWins: r.recent_wins,
    recentPutts: r.recent_putts,
    recentAccuratePutts: r.recent_accurate_putts,
    highestRank: r.highest_rank,
    highestRankScore: r.highest_rank_score,
  };
  if (r.highest_rank_date !== null) c.highestRankDate = r.highest_rank_date;
  return c;
}

/**
 * Whether a result beats the best one so far: the smallest positive rank; among equal ranks the higher
 * score, then the earlier date.
 */
export function betterBest(
  rank: number,
  score: number,
  date: string,
  best: { rank: number; score: number; date?: string },
): boolean {
  if (rank <= 0) return false;
  if (best.rank === 0 || rank < best.rank) return true;
  if (rank > best.rank) return false;
  if (score !== best.score) return score > best.score;
  return best.date !== undefined && date < best.date;
}

export interface StoreOptions {
  /** Clock for stored dates; tests and the seed pass their own. */
  now?: () => Date;
}

export class Store {
  readonly db: Database.Database;
  /** The file as given, made absolute, for messages. */
  readonly file: string;
  private readonly now: () => Date;
  private figuresChanges = 0;

  /** Opens, checks and brings the database up to date; throws StoreError naming the file. */
  constructor(file: string, options: StoreOptions = {}) {
    this.file = file === ':memory:' ? file : resolve(file);
    this.now = options.now ?? (() => new Date());
    let db: Database.Database | undefined;
    try {
      if (file !== ':memory:') mkdirSync(dirname(this.file), { recursive: true });
      db = new Database(file);
      this.db = db;
      if (file !== ':memory:') db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      this.check();
      this.migrate();
    } catch (e) {
      db?.close();
      throw openFailure(this.file, e);
    }
  }

  /** Reads every page once (cheaper than a full integrity check) so that a damaged file stops the start. */
  private check(): void {
    const rows = this.db.pragma('quick_check(20)') as { quick_check: string }[];
    const faults = rows.flatMap((r) => r.quick_check.split('\n')).filter((t) => t !== 'ok' && !t.startsWith('***'));
    if (faults.length > 0) {
      throw new StoreError(
        `The database file ${this.file} is damaged (${faults.slice(0, 3).join('; ')}). ${RESTORE_ADVICE}`,
      );
    }
  }

  close(): void {
    this.db.close();
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    if (current > SCHEMA_VERSION) {
      throw new StoreError(
        `The database file ${this.file} was written by a newer server (schema ${current}, this server knows ${SCHEMA_VERSION}). Start the newer server, or give another file with --db.`,
      );
    }
    for (let v = current; v < SCHEMA_VERSION; v++) {
      this.db.transaction(() => {
        this.db.exec(SCHEMA[v].sql);
        SCHEMA[v].fill?.(this);
        // PRAGMA takes no bound parameters; the value is our own schema number, never outside input.
        this.db.pragma(`user_version = ${Number(v + 1)}`);
      })();
    }
  }

  /**
   * Moves on whenever a player's record, statistics or any leaderboard may have changed (a profile, an
   * account, a finished match), so answers kept in memory can tell that they are out of date.
   */
  figuresVersion(): number {
    return this.figuresChanges;
  }

  schemaVersion(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** A prepared statement, made once per text. */
  private q(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (st === undefined) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  getMeta(key: string): string | undefined {
    const row = this.q('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.q('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      key,
      value,
    );
  }

  // ---- players

  findPlayerByLogin(loginId: string): PlayerRow | undefined {
    const row = this.q(
      'SELECT player_id, login_id, username, email, name, picture, phone_number FROM players WHERE login_id = ?',
    ).get(loginId) as (ProfileDbRow & { player_id: string; login_id: string }) | undefined;
    if (row === undefined) return undefined;
    return { playerId: row.player_id, loginId: row.login_id, profile: profileOf(row) };
  }

  /** Signs a login in: creates its player on first use; a given profile replaces the stored one. */
  signIn(loginId: string, profile: Profile | undefined, playerId: string = randomUUID()): PlayerRow {
    return this.tx(() => {
      const at = this.stamp();
      const existing = this.findPlayerByLogin(loginId);
      if (existing === undefined || profile !== undefined) this.figuresChanges++;
      if (existing === undefined) {
        this.q('INSERT INTO players (player_id, login_id, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
          playerId,
          loginId,
          at,
          at,
        );
      }
      if (profile !== undefined) {
        this.q(
          'UPDATE players SET username = ?, email = ?, name = ?, picture = ?, phone_number = ?, updated_at = ? WHERE login_id = ?',
        ).run(
          profile.username ?? null,
          profile.email ?? null,
          profile.name ?? null,
          profile.picture ?? null,
          profile.phoneNumber ?? null,
          at,
          loginId,
        );
      }
      return this.findPlayerByLogin(loginId)!;
    });
  }

  /**
   * Removes the player's account and profile. Finished and running matches keep their rows (under the
   * now unknown player id) so the others can still read them; seats in matches that have not started are freed.
   * Returns the ids of the matches that changed.
   */
  deletePlayer(loginId: string): string[] {
    return this.tx(() => {
      const player = this.findPlayerByLogin(loginId);
      if (player === undefined) return [];
      this.figuresChanges++;
      const freed = this.q(
        `SELECT mp.match_id FROM match_players mp JOIN matches m ON m.match_id = mp.match_id
           WHERE mp.player_id = ? AND m.started_at IS NULL AND m.ended_at IS NULL`,
      ).all(player.playerId) as { match_id: string }[];
      const freeSeat = this.q('DELETE FROM match_players WHERE match_id = ? AND player_id = ?');
      const bump = this.q('UPDATE matches SET version = version + 1 WHERE match_id = ?');
      for (const { match_id } of freed) {
        freeSeat.run(match_id, player.playerId);
        bump.run(match_id);
      }
      this.q('DELETE FROM player_results WHERE player_id = ?').run(player.playerId);
      this.q('DELETE FROM player_stats WHERE player_id = ?').run(player.playerId);
      this.q('DELETE FROM players WHERE player_id = ?').run(player.playerId);
      return freed.map((r) => r.match_id);
    });
  }

  // ---- consoles and matches

  createMatch(
    consoleId: string,
    consoleName: string,
    gameMode: string,
    seats: number,
    matchId: string = randomUUID(),
  ): string {
    return this.tx(() => {
      const at = this.stamp();
      this.q(
        'INSERT INTO consoles (console_id, name, updated_at) VALUES (?, ?, ?) ON CONFLICT(console_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at',
      ).run(consoleId, consoleName, at);
      this.q('INSERT INTO matches (match_id, console_id, game_mode, seats, created_at) VALUES (?, ?, ?, ?, ?)').run(
        matchId,
        consoleId,
        gameMode,
        seats,
        at,
      );
      return matchId;
    });
  }

  getMatch(matchId: string): MatchRecord | undefined {
    const m = this.q(
      `SELECT m.match_id, m.console_id, c.name AS console_name, m.game_mode, m.seats, m.created_at, m.started_at,
                m.ended_at, m.version
         FROM matches m JOIN consoles c ON c.console_id = m.console_id WHERE m.match_id = ?`,
    ).get(matchId) as MatchDbRow | undefined;
    if (m === undefined) return undefined;
    const seats = this.q(
      `SELECT mp.number, mp.player_id, mp.sequence, mp.win, mp.rank, mp.putts, mp.accurate_putts, mp.final_score,
                p.rowid AS known, p.username, p.email, p.name, p.picture, p.phone_number
         FROM match_players mp LEFT JOIN players p ON p.player_id = mp.player_id
         WHERE mp.match_id = ? ORDER BY mp.number`,
    ).all(matchId) as SeatDbRow[];
    const moves = this.q('SELECT player, hole_id, score, action FROM moves WHERE match_id = ? ORDER BY seq').all(
      matchId,
    ) as { player: number; hole_id: number; score: number; action: string | null }[];
    return {
      id: m.match_id,
      consoleId: m.console_id,
      consoleName: m.console_name,
      gameMode: m.game_mode,
      seats: m.seats,
      createdAt: m.created_at,
      startedAt: m.started_at ?? undefined,
      endedAt: m.ended_at ?? undefined,
      version: m.version,
      players: seats.map((s) => ({
        number: s.number,
        playerId: s.player_id,
        sequence: s.sequence,
        win: s.win !== 0,
        rank: s.rank,
        putts: s.putts,
        accuratePutts: s.accurate_putts,
        finalScore: s.final_score,
        profile: s.known === null ? undefined : profileOf(s),
      })),
      moves: moves.map((mv) => ({
        player: mv.player,
        holeId: mv.hole_id,
        score: mv.score,
        action: mv.action ?? undefined,
      })),
    };
  }

  matchVersion(matchId: string): number | undefined {
    const row = this.q('SELECT version FROM matches WHERE match_id = ?').get(matchId) as
      { version: number } | undefined;
    return row?.version;
  }

  /** The ids of all matches, newest first, for the operator's list. */
  listMatchIds(limit: number): string[] {
    const rows = this.q('SELECT match_id FROM matches ORDER BY created_at DESC, match_id LIMIT ?').all(limit) as {
      match_id: string;
    }[];
    return rows.map((r) => r.match_id);
  }

  /** The player's matches that have not ended (newest first), or the ended ones (latest end first). */
  playerMatchIds(playerId: string, ended: boolean): string[] {
    const sql = ended
      ? `SELECT m.match_id FROM matches m JOIN match_players mp ON mp.match_id = m.match_id
         WHERE mp.player_id = ? AND m.ended_at IS NOT NULL ORDER BY m.ended_at DESC, m.match_id`
      : `SELECT m.match_id FROM matches m JOIN match_players mp ON mp.match_id = m.match_id
         WHERE mp.player_id = ? AND m.ended_at IS NULL ORDER BY m.created_at DESC, m.match_id`;
    const rows = this.q(sql).all(playerId) as { match_id: string }[];
    return rows.map((r) => r.match_id);
  }

  /** Seats a player; sitting down again on one's own seat is no change. Returns whether the match changed. */
  joinMatch(matchId: string, playerId: string, seat: bigint): boolean {
    return this.tx(() => {
      const m = this.getMatch(matchId);
      if (m === undefined) throw new Refusal('Match not found.');
      const mine = m.players.find((p) => p.playerId === playerId);
      if (mine !== undefined && BigInt(mine.number) === seat) return false;
      if (m.endedAt !== undefined) throw new Refusal('This match has already ended.');
      if (m.startedAt !== undefined) throw new Refusal('This match has already started, so no one can join it now.');
      if (seat < 1n || seat > BigInt(m.seats)) {
        throw new Refusal(
          m.seats === 1
            ? `Seat ${seat} does not exist: this match has one seat.`
            : `Seat ${seat} does not exist: this match has seats 1 to ${m.seats}.`,
        );
      }
      if (mine !== undefined) throw new Refusal(`You already sit at seat ${mine.number} in this match.`);
      if (m.players.some((p) => BigInt(p.number) === seat)) throw new Refusal(`Seat ${seat} is already taken.`);
      const sequence = m.players.reduce((max, p) => Math.max(max, p.sequence), 0) + 1;
      this.q('INSERT INTO match_players (match_id, number, player_id, sequence) VALUES (?, ?, ?, ?)').run(
        matchId,
        Number(seat),
        playerId,
        sequence,
      );
      this.bump(matchId);
      return true;
    });
  }

  private bump(matchId: string): void {
    this.q('UPDATE matches SET version = version + 1 WHERE match_id = ?').run(matchId);
  }

  startMatch(matchId: string): void {
    this.tx(() => {
      const m = this.getMatch(matchId);
      if (m === undefined) throw new Refusal('Match not found.');
      if (m.endedAt !== undefined) throw new Refusal('This match has already ended.');
      if (m.startedAt !== undefined) throw new Refusal('This match has already started.');
      if (m.players.length === 0) throw new Refusal('No player has joined this match yet.');
      this.q('UPDATE matches SET started_at = ?, version = version + 1 WHERE match_id = ?').run(this.stamp(), matchId);
    });
  }

  /** A move counts one putt and adds its score to the player's running total. */
  addMove(matchId: string, move: MoveRow): void {
    this.tx(() => {
      const m = this.getMatch(matchId);
      if (m === undefined) throw new Refusal('Match not found.');
      if (m.endedAt !== undefined) throw new Refusal('This match has already ended.');
      if (m.startedAt === undefined) throw new Refusal('This match has not started yet.');
      if (!m.players.some((p) => p.number === move.player)) throw new Refusal(`No player sits at seat ${move.player}.`);
      const seq = m.moves.length + 1;
      this.q(
        'INSERT INTO moves (match_id, seq, player, hole_id, score, action, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(matchId, seq, move.player, move.holeId, move.score, move.action ?? null, this.stamp());
      this.q(
        'UPDATE match_players SET putts = putts + 1, final_score = final_score + ? WHERE match_id = ? AND number = ?',
      ).run(move.score, matchId, move.player);
      this.bump(matchId);
    });
  }

  /**
   * Ends a started match. Without results, ranks follow the running scores (higher is better, ties share
   * a rank) and every player of rank 1 wins; with results, each seated player must be named exactly once.
   */
  endMatch(matchId: string, results?: readonly FinalResult[]): void {
    this.tx(() => {
      const m = this.getMatch(matchId);
      if (m === undefined) throw new Refusal('Match not found.');
      if (m.endedAt !== undefined) throw new Refusal('This match has already ended.');
      if (m.startedAt === undefined) throw new Refusal('This match has not started yet.');
      const finals = results ?? derivedResults(m.players);
      const seen = new Set<number>();
      for (const r of finals) {
        if (!m.players.some((p) => p.number === r.player)) throw new Refusal(`No player sits at seat ${r.player}.`);
        if (seen.has(r.player)) throw new Refusal(`The results name seat ${r.player} twice.`);
        seen.add(r.player);
      }
      const missing = m.players.find((p) => !seen.has(p.number));
      if (missing !== undefined) throw new Refusal(`The results leave out the player at seat ${missing.number}.`);
      const set = this.q(
        'UPDATE match_players SET rank = ?, win = ?, putts = ?, accurate_putts = ?, final_score = ? WHERE match_id = ? AND number = ?',
      );
      for (const r of finals)
        set.run(r.rank, r.win ? 1 : 0, r.numPutts, r.accuratePutts, r.finalScore, matchId, r.player);
      this.q('UPDATE matches SET ended_at = ?, version = version + 1 WHERE match_id = ?').run(this.stamp(), matchId);
      this.recordResults(matchId);
    });
  }

  // ---- figures kept up to date at each match end

  /**
   * Adds a finished match to its players' statistics and leaderboard rows. Runs inside the transaction
   * that ends the match (or writes it, for the seed), so the figures never miss or double a match.
   * Seats of players who have deleted their account count for nobody.
   */
  recordResults(matchId: string): void {
    const m = this.q('SELECT game_mode, ended_at FROM matches WHERE match_id = ?').get(matchId) as
      { game_mode: string; ended_at: string | null } | undefined;
    if (m?.ended_at == null) return;
    const endedAt = m.ended_at;
    const seats = this.q(
      `SELECT mp.player_id, p.rowid AS known, mp.win, mp.rank, mp.putts, mp.accurate_putts, mp.final_score
         FROM match_players mp LEFT JOIN players p ON p.player_id = mp.player_id WHERE mp.match_id = ?`,
    ).all(matchId) as ResultRow[];
    for (const r of seats) {
      if (r.known === null) continue;
      const added = this.q(
        `INSERT OR IGNORE INTO player_results (player_id, match_id, game_mode, ended_at, win, rank, putts, accurate_putts, final_score)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(r.player_id, matchId, m.game_mode, endedAt, r.win, r.rank, r.putts, r.accurate_putts, r.final_score);
      if (added.changes === 0) continue;
      this.figuresChanges++;
      const modes = m.game_mode === OVERALL ? [OVERALL] : [OVERALL, m.game_mode];
      for (const mode of modes) this.addToStats(r, mode, endedAt);
    }
  }

  private addToStats(r: ResultRow, mode: string, endedAt: string): void {
    const old = this.q('SELECT * FROM player_stats WHERE player_id = ? AND mode = ?').get(r.player_id, mode) as
      StatsDbRow | undefined;
    const best =
      old === undefined
        ? { rank: 0, score: 0 }
        : { rank: old.highest_rank, score: old.highest_rank_score, date: old.highest_rank_date ?? undefined };
    const better = betterBest(r.rank, r.final_score, endedAt, best);
    const recent = (
      mode === OVERALL
        ? this.q(
            `SELECT COUNT(*) AS n, COALESCE(SUM(win), 0) AS wins, COALESCE(SUM(putts), 0) AS putts, COALESCE(SUM(accurate_putts), 0) AS accurate
             FROM (SELECT win, putts, accurate_putts FROM player_results WHERE player_id = ? ORDER BY ended_at DESC, match_id LIMIT ?)`,
          ).get(r.player_id, RECENT_MATCHES)
        : this.q(
            `SELECT COUNT(*) AS n, COALESCE(SUM(win), 0) AS wins, COALESCE(SUM(putts), 0) AS putts, COALESCE(SUM(accurate_putts), 0) AS accurate
             FROM (SELECT win, putts, accurate_putts FROM player_results WHERE player_id = ? AND game_mode = ? ORDER BY ended_at DESC, match_id LIMIT ?)`,
          ).get(r.player_id, mode, RECENT_MATCHES)
    ) as { n: number; wins: number; putts: number; accurate: number };
    this.q(
      `INSERT OR REPLACE INTO player_stats (player_id, mode, played, won, putts, accurate_putts, total_score, recent_matches, recent_wins,
           recent_putts, recent_accurate_putts, highest_rank, highest_rank_score, highest_rank_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.player_id,
      mode,
      (old?.played ?? 0) + 1,
      (old?.won ?? 0) + r.win,
      (old?.putts ?? 0) + r.putts,
      (old?.accurate_putts ?? 0) + r.accurate_putts,
      (old?.total_score ?? 0) + r.final_score,
      recent.n,
      recent.wins,
      recent.putts,
      recent.accurate,
      better ? r.rank : best.rank,
      better ? r.final_score : best.score,
      better ? endedAt : (best.date ?? null),
    );
  }

  /** Builds the kept figures from every finished match, as when a database of the first schema is opened. */
  recountAllResults(): void {
    this.tx(() => {
      this.db.exec('DELETE FROM player_results; DELETE FROM player_stats;');
      const ended = this.q(
        'SELECT match_id FROM matches WHERE ended_at IS NOT NULL ORDER BY ended_at, match_id',
      ).all() as { match_id: string }[];
      for (const { match_id } of ended) this.recordResults(match_id);
    });
  }

  // ---- figures as the endpoint answers them: a few indexed reads, however many matches have ended

  playerStats(playerId: string): PlayerStats {
    const rows = this.q('SELECT * FROM player_stats WHERE player_id = ?').all(playerId) as StatsDbRow[];
    const byMode = new Map(rows.map((r) => [r.mode, r]));
    const overall = byMode.get(OVERALL);
    const perMode = new Map<GameMode, StatsCounts>();
    for (const mode of GAME_MODES) {
      const r = byMode.get(mode);
      if (r !== undefined) perMode.set(mode, countsFromRow(r));
    }
    return { overall: overall === undefined ? emptyCounts() : countsFromRow(overall), perMode };
  }

  /**
   * One board: every player with a finished match in the mode (all modes for Overall), ranked by the sum
   * of their final scores, then by wins; equal pairs share a rank.
   */
  board(mode: string, size: number, viewerPlayerId?: string): Board {
    const rows = this.q(
      `SELECT s.player_id, s.total_score AS score, s.won AS wins, COALESCE(p.name, p.username) AS player_name, p.picture
         FROM player_stats s JOIN players p ON p.player_id = s.player_id
         WHERE s.mode = ? ORDER BY s.total_score DESC, s.won DESC, s.player_id LIMIT ?`,
    ).all(mode, size) as {
      player_id: string;
      score: number;
      wins: number;
      player_name: string | null;
      picture: string | null;
    }[];
    const top: BoardRow[] = [];
    // The score of the nearest better rank; the leader's own score at rank 1.
    let betterScore: number | undefined;
    rows.forEach((r, i) => {
      const prev = top[i - 1];
      const tied = prev !== undefined && prev.score === r.score && prev.score2 === r.wins;
      if (prev !== undefined && !tied) betterScore = prev.score;
      top.push({
        playerId: r.player_id,
        playerName: r.player_name ?? undefined,
        playerAvatar: r.picture ?? undefined,
        rank: tied ? prev.rank : i + 1,
        score: r.score,
        score2: r.wins,
        nextRankScore: betterScore ?? r.score,
      });
    });
    if (viewerPlayerId === undefined) return { top };
    const mine = top.find((r) => r.playerId === viewerPlayerId) ?? this.boardRowOf(mode, viewerPlayerId);
    return { top, mine };
  }

  /** A player's own row, wherever it stands. */
  boardRowOf(mode: string, playerId: string): BoardRow | undefined {
    const r = this.q(
      `SELECT s.total_score AS score, s.won AS wins, COALESCE(p.name, p.username) AS player_name, p.picture
         FROM player_stats s JOIN players p ON p.player_id = s.player_id WHERE s.player_id = ? AND s.mode = ?`,
    ).get(playerId, mode) as
      { score: number; wins: number; player_name: string | null; picture: string | null } | undefined;
    if (r === undefined) return undefined;
    const better = this.q('SELECT COUNT(*) AS n FROM player_stats WHERE mode = ? AND (total_score, won) > (?, ?)').get(
      mode,
      r.score,
      r.wins,
    ) as { n: number };
    const next = this.q(
      'SELECT total_score AS score FROM player_stats WHERE mode = ? AND (total_score, won) > (?, ?) ORDER BY total_score, won LIMIT 1',
    ).get(mode, r.score, r.wins) as { score: number } | undefined;
    return {
      playerId,
      playerName: r.player_name ?? undefined,
      playerAvatar: r.picture ?? undefined,
      rank: better.n + 1,
      score: r.score,
      score2: r.wins,
      nextRankScore: next?.score ?? r.score,
    };
  }
}

function derivedResults(players: readonly SeatRow[]): FinalResult[] {
  const sorted = [...players].sort((a, b) => b.finalScore - a.finalScore || a.number - b.number);
  const rankOf = new Map<number, number>();
  sorted.forEach((p, i) => {
    const prev = sorted[i - 1];
    rankOf.set(p.number, prev !== undefined && prev.finalScore === p.finalScore ? rankOf.get(prev.number)! : i + 1);
  });
  return players.map((p) => ({
    player: p.number,
    rank: rankOf.get(p.number)!,
    win: rankOf.get(p.number) === 1,
    numPutts: p.putts,
    accuratePutts: p.accuratePutts,
    finalScore: p.finalScore,
  }));
}
