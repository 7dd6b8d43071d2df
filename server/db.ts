// SQLite storage of the dev game server: players, consoles and matches, with the kept figures beside them.
// Every statement takes bound parameters; every change runs in one transaction, so a request either lands
// whole or not at all.
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';

import type Database from 'better-sqlite3';

import { type Board, type BoardRow, KeptFigures, type PlayerStats } from './figures';
import { migrate, openDatabase, openFailure, preparedStatements, schemaVersion, type Statements } from './schema';

/**
 * Every field is optional, and an absent field corresponds to NULL in the players table: signIn
 * turns undefined into NULL and profileOf leaves NULL columns out again. An empty string is a
 * value of its own and survives the round trip.
 */
export interface Profile {
  username?: string;
  email?: string;
  name?: string;
  picture?: string;
  phoneNumber?: string;
}

/**
 * Ties the two identities of a player together: loginId is what signIn and deletePlayer look up,
 * while playerId is what seats and the kept figures refer to.
 */
export interface PlayerRow {
  playerId: string;
  loginId: string;
  profile: Profile;
}

/**
 * One taken seat of a match; free seats have no row. The figures serve two phases: during play
 * putts and finalScore are running totals kept by addMove, and endMatch then overwrites them,
 * along with rank, win and accuratePutts, with the final values.
 */
export interface SeatRow {
  number: number;
  playerId: string;
  /**
   * Order of joining, which is independent of the seat number: if the first player takes seat 3
   * and the second takes seat 1, seat 3 has sequence 1 and seat 1 has sequence 2.
   */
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
  /**
   * The seat number within the match, not a player id; addMove compares it with SeatRow.number.
   */
  player: number;
  holeId: number;
  score: number;
  action?: string;
}

/**
 * A snapshot read by getMatch; changing it does not change the database. The state of the match is
 * not stored as such but follows from two dates: with neither set it is waiting for players, with
 * only startedAt it is running, and with endedAt it is over.
 */
export interface MatchRecord {
  id: string;
  consoleId: string;
  consoleName: string;
  gameMode: string;
  seats: number;
  createdAt: string;
  startedAt?: string;
  endedAt?: string;
  /**
   * Goes up by one with each join, start, move and end, and when deletePlayer frees a seat, in the
   * same transaction as the change itself. A reader can therefore compare matchVersion with the
   * number it saw last instead of loading the whole match.
   */
  version: number;
  /**
   * Sorted by seat number, not by order of joining.
   */
  players: SeatRow[];
  /**
   * In the order in which the moves were added.
   */
  moves: MoveRow[];
}

/**
 * Final figures for one seat, where player is the seat number. endMatch checks that the seats
 * named fit the match exactly; rank, win and the counts are stored as given and replace the
 * running totals instead of adding to them.
 */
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
    // Without this the inherited name Error would appear in logs and in the text form of the
    // exception.
    this.name = 'Refusal';
  }
}

/**
 * The row as SQLite returns it, with column names in snake case and NULL for dates not yet set.
 * console_name comes from the joined consoles table, as a match stores only the console's id.
 */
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
  /**
   * SQLite has no boolean type, so this is 0 or 1; getMatch treats anything but 0 as a win.
   */
  win: number;
  rank: number;
  putts: number;
  accurate_putts: number;
  final_score: number;
  /**
   * The rowid of the joined players row, NULL only when no such row exists. It is needed because a
   * player who signed in without a profile also has NULL in all five profile columns, and only
   * this column tells that player from a deleted one.
   */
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

/**
 * Leaves a NULL column out instead of setting its key to undefined, so a player without details
 * yields an empty object. The tests are against null and not for truthiness, because an empty
 * string has to be kept.
 */
function profileOf(row: ProfileDbRow): Profile {
  const p: Profile = {};
  if (row.username !== null) p.username = row.username;
  if (row.email !== null) p.email = row.email;
  if (row.name !== null) p.name = row.name;
  if (row.picture !== null) p.picture = row.picture;
  if (row.phone_number !== null) p.phoneNumber = row.phone_number;
  return p;
}

