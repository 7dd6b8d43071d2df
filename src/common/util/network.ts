// All traffic with the game server: one shared client, one envelope, one failure funnel.
// Every operation either yields its answer record or rejects with an Error whose message is the failure text.
import { gameServerEndpoint } from '@/config';
import {
  describeNode,
  type JsonNode,
  type JsonObject,
  type JsonObjectNode,
  JsonSyntaxError,
  nodeText,
  parseJson,
  ReadError,
  toJsonText,
  valueAt,
} from '@/model/json';
import { readableText } from '@/model/readable_text';
import type { CRMUserData } from '@/model/request/crm_user_data';
import { newRequestDeleteUser, writeRequestDeleteUser } from '@/model/request/request_delete_user';
import { newRequestGetMatchInfo, writeRequestGetMatchInfo } from '@/model/request/request_get_match_info';
import { newRequestJoinMatch, writeRequestJoinMatch } from '@/model/request/request_join_match';
import { newRequestLeaderboard, writeRequestLeaderboard } from '@/model/request/request_leaderboard';
import { newRequestLogin, writeRequestLogin } from '@/model/request/request_login';
import { newRequestMatchHistory, writeRequestMatchHistory } from '@/model/request/request_match_history';
import { newRequestOngoingMatch, writeRequestOngoingMatch } from '@/model/request/request_ongoing_match';
import { newRequestPlayerInfo, writeRequestPlayerInfo } from '@/model/request/request_player_info';
import { responseErrorClassName } from '@/model/response/response_error';
import { readResponseLeaderboards, type ResponseLeaderboards } from '@/model/response/response_leaderboards';
import { readResponseMatchHistory, type ResponseMatchHistory } from '@/model/response/response_match_history';
import { readResponseMatchUpdate, type ResponseMatchUpdate } from '@/model/response/response_match_update';
import { readResponseOngoingMatch, type ResponseOngoingMatch } from '@/model/response/response_ongoing_match';
import { readResponsePlayerInfo, type ResponsePlayerInfo } from '@/model/response/response_player_info';
import { debugLog } from '@/platform/platform';

/**
 * Larger answers are refused before they exhaust the phone's memory: the text and its parse take several
 * times the body's size, and a full leaderboard answer is a few MB.
 */
export const maxAnswerBytes = 32 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Settings

/**
 * How long the client waits, in milliseconds. A request's deadline runs until the answer's head (status and
 * headers) is in; after that only the inactivity limit and the size limit apply, so an honest slow line that
 * keeps sending finishes its body.
 */
export interface Deadlines {
  /** A long poll, until its head: the follow sends a poll that reaches it again at once (a server may hold longer). */
  longPollMs: number;
  /** Every other request, until its head. */
  requestMs: number;
  /** The longest silence between two pieces of an answer's body. */
  bodyInactivityMs: number;
}

export const defaultDeadlines: Readonly<Deadlines> = {
  longPollMs: 120_000,
  requestMs: 30_000,
  bodyInactivityMs: 30_000,
};

let deadlines: Readonly<Deadlines> = defaultDeadlines;

/** Changes some deadlines (tests use short ones); undefined restores the defaults. */
export function setDeadlines(changes: Partial<Deadlines> | undefined): void {
  deadlines = changes === undefined ? defaultDeadlines : { ...deadlines, ...changes };
}

export function currentDeadlines(): Readonly<Deadlines> {
  return deadlines;
}

// ---------------------------------------------------------------------------------------------
// The shared client

/** The failure texts of the transport: short sentences for the player; the technical cause goes to the debug log. */
export const transportTexts = {
  timedOut: 'The game server did not answer in time.',
  redirected: 'The game server answered with a redirect, which is not allowed.',
  closed: 'The connection to the game server was closed before it answered.',
  unreachable: 'The game server could not be reached.',
} as const;

/** The text of an operation that its caller cancelled; callers that cancel drop it, and no dialog shows it. */
export const cancelledText = 'The request was cancelled.';

