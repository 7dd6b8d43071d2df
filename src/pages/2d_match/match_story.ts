import type { MatchData, MatchMove, MatchPlayer } from '@/model/match';
import { readableText } from '@/model/readable_text';

import { consoleNameText, gameModeText, moveDisplayName, playerDisplayName } from './match_texts';

// What a match tells beside its raw record: the standings while it runs, the result once it has ended, the
// newest move, a tile's placement and the text a player shares. No React here: the views only draw these.

/** "1st", "2nd", "3rd", "4th", "11th", "21st", … */
export function ordinal(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** One row of the standings or of a result's placements. */
export interface StandingRow {
  readonly number: bigint;
  readonly player: MatchPlayer;
  /** 1 for the leader; players on the same score share a place. */
  readonly place: number;
  readonly name: string;
  readonly score: string;
  readonly leader: boolean;
  readonly own: boolean;
}

type IsOwn = (playerID: string) => boolean;

/**
 * The players by score, highest first; equal scores share a place ("1st, 2nd, 2nd, 4th") and keep the
 * server's order among them.
 */
export function standings(match: MatchData, isOwn: IsOwn): StandingRow[] {
  const entries = [...match.matchPlayers].map(([number, player], index) => ({ number, player, index }));
  entries.sort((a, b) => compareScores(b.player.finalScore, a.player.finalScore) || a.index - b.index);
  let place = 0;
  return entries.map((entry, i) => {
    if (i === 0 || entry.player.finalScore !== entries[i - 1].player.finalScore) place = i + 1;
    return row(entry.number, entry.player, place, isOwn);
  });
}

/**
 * The placements of a finished match: the server's ranks when it gave every player one, else the places by
 * score (a record from before the ranks were set, or with some missing).
 */
export function finalPlacements(match: MatchData, isOwn: IsOwn): StandingRow[] {
  const players = [...match.matchPlayers];
  const ranked = players.length > 0 && players.every(([, p]) => p.rank >= 1n);
  if (!ranked) return standings(match, isOwn);
  const entries = players.map(([number, player], index) => ({ number, player, index }));
  entries.sort((a, b) => compareScores(a.player.rank, b.player.rank) || a.index - b.index);
  return entries.map((e) => row(e.number, e.player, Number(e.player.rank), isOwn));
}

function row(number: bigint, player: MatchPlayer, place: number, isOwn: IsOwn): StandingRow {
  return {
    number,
    player,
    place,
    name: playerDisplayName(player),
    score: String(player.finalScore),
    leader: place === 1,
    own: isOwn(player.playerID),
  };
}

function compareScores(a: bigint, b: bigint): number {
  return a === b ? 0 : a > b ? 1 : -1;
}

/** What a screen reader says for a row: place, name, score, then the marks, in the order the eye meets them. */
export function standingLabel(row: StandingRow, leaderWord: 'leader' | 'winner'): string {
  const parts = [ordinal(row.place), row.name, pointsText(row.player.finalScore)];
  if (row.leader && leaderWord === 'leader') parts.push('leader');
  if (leaderWord === 'winner' && row.player.win) parts.push('winner');
  if (row.own) parts.push('you');
  return parts.join(', ');
}

/** "12 points", "1 point". */
export function pointsText(score: bigint): string {
  return `${String(score)} ${score === 1n || score === -1n ? 'point' : 'points'}`;
}

/** Accurate putts as a whole percentage (halves away from zero); "—" when there were no putts. */
export function accuracyText(putts: bigint, accurate: bigint): string {
  if (putts <= 0n) return '—';
  const percent = (Number(accurate) / Number(putts)) * 100;
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${String(rounded === 0 ? 0 : rounded)}%`;
}

/** The signed-in player's own result in a finished match. */
export interface OwnResult {
  /** "You won!" or "You finished 2nd of 3". */
  readonly headline: string;
  readonly won: boolean;
  readonly place: number;
  readonly of: number;
  readonly points: string;
  readonly putts: string;
  readonly accuratePutts: string;
  readonly accuracy: string;
}

export interface MatchResult {
  /** Absent when the signed-in player has no entry in the match. */
  readonly own?: OwnResult;
  readonly placements: readonly StandingRow[];
}

/** The result of a finished match, or nothing for one that has not ended or has no players. */
export function matchResult(match: MatchData, isOwn: IsOwn): MatchResult | undefined {
  if (match.matchEndDate === undefined || match.matchPlayers.size === 0) return undefined;
  const placements = finalPlacements(match, isOwn);
  const mine = placements.find((r) => r.own);
  if (mine === undefined) return { placements };
  const p = mine.player;
  const of = placements.length;
  return {
    placements,
    own: {
      headline: p.win ? 'You won!' : `You finished ${ordinal(mine.place)} of ${of}`,
      won: p.win,
      place: mine.place,
      of,
      points: String(p.finalScore),
      putts: String(p.numPutts),
      accuratePutts: String(p.accuratePutts),
      accuracy: accuracyText(p.numPutts, p.accuratePutts),
    },
  };
}

/** The text the player shares: "I finished 2nd of 3 in GreenGauntlet at Lane 1 with 155 points." */
export function shareText(match: MatchData, own: OwnResult): string {
  const mode = gameModeText(match).trim();
  const consoleName = consoleNameText(match).trim();
  const where = `${mode === '' ? '' : ` in ${mode}`}${consoleName === '' ? '' : ` at ${consoleName}`}`;
  const what = own.won ? 'I won' : `I finished ${ordinal(own.place)} of ${own.of}`;
  return `${what}${where} with ${pointsText(BigInt(own.points))}.`;
}

/** The points of a move row: "+20", "0", "-5". */
export function movePoints(move: MatchMove): string {
  return move.score > 0n ? `+${String(move.score)}` : String(move.score);
}

/** The action of a move row, when the server named one. */
export function moveAction(move: MatchMove): string | undefined {
  if (move.action === undefined) return undefined;
  const action = readableText(move.action).trim();
  return action === '' ? undefined : action;
}

/** What is announced of the newest move: "Riley Rival, hole 3, 12 points". */
export function moveAnnouncement(match: MatchData, move: MatchMove): string {
  return `${moveDisplayName(match, move)}, hole ${String(move.holeID)}, ${pointsText(move.score)}`;
}

/** A completed tile's placement: "2nd", a medal when the player won; nothing when the player was not in it. */
export interface TilePlacement {
  readonly place: string;
  readonly won: boolean;
  /** "155 points", added to the tile's last line. */
  readonly points: string;
}

export function tilePlacement(match: MatchData, isOwn: IsOwn): TilePlacement | undefined {
  const result = matchResult(match, isOwn);
  const own = result?.own;
  if (own === undefined) return undefined;
  return { place: ordinal(own.place), won: own.won, points: pointsText(BigInt(own.points)) };
}