export interface StoreOptions {
  /** Clock for stored dates; tests and the seed pass their own. */
  now?: () => Date;
}

/**
 * The methods that change an existing match share one pattern: open a transaction, load the match
 * with getMatch, throw a Refusal if a rule is broken, then write and raise the version. Reading
 * inside the transaction matters, since the checks then hold for the very state being written to.
 * better-sqlite3 works synchronously, so no other JavaScript of this process runs between check
 * and write.
 */
export class Store {
  /**
   * The single connection behind this store. The prepared statements and the kept figures are
   * built on the same one, so their writes take part in whatever transaction tx has open.
   */
  readonly db: Database.Database;
  /** The file as given, made absolute, for messages. */
  readonly file: string;
  /** Each player's statistics and the leaderboards, kept up to date at each match end. */
  private readonly figures: KeptFigures;
  private readonly now: () => Date;
  /** A prepared statement, made once per text. */
  private readonly q: Statements;

  /** Opens, checks and brings the database up to date; throws StoreError naming the file. */
  constructor(file: string, options: StoreOptions = {}) {
    // The name :memory: means a database held in memory and has to stay as it is; resolve would
    // turn it into an ordinary path in the working directory.
    this.file = file === ':memory:' ? file : resolve(file);
    this.now = options.now ?? (() => new Date());
    // The order of these steps is fixed by what each needs: the statements need the connection,
    // the figures need both, and the migration below is handed the figures.
    this.db = openDatabase(file, this.file);
    this.q = preparedStatements(this.db);
    this.figures = new KeptFigures(this.db, this.q);
    try {
      migrate(this.db, this.file, this.figures);
    } catch (e) {
      // The constructor is about to throw, so the caller never gets a Store on which to call
      // close; the connection has to be released here or it would stay open.
      this.db.close();
      throw openFailure(this.file, e);
    }
  }

  /**
   * The store cannot be used afterwards: better-sqlite3 throws on statements run against a closed
   * connection.
   */
  close(): void {
    this.db.close();
  }

  /** See KeptFigures.version. */
  figuresVersion(): number {
    return this.figures.version();
  }

  schemaVersion(): number {
    // The bare name refers to the function imported from the schema module, not to this method, so
    // there is no recursion.
    return schemaVersion(this.db);
  }

  /**
   * Dates are stored as ISO text in UTC. With their fixed width they sort as text in order of
   * time, which the ORDER BY clauses on created_at and ended_at rely on; another format would
   * break the newest-first lists.
   */
  private stamp(): string {
    return this.now().toISOString();
  }

