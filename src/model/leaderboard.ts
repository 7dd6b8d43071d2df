/*
 * Converts a leaderboard between parsed JSON nodes and typed records. Reading narrows a node to an
 * object and takes each field through a checked accessor; the board reader hands the same row
 * reader to its list and to the single own row, so both share one row format. Writing mirrors this
 * with ordered key and value pairs, in which an absent optional value becomes null.
 */
import {
  asObject,
  type JsonNode,
  type JsonObject,
  obj,
  optionalRecord,
  optionalString,
  orNull,
  requiredBoolean,
  requiredInteger,
  requiredList,
} from './json';

/** One row of a leaderboard. */
export interface LeaderboardPlayer {
  _id?: string;
  playerName?: string;
  playerAvatar?: string;
  excluded: boolean;
  /**
   * Ranks and scores are bigint because JSON integers are accepted over the signed 64-bit range,
   * while a number is exact only up to 2^53 - 1.
   */
  leaderboardRank: bigint;
  leaderboardScore: bigint;
  leaderboardScore2: bigint;
  leaderboardNextRankScore: bigint;
}

export interface Leaderboard {
  /** In the order the board shows its rows. */
  topPlayers: readonly LeaderboardPlayer[];
  /** The signed-in player's own row. */
  myPlayer?: LeaderboardPlayer;
}

export function readLeaderboardPlayer(node: JsonNode): LeaderboardPlayer {
  const o = asObject(node);
  // One literal with every field (absent ones undefined): one shape for all rows, fields read in table order.
  return {
    _id: optionalString(o, '_id'),
    playerName: optionalString(o, 'playerName'),
    playerAvatar: optionalString(o, 'playerAvatar'),
    excluded: requiredBoolean(o, 'excluded'),
    leaderboardRank: requiredInteger(o, 'leaderboardRank'),
    leaderboardScore: requiredInteger(o, 'leaderboardScore'),
    leaderboardScore2: requiredInteger(o, 'leaderboardScore2'),
    leaderboardNextRankScore: requiredInteger(o, 'leaderboardNextRankScore'),
  };
}

/**
 * The pairs stand in the order in which readLeaderboardPlayer reads them, and that order becomes
 * the key order of the output.
 */
export function writeLeaderboardPlayer(p: LeaderboardPlayer): JsonObject {
  return obj([
    ['_id', orNull(p._id)],
    ['playerName', orNull(p.playerName)],
    ['playerAvatar', orNull(p.playerAvatar)],
    ['excluded', p.excluded],
    ['leaderboardRank', p.leaderboardRank],
    ['leaderboardScore', p.leaderboardScore],
    ['leaderboardScore2', p.leaderboardScore2],
    ['leaderboardNextRankScore', p.leaderboardNextRankScore],
  ]);
}

export function readLeaderboard(node: JsonNode): Leaderboard {
  const o = asObject(node);
  return {
    topPlayers: requiredList(o, 'topPlayers', readLeaderboardPlayer),
    myPlayer: optionalRecord(o, 'myPlayer', readLeaderboardPlayer),
  };
}

export function writeLeaderboard(b: Leaderboard): JsonObject {
  return obj([
    ['topPlayers', b.topPlayers.map(writeLeaderboardPlayer)],
    ['myPlayer', b.myPlayer === undefined ? null : writeLeaderboardPlayer(b.myPlayer)],
  ]);
}
