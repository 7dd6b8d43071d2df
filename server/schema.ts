// The SQLite file of the dev game server: opening and checking it, and its schema with the migrations that
// bring an older file up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/** The tables a migration may fill from the rows already stored. */
export interface DerivedTables {
  recountAllResults(): void;
}

interface SchemaStep {
  sql: string;
  /** Fills what the new tables derive from the rows already stored. */
  fill?: (derived: DerivedTables) => void;
}

const schema: readonly SchemaStep[] = [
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
    fill: (derived) => derived.recountAllResults(),
  },
];

export const currentSchemaVersion = schema.length;

/** A database that cannot be opened or used; the message names the file and says what to do. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

const restoreAdvice =
  'Stop every server that uses it, then restore the file from a backup, or move it aside to start with an empty database.';

/** A start-up failure in words for the operator, naming the file. */
export function openFailure(file: string, e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown }).code;
  if (
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_CORRUPT' ||
    (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
  ) {
    return new StoreError(`The database file ${file} cannot be read (${message}). ${restoreAdvice}`);
  }
  return new StoreError(
    `The database file ${file} could not be opened (${message}). Check the path given with --db or VERDINO_DB, and that this user may read and write the file and its folder.`,
  );
}

/**
 * Opens the file (`shownAs`: the path for messages), sets it up and reads every page once (cheaper than a
 * full integrity check) so that a damaged file stops the start; throws StoreError naming the file.
 */
export function openDatabase(file: string, shownAs: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(shownAs), { recursive: true });
    db = new Database(file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const rows = db.pragma('quick_check(20)') as { quick_check: string }[];
    const faults = rows.flatMap((r) => r.quick_check.split('\n')).filter((t) => t !== 'ok' && !t.startsWith('***'));
    if (faults.length > 0) {
      throw new StoreError(
        `The database file ${shownAs} is damaged (${faults.slice(0, 3).join('; ')}). ${restoreAdvice}`,
      );
    }
    return db;
  } catch (e) {
    db?.close();
    throw openFailure(shownAs, e);
  }
}

/** Brings the schema up to date, one transaction per version. */
export function migrate(db: Database.Database, shownAs: string, derived: DerivedTables): void {
  const current = schemaVersion(db);
  if (current > currentSchemaVersion) {
    throw new StoreError(
      `The database file ${shownAs} was written by a newer server (schema ${current}, this server knows ${currentSchemaVersion}). Start the newer server, or give another file with --db.`,
    );
  }
  for (let v = current; v < currentSchemaVersion; v++) {
    db.transaction(() => {
      db.exec(schema[v].sql);
      schema[v].fill?.(derived);
      // PRAGMA takes no bound parameters; the value is our own schema number, never outside input.
      db.pragma(`user_version = ${Number(v + 1)}`);
    })();
  }
}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Prepared statements, each made once per text. */
export type Statements = (sql: string) => Database.Statement;

export function preparedStatements(db: Database.Database): Statements {
  const made = new Map<string, Database.Statement>();
  return (sql) => {
    let st = made.get(sql);
    if (st === undefined) {
      st = db.prepare(sql);
      made.set(sql, st);
    }
    return st;
  };
}
