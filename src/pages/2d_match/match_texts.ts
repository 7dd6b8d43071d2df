import type { MatchData, MatchMove, MatchPlayer } from '@/model/match';
import { readableText } from '@/model/readable_text';

// What the match screens show of a match, a player or a move: the server's texts without control and
// bidi-override characters. An empty name counts as no name.

function nameOf(player: MatchPlayer | undefined): string | undefined {
  const name = player?.playerData?.name;
  const shown = name === undefined ? '' : readableText(name);
  return shown === '' ? undefined : shown;
}

/** The match's game mode as a tile and the detail show it. */
export function gameModeText(match: MatchData): string {
  return readableText(match.matchGameMode);
}

/** The console's name as a tile and the detail show it. */
export function consoleNameText(match: MatchData): string {
  return readableText(match.matchConsoleName);
}

/** The name of a player row: the profile's name, or "Guest Player". */
export function playerDisplayName(player: MatchPlayer): string {
  return nameOf(player) ?? 'Guest Player';
}

/** The letter in an avatar without a picture: the name's first letter, or "G". */
export function avatarLetter(player: MatchPlayer): string {
  const name = nameOf(player);
  return name === undefined ? 'G' : Array.from(name)[0];
}

/** The picture address of a player's avatar, if the profile has one. */
export function avatarPicture(player: MatchPlayer): string | undefined {
  const picture = player.playerData?.picture;
  return picture === undefined || picture === '' ? undefined : picture;
}

/** The name of a move's row: its player's name, or "Player " and the player's number. */
export function moveDisplayName(match: MatchData, move: MatchMove): string {
  return nameOf(match.matchPlayers.get(move.player)) ?? `Player ${move.player}`;
}

/** The "Score: " line of a player row. */
export function scoreLine(player: MatchPlayer): string {
  return `Score: ${player.finalScore}`;
}

/** The "Hole: " part of a move row. */
export function holeLine(move: MatchMove): string {
  return `Hole: ${move.holeID}`;
}
