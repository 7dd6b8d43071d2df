/*
 * Reads a match from a parsed JSON node into an immutable-typed MatchData and writes it back. The
 * match reader checks the fields one after another, delegates players, moves, profiles and dates
 * to their own readers, and builds the object only once all of them have succeeded. Errors gather
 * their path on the way out, as nested readers add a key or an index. Dates stay in their server
 * form until a getter converts them, and the writers turn absent values into null.
 */
import {
  asObject,
  decimalKey,
  describeNode,
  type JsonNode,
  type JsonObject,
  obj,
  optionalList,
  optionalRecord,
  optionalString,
  orNull,
  ReadError,
  readMap,
  requiredArray,
  requiredBoolean,
  requiredInteger,
  requiredObject,
  requiredRecord,
  requiredString,
  within,
} from './json';
import { type CRMUserData, readCRMUserData, writeCRMUserData } from './request/crm_user_data';
import { dateOf, readServerDate, type ServerDate, writeServerDate } from './server_date';

/** One player's entry in a match. */
export interface MatchPlayer {
  playerID: string;
  sequence: bigint;
  /**
   * Undefined both when the key was missing and when it was null; either way it is written as
   * null.
   */
  playerData?: CRMUserData;
  win: boolean;
  rank: bigint;
  numPutts: bigint;
  accuratePutts: bigint;
  finalScore: bigint;
}

export interface MatchMove {
  /** The key in `matchPlayers` of the player who moved. */
  player: bigint;
  holeID: bigint;
  score: bigint;
  action?: string;
}

/**
 * The plain set of fields the constructor takes, so a changed match can be made by spreading an
 * existing one and replacing a field. _id and matchCreatedDate are optional for the placeholder's
 * sake, although readMatchData requires them.
 */
export interface MatchDataFields {
  _id?: string;
  matchCreatedDate?: ServerDate;
  matchStartDate?: ServerDate;
  matchEndDate?: ServerDate;
  matchConsoleID: string;
  matchConsoleName: string;
  matchGameMode: string;
  matchPlayerIDs: ReadonlySet<string>;
  /**
   * Keyed by the integer value of the JSON key and iterated in arrival order, which writing
   * preserves.
   */
  matchPlayers: ReadonlyMap<bigint, MatchPlayer>;
  /**
   * Undefined and an empty list are different states, written as null and [].
   */
  matchMoves?: readonly MatchMove[];
}

/** One match. A match that was read always has `_id` and `matchCreatedDate`; only the placeholder lacks them. */
export class MatchData implements MatchDataFields {
  readonly _id?: string;
  readonly matchCreatedDate?: ServerDate;
  readonly matchStartDate?: ServerDate;
  readonly matchEndDate?: ServerDate;
  readonly matchConsoleID: string;
  readonly matchConsoleName: string;
  readonly matchGameMode: string;
  readonly matchPlayerIDs: ReadonlySet<string>;
  readonly matchPlayers: ReadonlyMap<bigint, MatchPlayer>;
  readonly matchMoves?: readonly MatchMove[];

  /**
   * Optional fields are assigned only when defined, so an absent one is no property at all and
   * 'matchEndDate' in m is false. The collections are kept by reference, so later changes to a set
   * or map passed in would show in the match.
   */
  constructor(f: MatchDataFields) {
    if (f._id !== undefined) this._id = f._id;
    if (f.matchCreatedDate !== undefined) this.matchCreatedDate = f.matchCreatedDate;
    if (f.matchStartDate !== undefined) this.matchStartDate = f.matchStartDate;
    if (f.matchEndDate !== undefined) this.matchEndDate = f.matchEndDate;
    this.matchConsoleID = f.matchConsoleID;
    this.matchConsoleName = f.matchConsoleName;
    this.matchGameMode = f.matchGameMode;
    this.matchPlayerIDs = f.matchPlayerIDs;
    this.matchPlayers = f.matchPlayers;
    if (f.matchMoves !== undefined) this.matchMoves = f.matchMoves;
  }

  /** The match shown before any match was read: empty texts and collections, no id, no dates, no moves. */
  static placeholder(): MatchData {
    return new MatchData({
      matchConsoleID: '',
      matchConsoleName: '',
      matchGameMode: '',
      matchPlayerIDs: new Set(),
      matchPlayers: new Map(),
    });
  }

  /**
   * Throws when the date is absent, as in the placeholder, when the map has no $date entry or when
   * its text is no valid date-time. The name passed along tells in the message which date failed;
   * the other two getters work alike.
   */
  getMatchCreatedDate(): Date {
    return dateOf('matchCreatedDate', this.matchCreatedDate);
  }
  getMatchStartDate(): Date {
    return dateOf('matchStartDate', this.matchStartDate);
  }
  getMatchEndDate(): Date {
    return dateOf('matchEndDate', this.matchEndDate);
  }
}

