// The console simulator's operator API: create, start, play and end matches as a console would.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import QRCode from 'qrcode';

import { isPlayedMode, playedModes } from '../src/common/state/game_modes';
import { type FinalResult, type MatchRecord, Refusal, type Store } from './db';
import { anyMatch, type GameService } from './game';
import { mediaType, readBody, sendJson } from './http_util';
import type { Hub } from './longpoll';
import { isLoopbackAddress, isLoopbackHost } from './settings';

/**
 * The header that carries the operator key when the server is bound to a non-loopback address. Many proxies
 * drop header names with an underscore, so the former name is still read but no longer sent.
 */
export const operatorKeyHeader = 'Verdino-Operator-Key';
/**
 * Written in lower case because Node lower-cases the names in req.headers, and this constant is
 * used as a key there unchanged.
 */
const formerOperatorKeyHeader = 'verdino_operator_key';
export const seatLimit = 8;
/**
 * Counted in UTF-16 units, as String.length does. It bounds the texts read by text() and the
 * action of a move.
 */
const maxText = 100;

/**
 * bindHost decides which access rule applies, and operatorKey is looked at only when that host is
 * not loopback. holdLimitMs bounds how long a request for changes may stay open.
 */
export interface ConsoleApiOptions {
  store: Store;
  game: GameService;
  hub: Hub;
  bindHost: string;
  operatorKey?: string;
  maxBodyBytes: number;
  holdLimitMs: number;
}

export function joinText(matchId: string, seat: number): string {
  return `verdino://join?id=${encodeURIComponent(matchId)}&seatID=${seat}`;
}

/**
 * Has no scheme or host, so whoever shows the link resolves it against the address it reached the
 * server by.
 */
export function webJoinPath(matchId: string, seat: number): string {
  return `/join?id=${encodeURIComponent(matchId)}&seatID=${seat}`;
}

/**
 * Marks a fault in the request itself. The readers below throw it and handle() turns it into a 400
 * with the message as written, so messages must be fit for the operator to read.
 */
class BadInput extends Error {}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

/**
 * Looks at own properties only, so a key such as "constructor" is not found on the prototype. A
 * missing key gives undefined while a JSON null stays null.
 */
function field(body: JsonRecord, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
}

/**
 * The length is checked before trimming: 98 letters with three spaces around them count as 101 and
 * are refused. Callers get the trimmed text.
 */
function text(body: JsonRecord, key: string): string {
  const v = field(body, key);
  if (typeof v !== 'string' || v.trim() === '') throw new BadInput(`"${key}" must be a non-empty text.`);
  if (v.length > maxText) throw new BadInput(`"${key}" must be at most ${maxText} characters.`);
  return v.trim();
}

/**
 * Both bounds are inclusive and nothing is converted: "3" and 2.5 are refused, while 3.0 passes
 * because JSON.parse yields 3.
 */
function integer(body: JsonRecord, key: string, min: number, max: number): number {
  const v = field(body, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new BadInput(`"${key}" must be a whole number.`);
  if (v < min || v > max) throw new BadInput(`"${key}" must be between ${min} and ${max}.`);
  return v;
}

function boolean(body: JsonRecord, key: string): boolean {
  const v = field(body, key);
  if (typeof v !== 'boolean') throw new BadInput(`"${key}" must be true or false.`);
  return v;
}

/**
 * Bound for numbers with no natural limit. Nine million values of this size still add up to less
 * than 2^53, so totals stay exact as JavaScript numbers.
 */
const big = 1_000_000_000;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by name; undefined
 * fails the typeof test.
 */
function asRecord(v: Json | undefined, what: string): JsonRecord {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new BadInput(`${what} must be a JSON object.`);
  return v;
}

/** A short view of a match for the operator page's list. */
function summary(m: MatchRecord, heldPolls: number): JsonRecord {
  // endedAt is tested before startedAt because a finished match usually has both. Absent values
  // become null, since JSON.stringify would drop an undefined key from the answer.
  return {
    matchId: m.id,
    consoleID: m.consoleId,
    consoleName: m.consoleName,
    gameMode: m.gameMode,
    seats: m.seats,
    status: m.endedAt !== undefined ? 'Finished' : m.startedAt !== undefined ? 'Ongoing' : 'Waiting for other Players',
    createdAt: m.createdAt,
    startedAt: m.startedAt ?? null,
    endedAt: m.endedAt ?? null,
    version: m.version,
    heldPolls,
    players: m.players.map((p) => ({
      seat: p.number,
      playerID: p.playerId,
      name: p.profile?.name ?? p.profile?.username ?? null,
      putts: p.putts,
      accuratePutts: p.accuratePutts,
      finalScore: p.finalScore,
      rank: p.rank,
      win: p.win,
    })),
    moves: m.moves.map((mv) => ({ player: mv.player, holeID: mv.holeId, score: mv.score, action: mv.action ?? null })),
  };
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, JSON.stringify({ error: message }));
}

