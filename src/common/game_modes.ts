import type { Player, PlayerMatchStats } from '../model/player';

/** The game-mode list, in the order every section shows it; "Overall" stands for all modes together. */
export const GameModes = ['Overall', 'GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'] as const;

export type GameMode = (typeof GameModes)[number];

export const overallMode: GameMode = 'Overall';

/**
 * The record a box or tab of `mode` shows: the overall counts for "Overall", otherwise the server's entry under
 * the mode's name, which may be missing.
 */
export function statsFor(player: Player | undefined, mode: string): PlayerMatchStats | undefined {
  if (player === undefined) return undefined;
  if (mode === overallMode) return player.playerOverallMatchStats;
  return player.playerGameModeMatchStats.get(mode);
}