/** The most of a failing answer's body that is read: enough for its start, never a whole error page. */
const failureBodyBytes = 4096;
/** A failing answer's body is its failure text when it is plain text of at most this many characters. */
const failureBodyChars = 200;

/** The server answered with a status outside 200 to 299; `text` is the failure text, `body` the start of the body. */
class StatusFailure extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly body: string,
  ) {
    super(text);
    this.name = 'StatusFailure';
  }
}

/**
 * The Error of an operation that its caller cancelled through its cancel signal: not a failure of the
 * server's, so callers drop it and no dialog shows it. Its message is `cancelledText`.
 */
export class RequestCancelled extends Error {
  constructor() {
    super(cancelledText);
    this.name = 'RequestCancelled';
  }
}

/** Whether an operation ended only because its caller cancelled it. */
export function wasCancelled(error: unknown): boolean {
  return error instanceof RequestCancelled;
}

/** No answer: no connection, the connection broke off, a deadline passed, or a redirect. `detail` is for the log. */
class TransportFailure extends Error {
  constructor(
    readonly text: string,
    readonly detail: string,
    /** The request's deadline passed before the answer's head arrived. */
    readonly beforeHead = false,
  ) {
    super(text);
    this.name = 'TransportFailure';
  }
}

/**
 * The failure of a request whose deadline passed before the answer's head arrived (its message is the
 * "did not answer in time" text). For a long poll this is no fault: the server is holding it, and the follow
 * sends it again.
 */
export class NoAnswerInTime extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'NoAnswerInTime';
  }
}

/** Whether an operation ended because its deadline passed before any answer came. */
export function reachedDeadline(error: unknown): boolean {
  return error instanceof NoAnswerInTime;
}

let platformFetch: typeof fetch | undefined;

/**
 * The fetch the client sends with; undefined restores the global one. It must give answers a body stream, so
 * that the size limits hold while the bytes arrive (the phones' adapter gives one that does).
 */
export function setFetch(f: typeof fetch | undefined): void {
  platformFetch = f;
}

let endpointForTests: string | undefined;

/** Points the client at another server (a test server on a free port); undefined restores the app's endpoint. */
export function setEndpointForTests(url: string | undefined): void {
  endpointForTests = url;
}

/** An error's own message; errors may come from another realm, so `instanceof Error` cannot tell. */
function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** The transport's own words for a failure, with the causes that carry the detail ("connect ECONNREFUSED ..."). */
function describeTransportError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const c = current as { message?: unknown; code?: unknown; errors?: unknown; cause?: unknown };
    let text = messageOf(c) ?? '';
    if (text === '' && Array.isArray(c.errors))
      text = c.errors
        .map((e: unknown) => messageOf(e) ?? '')
        .filter((t) => t !== '')
        .join('; ');
    if (typeof c.code === 'string' && !text.includes(c.code)) text = text === '' ? c.code : `${text} (${c.code})`;
    if (text !== '' && !parts.includes(text)) parts.push(text);
    current = c.cause;
  }
  if (typeof current === 'string' && current !== '' && !parts.includes(current)) parts.push(current);
  return parts.length > 0 ? parts.join(': ') : 'no description';
}

/** Words in a transport's description that mean an open connection was closed or reset by the other side. */
const closedPattern =
  /ECONNRESET|EPIPE|ECONNABORTED|UND_ERR_SOCKET|other side closed|socket hang up|terminated|premature close|connection (was )?(reset|closed|lost)/i;
/** Words that mean a redirect was refused. */
const redirectPattern = /redirect/i;

/** A failure of `fetch` itself (no answer yet) in plain words. */
function failedRequest(error: unknown): TransportFailure {
  const detail = describeTransportError(error);
  if (redirectPattern.test(detail)) return new TransportFailure(transportTexts.redirected, detail);
  return new TransportFailure(closedPattern.test(detail) ? transportTexts.closed : transportTexts.unreachable, detail);
}

