// The endpoint's requests: read, identity-checked, answered. Long polls wait in the hub.
import { GameModes } from '../src/common/state/game_modes';
import { asObject, type JsonNode, obj, parseJson, ReadError, toJsonText, valueAt } from '../src/model/json';
import { writeMatchData } from '../src/model/match';
import { type OperationName, operationNames, protocol, type RequestOf } from '../src/model/protocol';
import { loginPlatformFirebase, type RequestCRMMessage } from '../src/model/request/common/crm_message';
import type { CRMUserData } from '../src/model/request/crm_user_data';
import type { RequestLogin } from '../src/model/request/request_login';
import { writeResponseError } from '../src/model/response/response_error';
import { writeResponseMatchHistory } from '../src/model/response/response_match_history';
import { writeResponseMatchUpdate } from '../src/model/response/response_match_update';
import { writeResponseOngoingMatch } from '../src/model/response/response_ongoing_match';
import { writeResponsePlayerInfo } from '../src/model/response/response_player_info';
import {
  checkIdentity,
  type IdentityResult,
  knownIdentity,
  maxTokenLifetimeMs,
  signInExpired,
  signInUnavailable,
  type TokenVerifier,
} from './auth';
import { type MatchRecord, type PlayerRow, Refusal, type Store } from './db';
import type { BoardRow } from './figures';
import type { Hub } from './longpoll';
import { boardRowsText, leaderboardsPieces, matchData, myPlayerPiece, player } from './wire';

export const messages = {
  notJson: 'The request could not be read: it is not valid JSON.',
  notObject: 'The request could not be read: it must be a JSON object.',
  noClass: 'The request could not be read: it has no "_class" text.',
  notText: 'The request could not be read: it is not UTF-8 text.',
  noPlayer: 'Your player account was not found. Please sign in again.',
  notInMatch: 'You are not a player in this match.',
  platform: 'This sign-in platform is not supported. Please sign in again.',
  failed: 'The server could not complete the request. Please try again.',
  tooManyPolls: 'Too many open requests for this match.',
} as const;

/** The longest text each profile field may hold, in characters. */
export const profileLimits: readonly [keyof CRMUserData, number][] = [
  ['username', 100],
  ['name', 100],
  ['email', 254],
  ['phoneNumber', 32],
  ['picture', 2048],
];

/** The dev sign-in clients' built-in avatar is an inline picture; only the emulator's accounts use them. */
const inlinePicture = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The fields other players and the operator read as text. */
const textFields: readonly (keyof CRMUserData)[] = ['username', 'name', 'email', 'phoneNumber'];
/** The fields that name a person, and so must show something. */
const nameFields: readonly (keyof CRMUserData)[] = ['username', 'name'];

// Control characters and line breaks, the bidi embeddings, overrides and isolates that turn the text around
// them, and halves of a character without the other half.
const unshowable = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\p{Cs}]/u;
// A letter, digit, symbol or punctuation character that is drawn as something of its own: not a mark (which
// only adds to the character before it), nor a character drawn as nothing (fillers, the blank braille pattern).
const visible = /(?![\p{Default_Ignorable_Code_Point}\u2800\uFFFC])[\p{L}\p{N}\p{S}\p{P}]/u;
// Code points that show differently on every device or not at all, and can carry hidden text: unassigned ones
// and noncharacters, private-use ones, tag characters, and the annotation and object placeholders.
const unreal = /[\p{Cn}\p{Co}\u{E0000}-\u{E007F}\uFFF9-\uFFFC]/u;
// Tag characters are drawn only in the flags of England, Scotland and Wales.
const tagFlags =
  /\u{1F3F4}(?:\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}|\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}|\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073})\u{E007F}/gu;

function secureWebAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Refuses a profile that another player's app could not show, naming the field. */
export function checkProfile(p: CRMUserData | undefined, inlinePictures: boolean): void {
  if (p === undefined) return;
  for (const [field, max] of profileLimits) {
    const v = p[field];
    // Characters as people count them: a pair of UTF-16 halves is one.
    if (v !== undefined && v.length > max && [...v].length > max) {
      throw new Refusal(
        `The profile's ${field} is too long: it may have at most ${max.toLocaleString('en-US')} characters.`,
      );
    }
  }
  for (const field of textFields) {
    const v = p[field];
    if (v !== undefined && unshowable.test(v))
      throw new Refusal(
        `The profile's ${field} holds a character that cannot be shown: a control, line-break or text-direction character.`,
      );
  }
  for (const field of textFields) {
    const v = p[field];
    if (v !== undefined && unreal.test(v.replace(tagFlags, '')))
      throw new Refusal(
        `The profile's ${field} holds a character that cannot be shown: an unassigned, private-use, tag or placeholder character.`,
      );
  }
  for (const field of nameFields) {
    const v = p[field];
    if (v !== undefined && v !== '' && !visible.test(v))
      throw new Refusal(`The profile's ${field} has no visible characters.`);
  }
  const picture = p.picture;
  if (
    picture !== undefined &&
    picture !== '' &&
    !secureWebAddress(picture) &&
    !(inlinePictures && inlinePicture.test(picture))
  ) {
    // Every viewer's phone loads it: over plain http anyone on the way could see who looks or change the picture.
    throw new Refusal("The profile's picture must be an https address.");
  }
}

