// The figures kept up to date at each match end: each player's statistics and the leaderboards, in the
// tables player_results and player_stats. Answering them costs a few indexed reads however many matches
// have ended; full_recount.ts counts them again the slow way, for comparison.
import type Database from 'better-sqlite3';

import { overallMode, type PlayedMode, playedModes } from '../src/common/state/game_modes';
import type { DerivedTables, Statements } from './schema';

/** How many of a player's latest finished matches count as "recent". */
export const recentMatchesKept = 10;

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
  /** Only the modes the player has finished a match in, in the order of playedModes. */
  perMode: Map<PlayedMode, StatsCounts>;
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

export class KeptFigures implements DerivedTables {
  private changes = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly q: Statements,
  ) {}

  /**
   * Moves on whenever a player's record, statistics or any leaderboard may have changed (a profile, an
   * account, a finished match), so answers kept in memory can tell that they are out of date.
   */
  version(): number {
    return this.changes;
  }

  /** A player's record changed (a profile, an account), and with it the boards that show it. */
  noteChange(): void {
    this.changes++;
  }

  /** Drops a deleted player's figures. */
  forget(playerId: string): void {
    this.q('DELETE FROM player_results WHERE player_id = ?').run(playerId);
    this.q('DELETE FROM player_stats WHERE player_id = ?').run(playerId);
  }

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
      this.changes++;
      const modes = m.game_mode === overallMode ? [overallMode] : [overallMode, m.game_mode];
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
      mode === overallMode
        ? this.q(
            `SELECT COUNT(*) AS n, COALESCE(SUM(win), 0) AS wins, COALESCE(SUM(putts), 0) AS putts, COALESCE(SUM(accurate_putts), 0) AS accurate
             FROM (SELECT win, putts, accurate_putts FROM player_results WHERE player_id = ? ORDER BY ended_at DESC, match_id LIMIT ?)`,
          ).get(r.player_id, recentMatchesKept)
        : this.q(
            `SELECT COUNT(*) AS n, COALESCE(SUM(win), 0) AS wins, COALESCE(SUM(putts), 0) AS putts, COALESCE(SUM(accurate_putts), 0) AS accurate
             FROM (SELECT win, putts, accurate_putts FROM player_results WHERE player_id = ? AND game_mode = ? ORDER BY ended_at DESC, match_id LIMIT ?)`,
          ).get(r.player_id, mode, recentMatchesKept)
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
    this.db.transaction(() => {
      this.db.exec('DELETE FROM player_results; DELETE FROM player_stats;');
      const ended = this.q(
        'SELECT match_id FROM matches WHERE ended_at IS NOT NULL ORDER BY ended_at, match_id',
      ).all() as { match_id: string }[];
      for (const { match_id } of ended) this.recordResults(match_id);
    })();
  }

  // ---- figures as the endpoint answers them: a few indexed reads, however many matches have ended

  playerStats(playerId: string): PlayerStats {
    const rows = this.q('SELECT * FROM player_stats WHERE player_id = ?').all(playerId) as StatsDbRow[];
    const byMode = new Map(rows.map((r) => [r.mode, r]));
    const overall = byMode.get(overallMode);
    const perMode = new Map<PlayedMode, StatsCounts>();
    for (const mode of playedModes) {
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