function tooLarge(): Error {
  return new Error(`The server's answer is larger than ${maxAnswerBytes / (1024 * 1024)} MB.`);
}

function sizeUnknown(): Error {
  return new Error("The server's answer could not be read safely: its size is not known in advance.");
}

/**
 * One request's clock: the deadline until the answer's head, the inactivity limit once the body flows, and the
 * caller's cancel signal. Whichever ends the request aborts its controller, which closes the connection.
 */
class Clock {
  readonly controller = new AbortController();
  /** Settles only by failing, when a deadline passes or the caller cancels. */
  readonly expired: Promise<never>;
  private fail!: (failure: Error) => void;
  private whole: ReturnType<typeof setTimeout> | undefined;
  private quiet: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  private readonly onCancel = (): void => this.end(new RequestCancelled());

  constructor(
    wholeMs: number,
    private readonly cancel: AbortSignal | undefined,
  ) {
    this.expired = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    // The race below always consumes it; this keeps an unraced clock from reporting an unhandled failure.
    this.expired.catch(() => undefined);
    this.whole = setTimeout(
      () => this.end(new TransportFailure(transportTexts.timedOut, `no answer within ${wholeMs} ms`, true)),
      wholeMs,
    );
    // One signal serves many requests (all of a player's polls): each request's listener goes when it ends.
    cancel?.addEventListener('abort', this.onCancel);
  }

  /** The answer's head is in: from now on only the inactivity limit runs. */
  headArrived(): void {
    if (this.whole !== undefined) clearTimeout(this.whole);
    this.whole = undefined;
    this.alive();
  }

  /** Restarts the inactivity limit: called at every piece of the body. */
  alive(): void {
    if (this.done) return;
    if (this.quiet !== undefined) clearTimeout(this.quiet);
    const ms = deadlines.bodyInactivityMs;
    this.quiet = setTimeout(() => this.expire(`no data for ${ms} ms`), ms);
  }

  private expire(detail: string): void {
    this.end(new TransportFailure(transportTexts.timedOut, detail));
  }

  private end(failure: Error): void {
    if (this.done) return;
    this.stop();
    this.fail(failure);
    // Aborting ends the request and lets the platform close the connection.
    this.controller.abort();
  }

  stop(): void {
    this.done = true;
    if (this.whole !== undefined) clearTimeout(this.whole);
    if (this.quiet !== undefined) clearTimeout(this.quiet);
    this.cancel?.removeEventListener('abort', this.onCancel);
  }

  /** `work` or the deadline's failure, whichever comes first; the clock stops either way. */
  async race<T>(work: Promise<T>): Promise<T> {
    work.catch(() => undefined);
    try {
      return await Promise.race([work, this.expired]);
    } catch (e) {
      // A request that failed keeps nothing open: what is left of its answer is dropped with its connection.
      this.controller.abort();
      throw e;
    } finally {
      this.stop();
    }
  }
}

/** Whether the answer came from anywhere but the endpoint: a redirect that the platform refused or followed. */
function redirected(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status <= 399 && response.headers.get('location') !== null) return true;
  if (response.redirected === true) return true;
  const finalUrl = typeof response.url === 'string' ? response.url : '';
  if (finalUrl === '') return false;
  try {
    return new URL(finalUrl).href !== new URL(url).href;
  } catch {
    return finalUrl !== url;
  }
}

/**
 * The failure text of a status outside 200 to 299: a body of short plain text as it was sent (a server's own
 * sentence), else the status. A whole error page, markup or a long body never reaches a dialog.
 */
function statusFailureText(status: number, contentType: string, body: string, whole: boolean): string {
  const plain = body.trim();
  const isPlain =
    whole &&
    plain !== '' &&
    plain.length <= failureBodyChars &&
    !/html|xml/i.test(contentType) &&
    !/<[a-z!?/]/i.test(plain);
  return isPlain ? plain : `The game server answered with status ${status}.`;
}