  /**
   * Runs fn at once inside a transaction, commits when it returns and rolls back when it throws,
   * so a Refusal thrown halfway undoes earlier writes and still reaches the caller. A call within
   * another tx becomes a savepoint of the outer one. fn must be synchronous, because work after an
   * await could not be part of the transaction.
   */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * Returns undefined for a key that was never set, which differs from a stored empty string.
   */
  getMeta(key: string): string | undefined {
    const row = this.q('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    // Inserts the key or, if it exists, overwrites its value in the same statement; excluded
    // stands for the row that could not be inserted.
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
    // An unknown login is an ordinary answer here, not an error: signIn takes it as the sign to
    // create a player, and deletePlayer as the sign that there is nothing to do.
    if (row === undefined) return undefined;
    return { playerId: row.player_id, loginId: row.login_id, profile: profileOf(row) };
  }

  /** Signs a login in: creates its player on first use; a given profile replaces the stored one. */
  signIn(loginId: string, profile: Profile | undefined, playerId: string = randomUUID()): PlayerRow {
    return this.tx(() => {
      // Taken once, so that a new player's created_at and updated_at are equal even when the
      // profile is written in a second statement.
      const at = this.stamp();
      const existing = this.findPlayerByLogin(loginId);
      // A repeated sign-in without a profile writes nothing and so is not reported to the figures.
      // A new player or a given profile is, even if that profile equals the stored one.
      if (existing === undefined || profile !== undefined) this.figures.noteChange();
      if (existing === undefined) {
        // The profile columns are not named here; if a profile came along, the update below fills
        // them. The playerId argument is used only on this path, as a known login keeps the id it
        // has.
        this.q('INSERT INTO players (player_id, login_id, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
          playerId,
          loginId,
          at,
          at,
        );
      }
      // Replaces the profile as a whole and does not merge it. If name and email are stored and
      // the new profile holds only a name, the email becomes NULL; if the profile argument is
      // undefined, both stay as they are.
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
      // Read back so that the result shows what is stored. The row must exist at this point,
      // having been either found or inserted within this transaction.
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
      // Deleting an unknown login, or the same one twice, changes nothing and reports no match as
      // changed.
      if (player === undefined) return [];
      this.figures.noteChange();
      // Collected before any seat is deleted, because the same join would find nothing afterwards.
      // all() also reads every row up front, so the deletes below do not run while this query is
      // still open.
      const freed = this.q(
        `SELECT mp.match_id FROM match_players mp JOIN matches m ON m.match_id = mp.match_id
           WHERE mp.player_id = ? AND m.started_at IS NULL AND m.ended_at IS NULL`,
      ).all(player.playerId) as { match_id: string }[];
      const freeSeat = this.q('DELETE FROM match_players WHERE match_id = ? AND player_id = ?');
      const bump = this.q('UPDATE matches SET version = version + 1 WHERE match_id = ?');
      for (const { match_id } of freed) {
        freeSeat.run(match_id, player.playerId);
        // Freeing a seat changes what the other players see, so the version has to rise, or a
        // reader comparing versions would keep showing the seat as taken.
        bump.run(match_id);
      }
      // Part of the same transaction as the deletion below, so a failure in either step leaves the
      // account and its figures as they were.
      this.figures.forget(player.playerId);
      // Seats in started or ended matches still carry this player id, and getMatch then returns
      // them without a profile. If the same login signs in again it is given a new id by default,
      // so those old seats do not become its own again.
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
      // The name lives only in the consoles table, so this also renames the console in its earlier
      // matches: if console A was called North and a new match calls it South, the older matches
      // read South as well. The row has to exist in any case, since getMatch joins it and would
      // not find a match whose console is missing.
      this.q(
        'INSERT INTO consoles (console_id, name, updated_at) VALUES (?, ?, ?) ON CONFLICT(console_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at',
      ).run(consoleId, consoleName, at);
      // The start and end dates and the version are left to the column defaults. seats is stored
      // as passed, and joinMatch later takes it as the highest seat number.
      this.q('INSERT INTO matches (match_id, console_id, game_mode, seats, created_at) VALUES (?, ?, ?, ?, ?)').run(
        matchId,
        consoleId,
        gameMode,
        seats,
        at,
      );
      // Handed back for callers that leave the id to the default and could not know it otherwise.
      return matchId;
    });
  }

  /**
   * Builds the record from three queries: the match with its console, the seats with their
   * profiles, and the moves. An unknown id gives undefined, which the methods that change a match
   * turn into a Refusal.
   */
  getMatch(matchId: string): MatchRecord | undefined {
    const m = this.q(
      `SELECT m.match_id, m.console_id, c.name AS console_name, m.game_mode, m.seats, m.created_at, m.started_at,
                m.ended_at, m.version
         FROM matches m JOIN consoles c ON c.console_id = m.console_id WHERE m.match_id = ?`,
    ).get(matchId) as MatchDbRow | undefined;
    if (m === undefined) return undefined;
    // The LEFT JOIN keeps a seat whose player has deleted the account; an inner join would drop it
    // and with it that player's result.
    const seats = this.q(
      `SELECT mp.number, mp.player_id, mp.sequence, mp.win, mp.rank, mp.putts, mp.accurate_putts, mp.final_score,
                p.rowid AS known, p.username, p.email, p.name, p.picture, p.phone_number
         FROM match_players mp LEFT JOIN players p ON p.player_id = mp.player_id
         WHERE mp.match_id = ? ORDER BY mp.number`,
    ).all(matchId) as SeatDbRow[];
    const moves = this.q('SELECT player, hole_id, score, action FROM moves WHERE match_id = ? ORDER BY seq').all(
      matchId,
    ) as { player: number; hole_id: number; score: number; action: string | null }[];
    // Translates from the database's form to the program's: NULL becomes undefined, 0 and 1 become
    // booleans, and a seat without a players row gets no profile.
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

  /**
   * Reads one column, so it suits frequent checks for news far better than getMatch. Returns
   * undefined if the match does not exist.
   */
  matchVersion(matchId: string): number | undefined {
    const row = this.q('SELECT version FROM matches WHERE match_id = ?').get(matchId) as
      { version: number } | undefined;
    return row?.version;
  }

  /** The ids of all matches, newest first, for the operator's list. */
  listMatchIds(limit: number): string[] {
    // match_id settles the order of matches created in the same millisecond, so repeated calls
    // list them alike.
    const rows = this.q('SELECT match_id FROM matches ORDER BY created_at DESC, match_id LIMIT ?').all(limit) as {
      match_id: string;
    }[];
    return rows.map((r) => r.match_id);
  }

  /** The player's matches that have not ended (newest first), or the ended ones (latest end first). */
  playerMatchIds(playerId: string, ended: boolean): string[] {
    // The flag picks one of two fixed texts, so the statement cache holds at most two entries for
    // this method and no caller's value enters the SQL. The list of matches not ended includes
    // those still waiting to start.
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
      // Stands before the checks on ended and started so that a repeated join, such as a second
      // scan of one's own code, is answered with false even after the match has begun, and not
      // with a refusal.
      if (mine !== undefined && BigInt(mine.number) === seat) return false;
      if (m.endedAt !== undefined) throw new Refusal('This match has already ended.');
      if (m.startedAt !== undefined) throw new Refusal('This match has already started, so no one can join it now.');
      // seat is a bigint, so even a number too large for exact floating point is compared exactly.
      // With four seats, 0 and 5 are both refused, and 1 and 4 are accepted.
      if (seat < 1n || seat > BigInt(m.seats)) {
        throw new Refusal(
          m.seats === 1
            ? `Seat ${seat} does not exist: this match has one seat.`
            : `Seat ${seat} does not exist: this match has seats 1 to ${m.seats}.`,
        );
      }
      // Reached only with a different seat, since the player's own was dealt with above: a player
      // holds one seat per match and cannot move to another by joining again.
      if (mine !== undefined) throw new Refusal(`You already sit at seat ${mine.number} in this match.`);
      if (m.players.some((p) => BigInt(p.number) === seat)) throw new Refusal(`Seat ${seat} is already taken.`);
      // Uses the highest sequence and not the number of players, because deleting an account can
      // leave a gap. With sequences 1 and 3 left, counting would give 3 a second time, while this
      // gives 4. In an empty match the first player gets 1.
      const sequence = m.players.reduce((max, p) => Math.max(max, p.sequence), 0) + 1;
      // Turning seat into a number is exact here, as it has been found to lie between 1 and the
      // match's seat count. Score, putts, rank and win start from the column defaults.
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

  /**
   * Does not open a transaction itself; the callers run it inside theirs, so that the version and
   * the change it announces are stored together.
   */
  private bump(matchId: string): void {
    this.q('UPDATE matches SET version = version + 1 WHERE match_id = ?').run(matchId);
  }

  startMatch(matchId: string): void {
    this.tx(() => {
      const m = this.getMatch(matchId);
      if (m === undefined) throw new Refusal('Match not found.');
      if (m.endedAt !== undefined) throw new Refusal('This match has already ended.');
      if (m.startedAt !== undefined) throw new Refusal('This match has already started.');
      // Guarantees that a running match has at least one player. That stays true later, since no
      // one can join after the start and deletePlayer frees seats only in matches that have not
      // started.
      if (m.players.length === 0) throw new Refusal('No player has joined this match yet.');
      // Sets the date and the version in one statement, so no separate call to bump is needed.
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
      // Moves name a seat, and a seat within the match's range may still be empty. Without this
      // check the move would be stored while the update of the totals matched no row.
      if (!m.players.some((p) => p.number === move.player)) throw new Refusal(`No player sits at seat ${move.player}.`);
      // Numbers the moves 1, 2, 3 and so on within the match. Counting is enough here, unlike for
      // the join sequence, because this class never deletes a move.
      const seq = m.moves.length + 1;
      this.q(
        'INSERT INTO moves (match_id, seq, player, hole_id, score, action, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(matchId, seq, move.player, move.holeId, move.score, move.action ?? null, this.stamp());
      // The sums are done in SQL on the stored values. A seat with 1 putt and 10 points that adds
      // a move of 5 has 2 putts and 15 points afterwards; a negative score lowers the total.
      // accurate_putts is not touched by moves.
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
      // Both kinds of result pass through the same checks and writes below. An empty array counts
      // as given results and is refused, because it leaves out the seated players; only leaving
      // the argument out asks for derived ones.
      const finals = results ?? derivedResults(m.players);
      // Together the three checks make the results match the seated players one to one. With
      // players at seats 1 and 3, naming seat 2 is refused as empty, naming 1 and 1 as a
      // duplicate, and naming only 1 because seat 3 is missing. All of them come before the first
      // write.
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
      // Overwrites the running totals of addMove: a seat that stood at 15 points and is given a
      // final score of 20 ends with 20, not 35.
      for (const r of finals)
        set.run(r.rank, r.win ? 1 : 0, r.numPutts, r.accuratePutts, r.finalScore, matchId, r.player);
      this.q('UPDATE matches SET ended_at = ?, version = version + 1 WHERE match_id = ?').run(this.stamp(), matchId);
      // Comes last because it is given only the match id: the final seat figures and the end date
      // have to be stored by then. Being inside the transaction, a failure here also undoes the
      // end of the match.
      this.recordResults(matchId);
    });
  }

  // ---- the kept figures, as the endpoint and the seed reach them

  /** Adds a finished match to the figures; see KeptFigures.recordResults. */
  recordResults(matchId: string): void {
    this.figures.recordResults(matchId);
  }

  recountAllResults(): void {
    this.figures.recountAllResults();
  }

  playerStats(playerId: string): PlayerStats {
    return this.figures.playerStats(playerId);
  }

  board(mode: string, size: number, viewerPlayerId?: string): Board {
    return this.figures.board(mode, size, viewerPlayerId);
  }

  /**
   * The result can be undefined, so a caller has to allow for a player without a row for that
   * mode.
   */
  boardRowOf(mode: string, playerId: string): BoardRow | undefined {
    return this.figures.boardRowOf(mode, playerId);
  }
}

/**
 * Ranks by running score, with tied players sharing a rank and the ranks after them skipped.
 * Scores of 30, 50, 50 and 10 at seats 1 to 4 give ranks 3, 1, 1 and 4, so seats 2 and 3 both win.
 * The console page's script fills in its result table by the same rule, so a change here has to be
 * made there too.
 */
function derivedResults(players: readonly SeatRow[]): FinalResult[] {
  // Sorts a copy, since sort works in place and would reorder the caller's list. The seat number
  // breaks ties only to fix the order; it does not affect the rank.
  const sorted = [...players].sort((a, b) => b.finalScore - a.finalScore || a.number - b.number);
  const rankOf = new Map<number, number>();
  sorted.forEach((p, i) => {
    const prev = sorted[i - 1];
    // A tie takes over the rank of the player before, which is already in the map because the list
    // is walked from the top; in this way three equal scores all get the first one's rank.
    // Otherwise the rank is the position counted from 1, and that is what leaves the gap after a
    // tie.
    rankOf.set(p.number, prev !== undefined && prev.finalScore === p.finalScore ? rankOf.get(prev.number)! : i + 1);
  });
  // Goes through the original list, so the results come in the order of the players given. Each of
  // them was ranked above, so the lookups cannot miss.
  return players.map((p) => ({
    player: p.number,
    rank: rankOf.get(p.number)!,
    win: rankOf.get(p.number) === 1,
    numPutts: p.putts,
    accuratePutts: p.accuratePutts,
    finalScore: p.finalScore,
  }));
}
