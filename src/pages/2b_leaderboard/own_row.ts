import type { Leaderboard, LeaderboardPlayer } from '@/model/leaderboard';

import { type LeaderboardRowValues, leaderboardRowValues } from './row_values';

/** Whether a board row is the signed-in player's: by the player's id, else by the board's own row. */
export function isOwnRow(row: LeaderboardPlayer, board: Leaderboard, playerId: string | undefined): boolean {
  const own = playerId ?? board.myPlayer?._id;
  return own !== undefined && own !== '' && row._id === own;
}

export interface PinnedRowValues extends LeaderboardRowValues {
  /** "15 points to #2"; absent at the top or when the next rank's score is not above the player's. */
  readonly toNext?: string;
  readonly label: string;
}

/**
 * The player's own row pinned below the board: when the board's rows do not include it, or include it out of
 * view (`ownRowInView` false; undefined while the list has not said). Nothing for a guest or a player without
 * a row.
 */
export function pinnedRow(
  board: Leaderboard,
  playerId: string | undefined,
  ownRowInView?: boolean,
): PinnedRowValues | undefined {
  const mine = board.myPlayer;
  const listed = board.topPlayers.find(
    (row) =>
      isOwnRow(row, board, playerId) ||
      (mine !== undefined && mine._id === undefined && row.leaderboardRank === mine.leaderboardRank),
  );
  if (listed !== undefined && ownRowInView !== false) return undefined;
  const own = mine ?? listed;
  if (own === undefined || own.leaderboardRank < 1n) return undefined;
  const values = leaderboardRowValues(own);
  const gap = own.leaderboardNextRankScore - own.leaderboardScore;
  const next = own.leaderboardRank - 1n;
  const toNext =
    next >= 1n && gap > 0n ? `${String(gap)} ${gap === 1n ? 'point' : 'points'} to #${String(next)}` : undefined;
  const label = [`Your rank ${values.rank.slice(1)}`, values.name, `score ${values.score}`, toNext]
    .filter((part) => part !== undefined)
    .join(', ');
  return { ...values, toNext, label };
}
