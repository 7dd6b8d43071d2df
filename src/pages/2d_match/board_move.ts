import { overallMode } from '@/common/state/game_modes';
import type { Leaderboard } from '@/model/leaderboard';

/** The player's place on one board before and after a match. */
export interface BoardMove {
  readonly board: string;
  /** Absent when the player had no row on the board before. */
  readonly before?: bigint;
  readonly after: bigint;
  /** "Overall: #3 → #2", "Overall: #2, unchanged", "Overall: new at #7". */
  readonly text: string;
  /** The same for screen readers, which read an arrow poorly. */
  readonly label: string;
}

type Boards = ReadonlyMap<string, Leaderboard>;

/**
 * The player's move on the match's game-mode board and on Overall. Only boards the app held before the match
 * ended count: without them there is nothing to compare, and a board the player has no row on now says nothing.
 */
export function boardMoves(gameMode: string, before: Boards, after: Boards): BoardMove[] {
  const names = gameMode === overallMode || gameMode === '' ? [overallMode] : [gameMode, overallMode];
  const moves: BoardMove[] = [];
  for (const name of names) {
    const old = before.get(name);
    const now = after.get(name)?.myPlayer?.leaderboardRank;
    if (old === undefined || now === undefined || now < 1n) continue;
    moves.push(boardMove(name, old.myPlayer?.leaderboardRank, now));
  }
  return moves;
}

function boardMove(board: string, before: bigint | undefined, after: bigint): BoardMove {
  const to = `#${String(after)}`;
  if (before === undefined || before < 1n) {
    return { board, after, text: `${board}: new at ${to}`, label: `${board} board: new at rank ${String(after)}` };
  }
  const from = `#${String(before)}`;
  if (before === after) {
    return {
      board,
      before,
      after,
      text: `${board}: ${to}, unchanged`,
      label: `${board} board: rank ${String(after)}, unchanged`,
    };
  }
  const way = after < before ? 'up' : 'down';
  return {
    board,
    before,
    after,
    text: `${board}: ${from} → ${to}`,
    label: `${board} board: ${way} from rank ${String(before)} to rank ${String(after)}`,
  };
}
