import type { PlayerMatchStats } from '@/model/player';

/**
 * Accurate putts as a share of all putts, in whole percent with halves rounded away from zero;
 * "N/A" when there were no putts. Not clamped: the server's counts are shown as they are.
 */
export function puttAccuracy(total: bigint, accurate: bigint): string {
  if (total === 0n) return 'N/A';
  const percent = (Number(accurate) / Number(total)) * 100;
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  // String(-0) is "0", so a tiny negative share never shows as "-0%".
  return `${String(rounded === 0 ? 0 : rounded)}%`;
}

export interface RecentBoxValues {
  played: string;
  won: string;
  putts: string;
  accuracy: string;
}

export interface CareerBoxValues {
  played: string;
  won: string;
  highestRank: string;
  highestScore: string;
}

export function recentBoxValues(stats: PlayerMatchStats | undefined): RecentBoxValues {
  return {
    played: String(stats?.recentMatches ?? 0n),
    won: String(stats?.recentWins ?? 0n),
    putts: String(stats?.recentPutts ?? 0n),
    accuracy: puttAccuracy(stats?.recentPutts ?? 0n, stats?.recentAccuratePutts ?? 0n),
  };
}

export function careerBoxValues(stats: PlayerMatchStats | undefined): CareerBoxValues {
  return {
    played: String(stats?.totalMatchesPlayed ?? 0n),
    won: String(stats?.totalMatchesWon ?? 0n),
    highestRank: String(stats?.highestRank ?? 0n),
    highestScore: String(stats?.highestRankScore ?? 0n),
  };
}