/** At most `max` characters of `text`, with "…" when cut; never half of a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/** One client for the whole run: POST of JSON text, deadlines on every request, any number of requests at once. */
class ServerClient {
  async post(bodyText: string, wholeMs: number, cancel: AbortSignal | undefined): Promise<string> {
    // A request cancelled before it leaves is never sent.
    if (cancel?.aborted === true) throw new RequestCancelled();
    const url = endpointForTests ?? gameServerEndpoint;
    const clock = new Clock(wholeMs, cancel);
    return clock.race(this.exchange(url, bodyText, clock));
  }

  private async exchange(url: string, bodyText: string, clock: Clock): Promise<string> {
    let response: Response;
    try {
      // "manual": a redirect is never followed, and comes back as an answer that can be told apart.
      response = await (platformFetch ?? fetch)(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: bodyText,
        redirect: 'manual',
        signal: clock.controller.signal,
      });
    } catch (e) {
      throw failedRequest(e);
    }
    clock.headArrived();
    if (redirected(response, url)) {
      discard(response);
      const where =
        response.headers.get('location') ??
        (typeof response.url === 'string' && response.url !== '' ? response.url : 'an address the platform hides');
      throw new TransportFailure(transportTexts.redirected, `status ${response.status} to ${where}`);
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (!ok) {
      const { bytes, whole } = await readStart(response, clock, failureBodyBytes);
      const start = new TextDecoder('utf-8').decode(bytes);
      throw new StatusFailure(
        response.status,
        statusFailureText(response.status, response.headers.get('content-type') ?? '', start, whole),
        start,
      );
    }
    const bytes = await readBody(response, clock);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new Error("The server's answer is not valid UTF-8 text.");
    }
  }
}

/** Drops an answer's body unread, freeing its connection. */
function discard(response: Response): void {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (typeof body?.cancel === 'function') void body.cancel().catch(() => undefined);
}

/** The body's stream, if the platform gives one (a fetch without streams hands a body over only whole). */
function streamOf(response: Response): ReadableStream<Uint8Array> | undefined {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  return typeof body?.getReader === 'function' ? body : undefined;
}

/**
 * Whether a body without a stream may be read whole: only when its length is declared within `limit` and it
 * is not packed, since a platform unpacks and gathers such a body before it hands over any of it.
 */
function wholeBodyFits(response: Response, limit: number): boolean {
  const declared = response.headers.get('content-length');
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  return declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) <= limit && encoding === 'identity';
}

async function wholeBody(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    throw new TransportFailure(transportTexts.closed, describeTransportError(e));
  }
}

/**
 * Reads the body's pieces as they arrive, up to `limit` bytes (after unpacking: the stream gives the
 * unpacked bytes). `stopAtLimit`: stop there and drop the rest; otherwise a longer body fails.
 */
async function readPieces(
  stream: ReadableStream<Uint8Array>,
  clock: Clock,
  limit: number,
  stopAtLimit: boolean,
): Promise<{ bytes: Uint8Array; whole: boolean }> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let whole = true;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        throw new TransportFailure(transportTexts.closed, describeTransportError(e));
      }
      if (chunk.done) break;
      clock.alive();
      total += chunk.value.byteLength;
      if (total > limit) {
        if (!stopAtLimit) throw tooLarge();
        whole = false;
        chunks.push(chunk.value.subarray(0, chunk.value.byteLength - (total - limit)));
        total = limit;
        break;
      }
      chunks.push(chunk.value);
    }
  } finally {
    // Whatever ends the read early (a limit, a failure, a deadline) drops the rest of the body.
    void reader.cancel().catch(() => undefined);
  }
  return { bytes: joined(chunks, total), whole };
}

function joined(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}

/** The body as bytes, whatever content type it declares; a body over the size limit is dropped and fails. */
async function readBody(response: Response, clock: Clock): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxAnswerBytes) {
    discard(response);
    throw tooLarge();
  }
  const stream = streamOf(response);
  if (stream !== undefined) return (await readPieces(stream, clock, maxAnswerBytes, false)).bytes;
  if (!wholeBodyFits(response, maxAnswerBytes)) {
    discard(response);
    throw sizeUnknown();
  }
  return wholeBody(response);
}

