import { overallMode } from '@/common/state/game_modes';
import type { MatchData } from '@/model/match';

/** The bars of the History tab's chart: the player's last final scores in one mode, oldest first. */
export interface ScoreChart {
  readonly scores: readonly bigint[];
  /** Each bar's height as a share of the tallest, 0 to 1. */
  readonly heights: readonly number[];
  readonly best: bigint;
  /** What a screen reader says instead of the bars: "Last 10 scores: 90, 155, …; best 170". */
  readonly label: string;
}

export const chartLength = 10;

/**
 * The signed-in player's final scores of the completed matches of `mode` ("Overall": every mode), the last ten
 * by end date; nothing when there is none.
 */
export function scoreChart(
  completed: readonly MatchData[],
  mode: string,
  isOwn: (playerID: string) => boolean,
): ScoreChart | undefined {
  const played = completed
    .filter((m) => m.matchEndDate !== undefined && (mode === overallMode || m.matchGameMode === mode))
    .map((m, index) => ({ m, index, ended: endTime(m) }))
    .flatMap(({ m, index, ended }) => {
      const mine = [...m.matchPlayers.values()].find((p) => isOwn(p.playerID));
      return mine === undefined ? [] : [{ score: mine.finalScore, index, ended }];
    });
  if (played.length === 0) return undefined;
  played.sort((a, b) => a.ended - b.ended || a.index - b.index);
  const scores = played.slice(-chartLength).map((p) => p.score);
  const best = scores.reduce((a, b) => (b > a ? b : a));
  const top = Number(best);
  const heights = scores.map((s) => (top > 0 && s > 0n ? Number(s) / top : 0));
  const listed = scores.map(String).join(', ');
  const label =
    scores.length === 1 ? `Last score: ${listed}` : `Last ${scores.length} scores: ${listed}; best ${String(best)}`;
  return { scores, heights, best, label };
}

function endTime(match: MatchData): number {
  try {
    return match.getMatchEndDate().getTime();
  } catch {
    // An end date the app cannot read sorts first, so it never hides a readable recent one.
    return Number.NEGATIVE_INFINITY;
  }
}