export function readMatchPlayer(node: JsonNode): MatchPlayer {
  const o = asObject(node);
  return {
    playerID: requiredString(o, 'playerID'),
    sequence: requiredInteger(o, 'sequence'),
    playerData: optionalRecord(o, 'playerData', readCRMUserData),
    win: requiredBoolean(o, 'win'),
    rank: requiredInteger(o, 'rank'),
    numPutts: requiredInteger(o, 'numPutts'),
    accuratePutts: requiredInteger(o, 'accuratePutts'),
    finalScore: requiredInteger(o, 'finalScore'),
  };
}

export function writeMatchPlayer(p: MatchPlayer): JsonObject {
  return obj([
    ['playerID', p.playerID],
    ['sequence', p.sequence],
    ['playerData', p.playerData === undefined ? null : writeCRMUserData(p.playerData)],
    ['win', p.win],
    ['rank', p.rank],
    ['numPutts', p.numPutts],
    ['accuratePutts', p.accuratePutts],
    ['finalScore', p.finalScore],
  ]);
}

export function readMatchMove(node: JsonNode): MatchMove {
  const o = asObject(node);
  return {
    player: requiredInteger(o, 'player'),
    holeID: requiredInteger(o, 'holeID'),
    score: requiredInteger(o, 'score'),
    action: optionalString(o, 'action'),
  };
}

export function writeMatchMove(m: MatchMove): JsonObject {
  return obj([
    ['player', m.player],
    ['holeID', m.holeID],
    ['score', m.score],
    ['action', orNull(m.action)],
  ]);
}

/**
 * Collects the ids into a set, so a, b, a becomes a, b with first positions kept. A wrong item is
 * tagged with its index here and with the key by the caller: ['a', 2] fails at matchPlayerIDs[1].
 */
function readPlayerIDs(items: readonly JsonNode[]): Set<string> {
  const ids = new Set<string>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.type !== 'string') throw new ReadError(`expected a string, got ${describeNode(item)}`).within(i);
    ids.add(item.value);
  }
  return ids;
}

export function readMatchData(node: JsonNode): MatchData {
  const o = asObject(node);
  const id = requiredString(o, '_id');
  const created = requiredRecord(o, 'matchCreatedDate', readServerDate);
  const started = optionalRecord(o, 'matchStartDate', readServerDate);
  const ended = optionalRecord(o, 'matchEndDate', readServerDate);
  const consoleID = requiredString(o, 'matchConsoleID');
  const consoleName = requiredString(o, 'matchConsoleName');
  const gameMode = requiredString(o, 'matchGameMode');
  // Stays outside within() because requiredArray already names the key in its own errors; inside,
  // the path would contain it twice. The same holds for requiredObject below.
  const idItems = requiredArray(o, 'matchPlayerIDs');
  const playerIDs = within('matchPlayerIDs', () => readPlayerIDs(idItems));
  const playersNode = requiredObject(o, 'matchPlayers');
  // decimalKey turns '-1' into -1n and rejects '2b', which fails the whole match.
  const players = within('matchPlayers', () => readMap(playersNode, decimalKey, readMatchPlayer));
  const moves = optionalList(o, 'matchMoves', readMatchMove);
  return new MatchData({
    _id: id,
    matchCreatedDate: created,
    matchStartDate: started,
    matchEndDate: ended,
    matchConsoleID: consoleID,
    matchConsoleName: consoleName,
    matchGameMode: gameMode,
    matchPlayerIDs: playerIDs,
    matchPlayers: players,
    matchMoves: moves,
  });
}

const date = (d: ServerDate | undefined): JsonObject | null => (d === undefined ? null : writeServerDate(d));

/**
 * The players go out as a list of pairs rather than a plain object, which would move integer-like
 * keys into ascending order and lose the map's order, such as 12 before 3.
 */
export function writeMatchData(m: MatchData): JsonObject {
  return obj([
    ['_id', orNull(m._id)],
    ['matchCreatedDate', date(m.matchCreatedDate)],
    ['matchStartDate', date(m.matchStartDate)],
    ['matchEndDate', date(m.matchEndDate)],
    ['matchConsoleID', m.matchConsoleID],
    ['matchConsoleName', m.matchConsoleName],
    ['matchGameMode', m.matchGameMode],
    ['matchPlayerIDs', [...m.matchPlayerIDs]],
    ['matchPlayers', obj([...m.matchPlayers].map(([k, p]) => [k.toString(), writeMatchPlayer(p)] as const))],
    ['matchMoves', m.matchMoves === undefined ? null : m.matchMoves.map(writeMatchMove)],
  ]);
}