/** At most `upTo` bytes of a failing answer's body, and whether that was all of it; the rest is dropped. */
async function readStart(
  response: Response,
  clock: Clock,
  upTo: number,
): Promise<{ bytes: Uint8Array; whole: boolean }> {
  const stream = streamOf(response);
  if (stream !== undefined) return readPieces(stream, clock, upTo, true);
  // Without a stream only a small body is taken; the status tells the rest.
  if (!wholeBodyFits(response, upTo)) {
    discard(response);
    return { bytes: new Uint8Array(0), whole: false };
  }
  return { bytes: await wholeBody(response), whole: true };
}

let sharedClient: ServerClient | undefined;

function client(): ServerClient {
  sharedClient ??= new ServerClient();
  return sharedClient;
}

// ---------------------------------------------------------------------------------------------
// The funnel

function log(line: string): void {
  try {
    debugLog(line);
  } catch {
    // A broken log must not change how an operation ends.
  }
}

function textOf(error: unknown): string {
  const message = messageOf(error);
  if (message !== undefined) return message;
  try {
    return String(error);
  } catch {
    return 'Unknown failure';
  }
}

/**
 * Runs an operation's body; any failure is logged and becomes an Error that carries only the failure text.
 * A cancellation is no failure: it is logged as one and stays a `RequestCancelled`.
 */
export async function _tryURL<T>(name: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    if (e instanceof RequestCancelled) {
      log(`Cancelled : ${name}`);
      throw e;
    }
    // Whatever the server sent is shown without the characters that would hide or turn the text around.
    let text: string;
    if (e instanceof StatusFailure) {
      text = readableText(e.text);
      log(`Transport Error From : ${name}`);
      log(`Response Data : ${e.body}`);
      log(text);
    } else if (e instanceof TransportFailure) {
      text = e.text;
      log(`Transport Error From : ${name}`);
      log(`Request Data : ${e.detail}`);
      log(text);
      if (e.beforeHead) throw new NoAnswerInTime(text);
    } else {
      text = readableText(textOf(e));
      log(`Error From : ${name}`);
      log(`Error Message : ${text}`);
    }
    throw new Error(text);
  }
}

/** True exactly for the server's error class, compared as whole strings, letter case included. */
export function _isResponseError(className: string): boolean {
  return className === responseErrorClassName;
}

/** The longest `responseStatus` text shown whole. */
const maxStatusChars = 500;

/** The text form of `responseStatus`: a string as it stands, any other value as its JSON text; cut when long. */
function statusText(status: JsonNode | undefined): string {
  const text = status === undefined ? '' : status.type === 'string' ? status.value : nodeText(status);
  if (text.trim() === '') return 'The server reported an error without a description.';
  return cut(text, maxStatusChars);
}

/** How an operation posts: its cancel signal, its deadline, and a look at the answer before its class test. */
interface ExchangeOptions {
  cancel?: AbortSignal;
  wholeMs?: number;
  beforeClassTest?: (answerText: string) => void;
}

/** Steps 3 to 9 of every operation: write, post, parse, test for the error answer, read. */
async function exchange<T>(
  serverClient: ServerClient,
  request: JsonObject,
  read: (answer: JsonObjectNode) => T,
  options: ExchangeOptions = {},
): Promise<T> {
  const { cancel, wholeMs = deadlines.requestMs, beforeClassTest } = options;
  const answerText = await serverClient.post(toJsonText(request), wholeMs, cancel);
  let root: JsonNode;
  try {
    root = parseJson(answerText);
  } catch (e) {
    if (e instanceof JsonSyntaxError)
      throw new Error(`The server's answer is not valid JSON: ${e.problem} at position ${e.position}.`);
    throw e;
  }
  if (root.type !== 'object') throw new Error(`The server's answer is not a JSON object but ${describeNode(root)}.`);
  beforeClassTest?.(answerText);
  const cls = valueAt(root, '_class');
  if (cls === undefined || cls.type !== 'string') throw new Error("The server's answer has no _class text.");
  if (_isResponseError(cls.value)) throw new Error(statusText(valueAt(root, 'responseStatus')));
  try {
    return read(root);
  } catch (e) {
    if (e instanceof ReadError) {
      throw new Error(
        e.place === ''
          ? `The server's answer is malformed: ${e.problem}.`
          : `The server's answer is malformed at ${e.place}: ${e.problem}.`,
      );
    }
    throw e;
  }
}

