// Stored rows turned into the protocol's records.
import { toJsonText } from '../src/model/json';
import { type Leaderboard, type LeaderboardPlayer, writeLeaderboardPlayer } from '../src/model/leaderboard';
import { MatchData, type MatchMove, type MatchPlayer } from '../src/model/match';
import type { Player, PlayerMatchStats } from '../src/model/player';
import type { CRMUserData } from '../src/model/request/crm_user_data';
import { dateKey, type ServerDate } from '../src/model/server_date';
import type { MatchRecord, PlayerRow, Profile } from './db';
import type { BoardRow, PlayerStats, StatsCounts } from './figures';

/** Stored dates are UTC instants; they travel with their Z. */
export function serverDate(iso: string): ServerDate {
  return new Map([[dateKey, iso]]);
}

function userData(p: Profile): CRMUserData {
  return { ...p };
}

/** What the other players of a match may see of a profile: no e-mail address, no phone number. */
function publicUserData(p: Profile): CRMUserData {
  const d: CRMUserData = {};
  if (p.username !== undefined) d.username = p.username;
  if (p.name !== undefined) d.name = p.name;
  if (p.picture !== undefined) d.picture = p.picture;
  return d;
}

/** The match as `viewerPlayerId` may see it (the viewer's own entry carries the full profile). */
export function matchData(m: MatchRecord, viewerPlayerId?: string): MatchData {
  const players = new Map<bigint, MatchPlayer>();
  for (const s of m.players) {
    const entry: MatchPlayer = {
      playerID: s.playerId,
      sequence: BigInt(s.sequence),
      win: s.win,
      rank: BigInt(s.rank),
      numPutts: BigInt(s.putts),
      accuratePutts: BigInt(s.accuratePutts),
      finalScore: BigInt(s.finalScore),
    };
    if (s.profile !== undefined)
      entry.playerData = s.playerId === viewerPlayerId ? userData(s.profile) : publicUserData(s.profile);
    players.set(BigInt(s.number), entry);
  }
  const moves: MatchMove[] = m.moves.map((mv) => {
    const move: MatchMove = { player: BigInt(mv.player), holeID: BigInt(mv.holeId), score: BigInt(mv.score) };
    if (mv.action !== undefined) move.action = mv.action;
    return move;
  });
  return new MatchData({
    _id: m.id,
    matchCreatedDate: serverDate(m.createdAt),
    matchStartDate: m.startedAt === undefined ? undefined : serverDate(m.startedAt),
    matchEndDate: m.endedAt === undefined ? undefined : serverDate(m.endedAt),
    matchConsoleID: m.consoleId,
    matchConsoleName: m.consoleName,
    matchGameMode: m.gameMode,
    matchPlayerIDs: new Set([...m.players].sort((a, b) => a.sequence - b.sequence).map((s) => s.playerId)),
    matchPlayers: players,
    // No moves block before the match starts; from then on the list, empty or not.
    matchMoves: m.startedAt === undefined ? undefined : moves,
  });
}

function stats(c: StatsCounts): PlayerMatchStats {
  const s: PlayerMatchStats = {
    totalMatchesPlayed: BigInt(c.totalMatchesPlayed),
    totalMatchesWon: BigInt(c.totalMatchesWon),
    totalPutts: BigInt(c.totalPutts),
    totalAccuratePutts: BigInt(c.totalAccuratePutts),
    recentMatches: BigInt(c.recentMatches),
    recentWins: BigInt(c.recentWins),
    recentPutts: BigInt(c.recentPutts),
    recentAccuratePutts: BigInt(c.recentAccuratePutts),
    highestRank: BigInt(c.highestRank),
    highestRankScore: BigInt(c.highestRankScore),
  };
  if (c.highestRankDate !== undefined) s.highestRankDate = serverDate(c.highestRankDate);
  return s;
}

export function player(row: PlayerRow, figures: PlayerStats): Player {
  return {
    _id: row.playerId,
    playerOverallMatchStats: stats(figures.overall),
    playerGameModeMatchStats: new Map([...figures.perMode].map(([mode, c]) => [mode, stats(c)])),
    crmUserData: userData(row.profile),
  };
}

function boardPlayer(r: BoardRow): LeaderboardPlayer {
  const row: LeaderboardPlayer = {
    _id: r.playerId,
    excluded: false,
    leaderboardRank: BigInt(r.rank),
    leaderboardScore: BigInt(r.score),
    leaderboardScore2: BigInt(r.score2),
    leaderboardNextRankScore: BigInt(r.nextRankScore),
  };
  if (r.playerName !== undefined) row.playerName = r.playerName;
  if (r.playerAvatar !== undefined) row.playerAvatar = r.playerAvatar;
  return row;
}

export function leaderboard(top: readonly BoardRow[], mine: BoardRow | undefined): Leaderboard {
  const board: Leaderboard = { topPlayers: top.map(boardPlayer) };
  return mine === undefined ? board : { ...board, myPlayer: boardPlayer(mine) };
}

/** A board's top rows as JSON array text, written once per change of the figures and shared by every viewer. */
export function boardRowsText(rows: readonly BoardRow[]): Buffer {
  return Buffer.from(toJsonText(rows.map((r) => writeLeaderboardPlayer(boardPlayer(r)))), 'utf8');
}

export interface BoardPart {
  key: string;
  /** The board's top rows, as `boardRowsText` writes them. */
  top: Buffer;
  mine?: BoardRow;
}

/**
 * The leaderboards answer put together from each board's rows and the viewer's own row: the same text as
 * the whole answer written at once, without writing or encoding the shared rows again for every viewer.
 */
export function leaderboardsAnswer(className: string, boards: readonly BoardPart[]): Buffer {
  return Buffer.concat(
    leaderboardsPieces(
      className,
      boards.map((b) => ({ key: b.key, top: b.top, mine: myPlayerPiece(b.mine) })),
    ),
  );
}

/** The text after a board's top rows: the viewer's own row, and the board's end. */
export function myPlayerPiece(mine: BoardRow | undefined): Buffer {
  return Buffer.from(
    `,"myPlayer":${mine === undefined ? 'null' : toJsonText(writeLeaderboardPlayer(boardPlayer(mine)))}}`,
    'utf8',
  );
}

const piecesOpening = new Map<string, Buffer>();
const piecesBoardOpening = new Map<string, Buffer>();
const piecesEnd = Buffer.from('}}', 'utf8');

function kept(map: Map<string, Buffer>, key: string, text: () => string): Buffer {
  let b = map.get(key);
  if (b === undefined) {
    b = Buffer.from(text(), 'utf8');
    map.set(key, b);
  }
  return b;
}

/**
 * The leaderboards answer as the pieces it is sent in, in order: nothing is copied, the shared top rows
 * and the viewer's own pieces go out as they are kept.
 */
export function leaderboardsPieces(
  className: string,
  boards: readonly { key: string; top: Buffer; mine: Buffer }[],
): Buffer[] {
  const pieces: Buffer[] = [
    kept(piecesOpening, className, () => `{"_class":${JSON.stringify(className)},"responseLeaderboards":{`),
  ];
  boards.forEach((b, i) => {
    pieces.push(
      kept(
        piecesBoardOpening,
        `${i > 0 ? ',' : ''}${b.key}`,
        () => `${i > 0 ? ',' : ''}${JSON.stringify(b.key)}:{"topPlayers":`,
      ),
      b.top,
      b.mine,
    );
  });
  pieces.push(piecesEnd);
  return pieces;
}