function keyMatches(given: string, expected: string): boolean {
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first,
  // in bytes rather than characters.
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * handle() is the only public entry. Calls that change a match follow one order: validate the
 * body, write to the store, call matchChanged, then answer.
 */
export class ConsoleApi {
  constructor(private readonly o: ConsoleApiOptions) {}

  /** Loopback-bound: callers on this machine only. Bound elsewhere: the operator key header is required. */
  private allowed(req: IncomingMessage): { ok: true } | { ok: false; status: number; message: string } {
    if (isLoopbackHost(this.o.bindHost)) {
      // Strips the port, so "localhost:8080" becomes "localhost". The Host header is checked
      // besides the remote address because a browser page under a foreign name that resolves to
      // this machine also connects from loopback.
      const host = (req.headers.host ?? '').replace(/:\d+$/, '');
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(host)) {
        return { ok: false, status: 403, message: 'The operator API answers only on this machine.' };
      }
      return { ok: true };
    }
    // Without a configured key there is nothing to compare with, so every call is refused instead
    // of being let through.
    if (this.o.operatorKey === undefined) {
      return {
        ok: false,
        status: 403,
        message: 'The operator API is closed: start the server with VERDINO_OPERATOR_KEY set.',
      };
    }
    // The former name is read only when the current one is absent: a wrong key under the current
    // name is not rescued by a right one under the former.
    const given = req.headers[operatorKeyHeader.toLowerCase()] ?? req.headers[formerOperatorKeyHeader];
    if (typeof given !== 'string' || !keyMatches(given, this.o.operatorKey)) {
      return {
        ok: false,
        status: 401,
        message: `The operator key is missing or wrong: send it in the ${operatorKeyHeader} header.`,
      };
    }
    return { ok: true };
  }

  private async body(req: IncomingMessage): Promise<JsonRecord> {
    // Cross-site forms cannot send this type without asking first, and this API grants no cross-site use.
    if (mediaType(req) !== 'application/json') throw new BadInput('Send the request body as application/json.');
    const r = await readBody(req, this.o.maxBodyBytes);
    if (r.kind === 'tooLarge') throw new BadInput('The request body is larger than 1 MB.');
    if (r.kind === 'noLength') throw new BadInput('Send the request body with a Content-Length.');
    if (r.kind !== 'ok') throw new BadInput('The request body could not be read.');
    // An empty body counts as {}, so a match can be started or ended without sending fields. The
    // content type is still required, as it was checked above.
    if (r.text.trim() === '') return {};
    let parsed: Json;
    try {
      parsed = JSON.parse(r.text) as Json;
    } catch {
      throw new BadInput('The request body is not valid JSON.');
    }
    return asRecord(parsed, 'The request body');
  }

  /**
   * Access is decided before the path is looked at, so a refused caller gets the same answer for
   * every path.
   */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    const access = this.allowed(req);
    if (!access.ok) return sendError(res, access.status, access.message);
    const method = req.method ?? 'GET';
    const parts = path.split('/').filter((p) => p !== '');
    // parts[0..1] are "console", "api"
    const rest = parts.slice(2).map((p) => {
      // decodeURIComponent throws on a malformed escape such as "%zz"; the raw part is then used
      // as it stands. Decoding comes after the split, so "a%2Fb" remains one id.
      try {
        return decodeURIComponent(p);
      } catch {
        return p;
      }
    });
    // The async calls below are returned with await on purpose: without it their rejections would
    // bypass this catch, and BadInput or Refusal would not become an answer.
    try {
      if (rest[0] === 'matches' && rest.length === 1) {
        if (method === 'GET') return this.list(res);
        if (method === 'POST') return await this.create(req, res);
      } else if (rest[0] === 'matches' && rest.length === 2 && method === 'GET') {
        return this.show(res, rest[1]);
      } else if (rest[0] === 'matches' && rest.length === 3) {
        const [, id, action] = rest;
        if (action === 'join' && method === 'GET') return await this.joinInfo(res, id);
        if (method === 'POST' && action === 'start') return await this.start(req, res, id);
        if (method === 'POST' && action === 'moves') return await this.move(req, res, id);
        if (method === 'POST' && action === 'end') return await this.end(req, res, id);
      } else if (rest[0] === 'changes' && rest.length === 1 && method === 'GET') {
        return this.changes(res, query);
      } else if (rest[0] === 'status' && rest.length === 1 && method === 'GET') {
        const mem = process.memoryUsage();
        // changes() holds its requests under anyMatch, so these are subtracted to leave the polls
        // on single matches.
        return sendJson(
          res,
          200,
          JSON.stringify({
            heldPolls: this.o.hub.size() - this.o.hub.size(anyMatch),
            changes: this.o.game.changeCounter(),
            memory: { rssMb: Math.round(mem.rss / 2 ** 20), heapUsedMb: Math.round(mem.heapUsed / 2 ** 20) },
          }),
        );
      }
      // Reached for unknown paths and also for a known path with another method, such as DELETE on
      // matches.
      sendError(res, 404, `No operator call ${method} ${path}.`);
    } catch (e) {
      if (e instanceof BadInput) return sendError(res, 400, e.message);
      // The 404 depends on the exact wording of the Refusal; rewording that message would turn it
      // into a 409.
      if (e instanceof Refusal) return sendError(res, e.message === 'Match not found.' ? 404 : 409, e.message);
      throw e;
    }
  }

  private list(res: ServerResponse): void {
    // Matches still to be played first, then the finished ones; newest first within each.
    const records = this.o.store
      .listMatchIds(200)
      .map((id) => this.o.game.record(id))
      .filter((m): m is MatchRecord => m !== undefined);
    // filter keeps order, so newest first within each group rests on the order listMatchIds
    // returns.
    const matches = [
      ...records.filter((m) => m.endedAt === undefined),
      ...records.filter((m) => m.endedAt !== undefined),
    ].map((m) => summary(m, this.o.game.heldPolls(m.id)));
    // Nothing is awaited in this method, so the counter and the matches belong to the same moment.
    // A client can pass this counter as `since` to the changes call.
    sendJson(
      res,
      200,
      JSON.stringify({ gameModes: playedModes, maxSeats: seatLimit, changes: this.o.game.changeCounter(), matches }),
    );
  }

  private async create(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Every field is read before createMatch, so a bad one leaves no match behind.
    const body = await this.body(req);
    const consoleID = text(body, 'consoleID');
    const consoleName = text(body, 'consoleName');
    const gameMode = text(body, 'gameMode');
    if (!isPlayedMode(gameMode)) throw new BadInput(`"gameMode" must be one of ${playedModes.join(', ')}.`);
    const seats = integer(body, 'seats', 1, seatLimit);
    const matchId = this.o.store.createMatch(consoleID, consoleName, gameMode, seats);
    this.o.game.matchChanged(matchId);
    const joinTexts = Array.from({ length: seats }, (_, i) => ({
      seat: i + 1,
      text: joinText(matchId, i + 1),
      webPath: webJoinPath(matchId, i + 1),
    }));
    sendJson(res, 201, JSON.stringify({ matchId, joinTexts }));
  }

  private show(res: ServerResponse, id: string): void {
    // matchText is already serialized, so it is sent as it is; a second JSON.stringify would wrap
    // it in quotes.
    const text = this.o.game.matchText(id);
    if (text === undefined) return sendError(res, 404, 'Match not found.');
    sendJson(res, 200, text);
  }

  private async joinInfo(res: ServerResponse, id: string): Promise<void> {
    const m = this.o.game.record(id);
    if (m === undefined) return sendError(res, 404, 'Match not found.');
    const joinTexts = [];
    for (let seat = 1; seat <= m.seats; seat++) {
      const t = joinText(id, seat);
      // takenBy is null for a free seat, whereas a seated player without a name or username shows
      // as "Guest Player".
      const taken = m.players.find((p) => p.number === seat);
      joinTexts.push({
        seat,
        text: t,
        webPath: webJoinPath(id, seat),
        qrSvg: await QRCode.toString(t, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }),
        takenBy: taken === undefined ? null : (taken.profile?.name ?? taken.profile?.username ?? 'Guest Player'),
      });
    }
    sendJson(res, 200, JSON.stringify({ matchId: id, joinTexts }));
  }

  private async start(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    // The result is unused, but the call still enforces the content type and the size limit.
    await this.body(req);
    this.o.store.startMatch(id);
    this.o.game.matchChanged(id);
    this.show(res, id);
  }

  private async move(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const body = await this.body(req);
    const action = field(body, 'action');
    if (action !== undefined && action !== null && typeof action !== 'string')
      throw new BadInput('"action" must be a text or null.');
    if (typeof action === 'string' && action.length > maxText)
      throw new BadInput(`"action" must be at most ${maxText} characters.`);
    // The argument is built before addMove runs, so an invalid field throws with nothing stored. A
    // missing or null action becomes undefined; an empty one is kept.
    this.o.store.addMove(id, {
      player: integer(body, 'player', 1, seatLimit),
      holeId: integer(body, 'holeID', 0, big),
      score: integer(body, 'score', -big, big),
      action: typeof action === 'string' ? action : undefined,
    });
    this.o.game.matchChanged(id);
    this.show(res, id);
  }

  private async end(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const body = await this.body(req);
    const given = field(body, 'results');
    // Stays undefined when results are missing or null, which differs from an empty list: that is
    // passed on as [].
    let results: FinalResult[] | undefined;
    if (given !== undefined && given !== null) {
      if (!Array.isArray(given)) throw new BadInput('"results" must be a list.');
      results = given.map((item, i) => {
        // The index goes into the message, so a wrong second item is reported as results[1].
        const r = asRecord(item, `results[${i}]`);
        return {
          player: integer(r, 'player', 1, seatLimit),
          rank: integer(r, 'rank', 0, big),
          win: boolean(r, 'win'),
          numPutts: integer(r, 'numPutts', 0, big),
          accuratePutts: integer(r, 'accuratePutts', 0, big),
          finalScore: integer(r, 'finalScore', -big, big),
        };
      });
    }
    this.o.store.endMatch(id, results);
    this.o.game.matchChanged(id);
    this.show(res, id);
  }

  /** Held until any match changes after `since`, or until the hold limit. */
  private changes(res: ServerResponse, query: URLSearchParams): void {
    const since = Number(query.get('since') ?? '-1');
    const answer = (): void => sendJson(res, 200, JSON.stringify({ changes: this.o.game.changeCounter() }));
    // Any difference answers at once, not just an older number, so a client whose `since` is ahead
    // of the counter is corrected instead of left waiting. Text that is not a number becomes NaN
    // and is answered at once too.
    if (!Number.isFinite(since) || since !== this.o.game.changeCounter()) return answer();
    // answer() reads the counter when it runs, so a released request reports the new value. With
    // 'closed' nothing is written.
    const held = this.o.hub.hold(anyMatch, this.o.holdLimitMs, (reason) => {
      if (reason !== 'closed') answer();
    });
    // Releases the hold when the client goes away. 'close' also fires after a normal answer, so
    // cancel() is then called on a hold that has already ended.
    res.on('close', () => held.cancel());
  }
}
