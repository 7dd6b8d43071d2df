import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Leaderboard, LeaderboardPlayer } from '@/model/leaderboard';
import type { Player, PlayerMatchStats } from '@/model/player';
import type { CRMUserData } from '@/model/request/crm_user_data';

import { flush } from '../app_harness';

// Small records for the dashboard's tests; every count differs so a value shown in the wrong place shows up.

export function stats(base: number, overrides: Partial<PlayerMatchStats> = {}): PlayerMatchStats {
  const n = (offset: number) => BigInt(base + offset);
  return {
    totalMatchesPlayed: n(1),
    totalMatchesWon: n(2),
    totalPutts: n(3),
    totalAccuratePutts: n(4),
    recentMatches: n(5),
    recentWins: n(6),
    recentPutts: n(7),
    recentAccuratePutts: n(8),
    highestRank: n(9),
    highestRankScore: n(10),
    ...overrides,
  };
}

export function player(
  overall: PlayerMatchStats,
  perMode: Record<string, PlayerMatchStats>,
  profile: CRMUserData = { name: 'Ann Archer', email: 'ann@verdino.test', phoneNumber: '5551234' },
): Player {
  return {
    _id: 'p-1',
    playerOverallMatchStats: overall,
    playerGameModeMatchStats: new Map(Object.entries(perMode)),
    crmUserData: profile,
  };
}

export function row(rank: number, fields: Partial<LeaderboardPlayer> = {}): LeaderboardPlayer {
  return {
    playerName: `Player ${rank}`,
    excluded: false,
    leaderboardRank: BigInt(rank),
    leaderboardScore: BigInt(1000 - rank),
    leaderboardScore2: 0n,
    leaderboardNextRankScore: 0n,
    ...fields,
  };
}

export function board(rows: readonly LeaderboardPlayer[]): Leaderboard {
  return { topPlayers: rows };
}

/** Props of an element that a Testing Library query found. */
export function propsOf(element: unknown): Record<string, unknown> {
  return (element as { props: Record<string, unknown> }).props;
}

/** The text an element shows directly. */
export function textOf(element: unknown): string {
  const children = propsOf(element).children;
  return Array.isArray(children) ? children.join('') : String(children);
}

/** Renders and lets the icons' font loading and pending promises finish, as a player would see it. */
export async function renderSettled(element: ReactElement): Promise<void> {
  render(element);
  await act(async () => {
    await flush();
  });
}
