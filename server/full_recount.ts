// The statistics and leaderboards counted again from every finished match, the slow way the server once
// answered with. The kept tables must always give the same figures: tests and the benchmark compare them.
import type Database from 'better-sqlite3';

import { overallMode, type PlayedMode, playedModes } from '../src/common/state/game_modes';
import {
  type Board,
  type BoardRow,
  emptyCounts,
  type PlayerStats,
  recentMatchesKept,
  type StatsCounts,
} from './figures';

/**
 * One seat of a finished match; `ended_at` is never null here because the query that fills these
 * rows leaves out running matches.
 */
interface PlayedRow {
  game_mode: string;
  win: number;
  rank: number;
  putts: number;
  accurate_putts: number;
  final_score: number;
  ended_at: string;
}

/** Counts over finished matches given newest first. */
function countsOf(rows: readonly PlayedRow[]): StatsCounts {
  const c = emptyCounts();
  rows.forEach((r, i) => {
    c.totalMatchesPlayed++;
    c.totalMatchesWon += r.win;
    c.totalPutts += r.putts;
    c.totalAccuratePutts += r.accurate_putts;
    // The row index stands for recency, so the caller's sort order decides what counts: of 12
    // matches, rows 0 to 9 enter the recent figures and all 12 the totals.
    if (i < recentMatchesKept) {
      c.recentMatches++;
      c.recentWins += r.win;
      c.recentPutts += r.putts;
      c.recentAccuratePutts += r.accurate_putts;
    }
    // Best rank is the smallest positive one; among equal ranks the best score, then the earliest date.
    if (r.rank > 0) {
      // A `highestRank` of 0 means no ranked match yet, so the first positive rank wins outright.
      // Dates compare as text. As rows run from new to old, a later row with equal rank and score
      // usually replaces the date with an earlier one.
      const better =
        c.highestRank === 0 ||
        r.rank < c.highestRank ||
        (r.rank === c.highestRank && r.final_score > c.highestRankScore) ||
        (r.rank === c.highestRank &&
          r.final_score === c.highestRankScore &&
          c.highestRankDate !== undefined &&
          r.ended_at < c.highestRankDate);
      if (better) {
        c.highestRank = r.rank;
        c.highestRankScore = r.final_score;
        c.highestRankDate = r.ended_at;
      }
    }
  });
  return c;
}

/**
 * One query serves all modes: filtering keeps its order, so each mode gets its own ten latest
 * matches. The `match_id` tie-break matches the one in `addToStats`; without it, matches ending at
 * the same moment could fall on different sides of the tenth place.
 */
export function recountedPlayerStats(db: Database.Database, playerId: string): PlayerStats {
  const rows = db
    .prepare(
      `SELECT m.game_mode, mp.win, mp.rank, mp.putts, mp.accurate_putts, mp.final_score, m.ended_at
       FROM match_players mp JOIN matches m ON m.match_id = mp.match_id
       WHERE mp.player_id = ? AND m.ended_at IS NOT NULL
       ORDER BY m.ended_at DESC, m.match_id`,
    )
    .all(playerId) as PlayedRow[];
  const perMode = new Map<PlayedMode, StatsCounts>();
  for (const mode of playedModes) {
    const mine = rows.filter((r) => r.game_mode === mode);
    if (mine.length > 0) perMode.set(mode, countsOf(mine));
  }
  return { overall: countsOf(rows), perMode };
}

export function recountedBoard(db: Database.Database, mode: string, size: number, viewerPlayerId?: string): Board {
  // A null mode switches the filter off, which gives the overall board. The join with `players`
  // drops seats of deleted accounts, and the final sort by `player_id` settles which tied rows fit
  // within `size`.
  const rows = db
    .prepare(
      `SELECT p.player_id, COALESCE(p.name, p.username) AS player_name, p.picture,
              SUM(mp.final_score) AS score, SUM(mp.win) AS wins
       FROM match_players mp
       JOIN matches m ON m.match_id = mp.match_id
       JOIN players p ON p.player_id = mp.player_id
       WHERE m.ended_at IS NOT NULL AND (? IS NULL OR m.game_mode = ?)
       GROUP BY p.player_id
       ORDER BY score DESC, wins DESC, p.player_id`,
    )
    .all(mode === overallMode ? null : mode, mode === overallMode ? null : mode) as {
    player_id: string;
    player_name: string | null;
    picture: string | null;
    score: number;
    wins: number;
  }[];
  const ranked: BoardRow[] = [];
  rows.forEach((r, i) => {
    const prev = ranked[i - 1];
    const tied = prev !== undefined && prev.score === r.score && prev.score2 === r.wins;
    // Score and win pairs (30, 2), (30, 2), (20, 1) get ranks 1, 1, 3: a tie uses up the places it
    // covers.
    const rank = tied ? prev.rank : i + 1;
    // The score that the next better rank holds; the leader's own score for rank 1.
    let nextRankScore = r.score;
    // Steps back over tied rows to the nearest better rank. That row may hold the same score when
    // only wins separate the two.
    for (let j = i - 1; j >= 0; j--) {
      if (ranked[j].rank < rank) {
        nextRankScore = ranked[j].score;
        break;
      }
    }
    ranked.push({
      playerId: r.player_id,
      playerName: r.player_name ?? undefined,
      playerAvatar: r.picture ?? undefined,
      rank,
      score: r.score,
      score2: r.wins,
      nextRankScore,
    });
  });
  // Searched before the cut to `size`, so a viewer below the top rows still gets a row.
  const mine = viewerPlayerId === undefined ? undefined : ranked.find((r) => r.playerId === viewerPlayerId);
  return { top: ranked.slice(0, size), mine };
}
