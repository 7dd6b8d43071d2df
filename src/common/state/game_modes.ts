// The game modes in the one order every section shows them; the dev server reads the same list.
import type { Player, PlayerMatchStats } from '@/model/player';

/** The modes the consoles play: the keys of the per-mode counts and of the boards beside "Overall". */
export const playedModes = ['GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'] as const;

export type PlayedMode = (typeof playedModes)[number];

/** The game-mode list, in the order every section shows it; "Overall" stands for all modes together. */
export const GameModes = ['Overall', ...playedModes] as const;

export type GameMode = (typeof GameModes)[number];

export const overallMode: GameMode = GameModes[0];

export function isPlayedMode(text: string): text is PlayedMode {
  return (playedModes as readonly string[]).includes(text);
}

/**
 * The record a box or tab of `mode` shows: the overall counts for "Overall", otherwise the server's entry under
 * the mode's name, which may be missing.
 */
export function statsFor(player: Player | undefined, mode: string): PlayerMatchStats | undefined {
  if (player === undefined) return undefined;
  if (mode === overallMode) return player.playerOverallMatchStats;
  return player.playerGameModeMatchStats.get(mode);
}