const readNothing = (): void => undefined;

// ---------------------------------------------------------------------------------------------
// The eight operations
// Each takes an optional cancel signal: aborting it ends the request at once and closes its connection, and
// the operation rejects with a `RequestCancelled`.

/** Signs the player in at the game server; `userData`, when given, becomes the stored profile. */
export async function playerLogin(
  loginId: string | undefined,
  loginToken: string | undefined,
  userData?: CRMUserData,
  cancel?: AbortSignal,
): Promise<void> {
  return _tryURL('RequestCRMLogin', async () => {
    const c = client();
    return exchange(c, writeRequestLogin(newRequestLogin(loginId, loginToken, userData)), readNothing, { cancel });
  });
}

export async function getPlayerInfo(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponsePlayerInfo> {
  return _tryURL('RequestPlayerInfo', async () => {
    const c = client();
    return exchange(c, writeRequestPlayerInfo(newRequestPlayerInfo(loginId, loginToken)), readResponsePlayerInfo, {
      cancel,
    });
  });
}

export async function deletePlayerAccount(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<void> {
  return _tryURL('RequestDeleteAccount', async () => {
    const c = client();
    return exchange(c, writeRequestDeleteUser(newRequestDeleteUser(loginId, loginToken)), readNothing, { cancel });
  });
}

/** Seats the player; logs the answer ("from match join", then its text) before testing its class. */
export async function joinMatchRequest(
  matchId: string,
  seat: bigint,
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseMatchUpdate> {
  return _tryURL('RequestJoinMatch', async () => {
    const c = client();
    return exchange(
      c,
      writeRequestJoinMatch(newRequestJoinMatch(matchId, seat, loginId, loginToken)),
      readResponseMatchUpdate,
      {
        cancel,
        beforeClassTest: (text) => {
          log('from match join');
          log(text);
        },
      },
    );
  });
}

/** A long poll: the server holds it until the match changes, so it has the long deadline. */
export async function pollingMatchInfo(
  matchId: string,
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseMatchUpdate> {
  return _tryURL('RequestPollingMatchInfo', async () => {
    const c = client();
    return exchange(
      c,
      writeRequestGetMatchInfo(newRequestGetMatchInfo(matchId, loginId, loginToken)),
      readResponseMatchUpdate,
      {
        cancel,
        wholeMs: deadlines.longPollMs,
      },
    );
  });
}

export async function getOngoingMatchRequest(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseOngoingMatch> {
  return _tryURL('RequestOngoingMatch', async () => {
    const c = client();
    return exchange(
      c,
      writeRequestOngoingMatch(newRequestOngoingMatch(loginId, loginToken)),
      readResponseOngoingMatch,
      { cancel },
    );
  });
}

export async function getServerMatchHistory(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseMatchHistory> {
  return _tryURL('RequestMatchHistory', async () => {
    const c = client();
    return exchange(
      c,
      writeRequestMatchHistory(newRequestMatchHistory(loginId, loginToken)),
      readResponseMatchHistory,
      { cancel },
    );
  });
}

export async function getLeaderboards(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseLeaderboards> {
  return _tryURL('RequestLeaderboards', async () => {
    const c = client();
    return exchange(c, writeRequestLeaderboard(newRequestLeaderboard(loginId, loginToken)), readResponseLeaderboards, {
      cancel,
    });
  });
}