function identified(result: IdentityResult): string {
  if (!result.ok) throw new Refusal(result.status);
  return result.uid;
}

export function errorText(status: string): string {
  return toJsonText(writeResponseError(status));
}

interface Snapshot {
  record: MatchRecord;
  /** The encoded answer per player, made once and sent to every poll of that player. */
  answers: Map<string, Buffer>;
}

/** The client side of one request, as far as a held poll needs it. */
export interface Connection {
  /** True once the client has gone away. */
  gone: boolean;
  /** Set by a held poll: runs when the client goes away. */
  onGone?: () => void;
}

/** A text, or the pieces of one in order (sent as they are, not joined). */
export type AnswerBody = string | Buffer | readonly Buffer[];

/** A key of the hub that every match change releases: the operator page's change feed. */
export const anyMatch = '*';

export interface GameOptions {
  store: Store;
  verifier: TokenVerifier;
  hub: Hub;
  holdLimitMs: number;
  /** Polls held at once for one player and match. */
  maxHeldPollsPerPlayer: number;
  leaderboardSize: number;
  log?: (line: string) => void;
  /** Milliseconds since the epoch; tests move it on. */
  now?: () => number;
}

type Handler = (node: JsonNode, conn: Connection) => Promise<AnswerBody | undefined>;

/** Every operation of the protocol table has its handler, given the request as read. */
type Handlers = {
  readonly [K in OperationName]: (r: RequestOf<K>, conn: Connection) => Promise<AnswerBody | undefined>;
};

/** Reads a request of the operation `name` with the table's reader and hands it to its handler. */
function handlerOf<K extends OperationName>(name: K, handlers: Handlers): Handler {
  const read = protocol[name].readRequest as (node: JsonNode) => RequestOf<K>;
  const handle: Handlers[K] = handlers[name];
  return (node, conn) => handle(read(node), conn);
}

/** A map that keeps at most `size` entries, dropping the one used least recently. */
class Recent<K, V> {
  private readonly map = new Map<K, V>();
  /** The key used last, already in last place: repeated use of one key moves nothing. */
  private newest: K | undefined;
  constructor(private readonly size: number) {}
  get(key: K): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined && key !== this.newest) {
      this.map.delete(key);
      this.map.set(key, v);
      this.newest = key;
    }
    return v;
  }
  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    this.newest = key;
    if (this.map.size > this.size) this.map.delete(this.map.keys().next().value!);
  }
  clear(): void {
    this.map.clear();
    this.newest = undefined;
  }
}

const boardModes = GameModes;

/** How many players' records and answers are kept in memory between changes. */
const keptPlayersPerBoard = 10_000;

export class GameService {
  private readonly store: Store;
  private readonly verifier: TokenVerifier;
  private readonly hub: Hub;
  private readonly snapshots = new Map<string, Snapshot>();
  /** The match version each player was last sent, so a poll that missed a change is answered at once. */
  private readonly seen = new Map<string, Map<string, number>>();
  /** Polls held per match and player ("match\nplayer"). */
  private readonly heldByPlayer = new Map<string, number>();
  private readonly maxHeldPollsPerPlayer: number;
  private readonly handlers: ReadonlyMap<string, Handler>;
  private feedVersion = 0;
  // Player rows, player-info answers and board tops, valid while the store's figures version stands.
  private keptVersion = -1;
  private readonly keptPlayers = new Recent<string, PlayerRow>(keptPlayersPerBoard);
  private readonly keptInfo = new Recent<string, Buffer>(keptPlayersPerBoard);
  private readonly keptBoards = new Map<string, { rows: BoardRow[]; text: Buffer }>();
  /** Per player, the own-row piece of each board, in the order of BOARDS. */
  private readonly keptMine = new Recent<string, Buffer[]>(keptPlayersPerBoard);
  readonly holdLimitMs: number;
  private readonly leaderboardSize: number;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  /**
   * The users whose accounts were deleted, with when that stops mattering, oldest first: a token check under way
   * at the deletion may still answer that the account exists, and none of the user's tokens outlives this.
   */
  private readonly deletedUsers = new Map<string, number>();

