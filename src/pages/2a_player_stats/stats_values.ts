import type { Player, PlayerMatchStats } from '@/model/player';

import { loginController } from '../1_login_page/controller';

/** The signed-in player's record, or nothing when no record has arrived yet. */
export function signedInPlayer(): Player | undefined {
  try {
    return loginController().playerData;
  } catch {
    return undefined;
  }
}

export interface MyStatsBoxValues {
  rank: string;
  score: string;
  last10: string;
  total: string;
}

/** What a dashboard box shows; the substitutes stand only where the mode has no record at all. */
export function myStatsBoxValues(stats: PlayerMatchStats | undefined): MyStatsBoxValues {
  if (stats === undefined) return { rank: 'N/A', score: 'N/A', last10: '0', total: '0' };
  return {
    rank: String(stats.highestRank),
    score: String(stats.highestRankScore),
    last10: String(stats.recentWins),
    total: String(stats.totalMatchesWon),
  };
}

/**
 * The statistics pull: download the record again, then signal the boxes. A failure shows nothing and
 * leaves the boxes as they were.
 */
export async function refreshPlayerStats(): Promise<void> {
  const login = loginController();
  try {
    await login.refreshPlayerInfo();
  } catch {
    return;
  }
  login.playerDataChanged.toggle();
}
