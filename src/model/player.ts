/*
 * Converts a player record between JSON nodes and typed values, in both directions. The
 * player-level reader and writer handle the outer object and hand each nested part to its own
 * reader or writer; one stats pair serves both the overall counts and the entries of the per-mode
 * map. Counts are bigint, so arithmetic on them cannot mix in plain numbers without a conversion.
 * An optional value that is undefined in memory is still written, as a null under its key.
 */
import {
  asObject,
  type JsonNode,
  type JsonObject,
  obj,
  optionalRecord,
  optionalString,
  orNull,
  readMap,
  requiredInteger,
  requiredObject,
  requiredRecord,
  within,
} from './json';
import { type CRMUserData, readCRMUserData, writeCRMUserData } from './request/crm_user_data';
import { readServerDate, type ServerDate, writeServerDate } from './server_date';

/** A player's counts over one set of matches: all game modes together, or one mode. */
export interface PlayerMatchStats {
  totalMatchesPlayed: bigint;
  totalMatchesWon: bigint;
  totalPutts: bigint;
  totalAccuratePutts: bigint;
  recentMatches: bigint;
  recentWins: bigint;
  recentPutts: bigint;
  recentAccuratePutts: bigint;
  highestRank: bigint;
  highestRankScore: bigint;
  highestRankDate?: ServerDate;
}

export interface Player {
  _id?: string;
  playerOverallMatchStats: PlayerMatchStats;
  /** Keyed by game mode, in arrival order; any mode may be missing. */
  playerGameModeMatchStats: ReadonlyMap<string, PlayerMatchStats>;
  crmUserData: CRMUserData;
}

/**
 * The ten counts are required and only the date may be absent. It is also the callback for the
 * overall stats and for each game mode, so a key made required here becomes required in both
 * places.
 */
export function readPlayerMatchStats(node: JsonNode): PlayerMatchStats {
  const o = asObject(node);
  return {
    totalMatchesPlayed: requiredInteger(o, 'totalMatchesPlayed'),
    totalMatchesWon: requiredInteger(o, 'totalMatchesWon'),
    totalPutts: requiredInteger(o, 'totalPutts'),
    totalAccuratePutts: requiredInteger(o, 'totalAccuratePutts'),
    recentMatches: requiredInteger(o, 'recentMatches'),
    recentWins: requiredInteger(o, 'recentWins'),
    recentPutts: requiredInteger(o, 'recentPutts'),
    recentAccuratePutts: requiredInteger(o, 'recentAccuratePutts'),
    highestRank: requiredInteger(o, 'highestRank'),
    highestRankScore: requiredInteger(o, 'highestRankScore'),
    highestRankDate: optionalRecord(o, 'highestRankDate', readServerDate),
  };
}

/**
 * The key names must stay in step with readPlayerMatchStats, which looks up the same ones. The
 * undefined test comes first because writeServerDate needs an actual date.
 */
export function writePlayerMatchStats(s: PlayerMatchStats): JsonObject {
  return obj([
    ['totalMatchesPlayed', s.totalMatchesPlayed],
    ['totalMatchesWon', s.totalMatchesWon],
    ['totalPutts', s.totalPutts],
    ['totalAccuratePutts', s.totalAccuratePutts],
    ['recentMatches', s.recentMatches],
    ['recentWins', s.recentWins],
    ['recentPutts', s.recentPutts],
    ['recentAccuratePutts', s.recentAccuratePutts],
    ['highestRank', s.highestRank],
    ['highestRankScore', s.highestRankScore],
    ['highestRankDate', s.highestRankDate === undefined ? null : writeServerDate(s.highestRankDate)],
  ]);
}

export function readPlayer(node: JsonNode): Player {
  const o = asObject(node);
  const id = optionalString(o, '_id');
  const overall = requiredRecord(o, 'playerOverallMatchStats', readPlayerMatchStats);
  const perMode = requiredObject(o, 'playerGameModeMatchStats');
  // The identity function keeps each key as it arrived, so a mode name this code has never heard
  // of still gets its own map entry.
  const modes = within('playerGameModeMatchStats', () => readMap(perMode, (k) => k, readPlayerMatchStats));
  return {
    _id: id,
    playerOverallMatchStats: overall,
    playerGameModeMatchStats: modes,
    crmUserData: requiredRecord(o, 'crmUserData', readCRMUserData),
  };
}

/**
 * Spreading the map yields its pairs in insertion order, so modes read from JSON are written back
 * in the order the map holds them; an empty map gives an object built from no entries.
 */
export function writePlayer(p: Player): JsonObject {
  return obj([
    ['_id', orNull(p._id)],
    ['playerOverallMatchStats', writePlayerMatchStats(p.playerOverallMatchStats)],
    [
      'playerGameModeMatchStats',
      obj([...p.playerGameModeMatchStats].map(([k, v]) => [k, writePlayerMatchStats(v)] as const)),
    ],
    ['crmUserData', writeCRMUserData(p.crmUserData)],
  ]);
}
