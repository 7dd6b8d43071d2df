// The game modes the consoles play, and the name of the board over all of them.
export const GAME_MODES = ['GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'] as const;
export type GameMode = (typeof GAME_MODES)[number];
export const OVERALL = 'Overall';

export function isGameMode(text: string): text is GameMode {
  return (GAME_MODES as readonly string[]).includes(text);
}