  constructor(o: GameOptions) {
    this.store = o.store;
    this.verifier = o.verifier;
    this.hub = o.hub;
    this.holdLimitMs = o.holdLimitMs;
    this.maxHeldPollsPerPlayer = o.maxHeldPollsPerPlayer;
    this.leaderboardSize = o.leaderboardSize;
    this.log = o.log ?? (() => undefined);
    this.now = o.now ?? Date.now;
    const handlers: Handlers = {
      login: (r) => this.login(r),
      playerInfo: (r) => this.playerInfo(r),
      deleteAccount: (r) => this.deleteAccount(r),
      join: (r) => this.joinMatch(r),
      poll: (r, conn) => this.matchInfo(r, conn),
      ongoing: (r) => this.matchList(r, false),
      history: (r) => this.matchList(r, true),
      leaderboards: (r) => this.leaderboards(r),
    };
    this.handlers = new Map(operationNames.map((name) => [protocol[name].requestClass, handlerOf(name, handlers)]));
  }

  /** Answers one request body; undefined when the client went away while its poll was held. */
  async handle(text: string, conn: Connection): Promise<AnswerBody | undefined> {
    let node: JsonNode;
    try {
      node = parseJson(text);
    } catch {
      return errorText(messages.notJson);
    }
    if (node.type !== 'object') return errorText(messages.notObject);
    const cls = valueAt(asObject(node), '_class');
    if (cls === undefined || cls.type !== 'string') return errorText(messages.noClass);
    const handler = this.handlers.get(cls.value);
    if (handler === undefined) return errorText(`The server does not know the request "${cls.value.slice(0, 200)}".`);
    try {
      return await handler(node, conn);
    } catch (e) {
      if (e instanceof Refusal) return errorText(e.message);
      if (e instanceof ReadError) return errorText(`The request could not be read: ${e.message}.`);
      this.log(`request ${cls.value} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return errorText(messages.failed);
    }
  }

  /** Runs the identity check; throws a Refusal for people when it fails. */
  private identify(r: RequestCRMMessage): string | Promise<string> {
    if (r.requestLoginPlatform !== loginPlatformFirebase) throw new Refusal(messages.platform);
    // A token verified before is answered without waiting for anything.
    const known = knownIdentity(this.verifier, r.requestLoginToken, r.requestLoginID);
    if (known !== undefined) return this.notDeleted(identified(known));
    return checkIdentity(this.verifier, r.requestLoginToken, r.requestLoginID).then((result) =>
      this.notDeleted(identified(result)),
    );
  }

  /** Refuses a user whose account was deleted, whatever a check that was under way at the time answered. */
  private notDeleted(uid: string): string {
    if (this.deletedUsers.size === 0) return uid;
    const now = this.now();
    for (const [gone, until] of this.deletedUsers) {
      if (until > now) break;
      this.deletedUsers.delete(gone);
    }
    if (this.deletedUsers.has(uid)) throw new Refusal(signInExpired);
    return uid;
  }

  /** Drops what is kept in memory once the stored figures have moved on. */
  private fresh(): void {
    const v = this.store.figuresVersion();
    if (v === this.keptVersion) return;
    this.keptVersion = v;
    this.keptPlayers.clear();
    this.keptInfo.clear();
    this.keptBoards.clear();
    this.keptMine.clear();
  }

  private signedInPlayer(r: RequestCRMMessage): PlayerRow | Promise<PlayerRow> {
    const uid = this.identify(r);
    return typeof uid === 'string' ? this.playerOf(uid) : uid.then((u) => this.playerOf(u));
  }

  private playerOf(uid: string): PlayerRow {
    this.fresh();
    let p = this.keptPlayers.get(uid);
    if (p === undefined) {
      p = this.store.findPlayerByLogin(uid);
      if (p === undefined) throw new Refusal(messages.noPlayer);
      this.keptPlayers.set(uid, p);
    }
    return p;
  }

  private playerInfoText(p: PlayerRow, className: string): string {
    return toJsonText(
      writeResponsePlayerInfo({ responsePlayer: player(p, this.store.playerStats(p.playerId)) }, className),
    );
  }

  private async login(r: RequestLogin): Promise<string> {
    const uid = await this.identify(r);
    checkProfile(r.requestUserData, this.verifier.acceptsUnsigned);
    const before = this.store.findPlayerByLogin(uid);
    const p = this.store.signIn(uid, r.requestUserData);
    // A new name or picture shows in the player's matches; the running ones tell their followers.
    if (before !== undefined && r.requestUserData !== undefined) {
      for (const id of this.store.playerMatchIds(p.playerId, true)) this.snapshots.delete(id);
      for (const id of this.store.playerMatchIds(p.playerId, false)) this.matchChanged(id);
    }
    return this.playerInfoText(p, protocol.login.answerClass);
  }

  private async playerInfo(r: RequestCRMMessage): Promise<Buffer> {
    const p = await this.signedInPlayer(r);
    let answer = this.keptInfo.get(p.playerId);
    if (answer === undefined) {
      answer = Buffer.from(this.playerInfoText(p, protocol.playerInfo.answerClass), 'utf8');
      this.keptInfo.set(p.playerId, answer);
    }
    return answer;
  }

  private async deleteAccount(r: RequestCRMMessage): Promise<string> {
    const p = await this.signedInPlayer(r);
    // The identity account goes first: should that fail, the player keeps everything and can try again.
    try {
      await this.verifier.deleteUser?.(p.loginId);
    } catch {
      throw new Refusal(signInUnavailable);
    }
    const running = this.store.playerMatchIds(p.playerId, false);
    const finished = this.store.playerMatchIds(p.playerId, true);
    this.store.deletePlayer(p.loginId);
    this.deletedUsers.delete(p.loginId);
    this.deletedUsers.set(p.loginId, this.now() + maxTokenLifetimeMs);
    for (const id of finished) this.snapshots.delete(id);
    for (const id of running) this.matchChanged(id);
    return toJsonText(
      obj([
        ['_class', protocol.deleteAccount.answerClass],
        ['responseStatus', 'Your account has been deleted.'],
      ]),
    );
  }

  private async joinMatch(r: { requestMatchID: string; requestSeat: bigint } & RequestCRMMessage): Promise<AnswerBody> {
    const p = await this.signedInPlayer(r);
    // Scanning one's own seat again changes nothing: answered from the match as last written.
    const known = this.snapshots.get(r.requestMatchID)?.record.players.find((s) => s.playerId === p.playerId);
    if (known !== undefined && BigInt(known.number) === r.requestSeat)
      return this.matchAnswer(r.requestMatchID, p.playerId);
    const changed = this.store.joinMatch(r.requestMatchID, p.playerId, r.requestSeat);
    if (changed) this.matchChanged(r.requestMatchID);
    return this.matchAnswer(r.requestMatchID, p.playerId);
  }

  private async matchInfo(
    r: { requestMatchID: string; requestLongPolling: boolean } & RequestCRMMessage,
    conn: Connection,
  ): Promise<AnswerBody | undefined> {
    const p = await this.signedInPlayer(r);
    const snap = this.snapshot(r.requestMatchID);
    if (snap === undefined) throw new Refusal('Match not found.');
    if (!snap.record.players.some((s) => s.playerId === p.playerId)) throw new Refusal(messages.notInMatch);
    const lastSent = this.seen.get(r.requestMatchID)?.get(p.playerId);
    const hold =
      r.requestLongPolling &&
      snap.record.endedAt === undefined &&
      lastSent !== undefined &&
      lastSent >= snap.record.version;
    if (!hold) return this.matchAnswer(r.requestMatchID, p.playerId);
    if (conn.gone) return undefined;
    // One account polling from many places must not take every connection. The refusal is an error: an
    // answer with the match would send the client straight back for another.
    const holderKey = `${r.requestMatchID}\n${p.playerId}`;
    const holding = this.heldByPlayer.get(holderKey) ?? 0;
    if (holding >= this.maxHeldPollsPerPlayer) throw new Refusal(messages.tooManyPolls);
    this.heldByPlayer.set(holderKey, holding + 1);
    return new Promise((resolve) => {
      const held = this.hub.hold(r.requestMatchID, this.holdLimitMs, (reason) => {
        conn.onGone = undefined;
        const left = (this.heldByPlayer.get(holderKey) ?? 1) - 1;
        if (left === 0) this.heldByPlayer.delete(holderKey);
        else this.heldByPlayer.set(holderKey, left);
        if (reason === 'closed') return resolve(undefined);
        try {
          resolve(this.matchAnswer(r.requestMatchID, p.playerId));
        } catch (e) {
          resolve(e instanceof Refusal ? errorText(e.message) : errorText(messages.failed));
        }
      });
      conn.onGone = held.cancel;
    });
  }

  private async matchList(r: RequestCRMMessage, ended: boolean): Promise<string> {
    const p = await this.signedInPlayer(r);
    const matches = this.store.playerMatchIds(p.playerId, ended).map((id) => {
      const snap = this.snapshot(id)!;
      this.markSeen(snap.record, p.playerId);
      return matchData(snap.record, p.playerId);
    });
    return toJsonText(
      ended
        ? writeResponseMatchHistory({ responseMatchHistory: matches }, protocol.history.answerClass)
        : writeResponseOngoingMatch({ responseOngoingMatches: matches }, protocol.ongoing.answerClass),
    );
  }

  private async leaderboards(r: RequestCRMMessage): Promise<readonly Buffer[]> {
    const p = await this.signedInPlayer(r);
    const boards = boardModes.map((mode) => {
      let top = this.keptBoards.get(mode);
      if (top === undefined) {
        const rows = this.store.board(mode, this.leaderboardSize).top;
        top = { rows, text: boardRowsText(rows) };
        this.keptBoards.set(mode, top);
      }
      return { key: mode, top };
    });
    let mine = this.keptMine.get(p.playerId);
    if (mine === undefined) {
      mine = boards.map(({ key, top }) =>
        myPlayerPiece(top.rows.find((row) => row.playerId === p.playerId) ?? this.store.boardRowOf(key, p.playerId)),
      );
      this.keptMine.set(p.playerId, mine);
    }
    const own = mine;
    return leaderboardsPieces(
      protocol.leaderboards.answerClass,
      boards.map(({ key, top }, i) => ({ key, top: top.text, mine: own[i] })),
    );
  }

  // ---- match snapshots, shared by every answer about one match version

  private snapshot(matchId: string): Snapshot | undefined {
    const cached = this.snapshots.get(matchId);
    if (cached !== undefined) return cached;
    const record = this.store.getMatch(matchId);
    if (record === undefined) return undefined;
    const snap: Snapshot = { record, answers: new Map() };
    this.snapshots.set(matchId, snap);
    // Finished matches stay readable from the database; the cache only needs the lively ones.
    if (this.snapshots.size > 1000) {
      for (const key of this.snapshots.keys()) {
        if (this.snapshots.size <= 500) break;
        if (this.hub.size(key) === 0) this.snapshots.delete(key);
      }
    }
    return snap;
  }

  private markSeen(record: MatchRecord, playerId: string): void {
    if (record.endedAt !== undefined) return;
    let byPlayer = this.seen.get(record.id);
    if (byPlayer === undefined) {
      byPlayer = new Map();
      this.seen.set(record.id, byPlayer);
    }
    byPlayer.set(playerId, record.version);
  }

  /** The match update answer for one player, written once per match version and player. */
  private matchAnswer(matchId: string, playerId: string): Buffer {
    const snap = this.snapshot(matchId);
    if (snap === undefined) throw new Refusal('Match not found.');
    this.markSeen(snap.record, playerId);
    let answer = snap.answers.get(playerId);
    if (answer === undefined) {
      answer = Buffer.from(
        toJsonText(
          writeResponseMatchUpdate({ responseMatch: matchData(snap.record, playerId) }, protocol.poll.answerClass),
        ),
        'utf8',
      );
      snap.answers.set(playerId, answer);
    }
    return answer;
  }

  /** Call after every stored change of a match: drops its cached answers and releases its polls. */
  matchChanged(matchId: string): void {
    this.snapshots.delete(matchId);
    const record = this.store.getMatch(matchId);
    if (record?.endedAt !== undefined) this.seen.delete(matchId);
    this.hub.notify(matchId);
    this.feedVersion++;
    this.hub.notify(anyMatch);
  }

  /** The operator page's feed: a counter that every match change moves on. */
  changeCounter(): number {
    return this.feedVersion;
  }

  /** The match as the protocol writes it, for the operator (profiles as other players see them). */
  matchText(matchId: string): string | undefined {
    const snap = this.snapshot(matchId);
    return snap === undefined ? undefined : toJsonText(writeMatchData(matchData(snap.record)));
  }

  record(matchId: string): MatchRecord | undefined {
    return this.snapshot(matchId)?.record;
  }

  heldPolls(matchId?: string): number {
    return this.hub.size(matchId);
  }
}
