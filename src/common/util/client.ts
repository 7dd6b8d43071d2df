// The one HTTP client of the game server: deadlines, size limits, redirects refused, and the failures of the
// transport, each with a short text for the player. What a request and its answer mean is the network module's.
import { gameServerEndpoint } from '@/config';
import { type JsonNode, nodeText, parseJson, valueAt } from '@/model/json';
import { responseErrorClassName } from '@/model/response/response_error';

import { messageOf, NetworkFailure } from './failures';

/**
 * Larger answers are refused before they exhaust the phone's memory: the text and its parse take several
 * times the body's size, and a full leaderboard answer is a few MB.
 */
export const maxAnswerBytes = 32 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Settings

/**
 * How long the client waits, in milliseconds. A request's deadline runs until the answer's head (status and
 * headers) is in; after that the body has its own, generous limit beside the inactivity limit and the size
 * limit, so an honest slow line finishes its body while a server that sends a byte now and then cannot keep a
 * request (and the loading dialog waiting for it) open for good.
 */
export interface Deadlines {
  /** A long poll, until its head: the follow sends a poll that reaches it again at once (a server may hold longer). */
  longPollMs: number;
  /** Every other request, until its head. */
  requestMs: number;
  /** The longest silence between two pieces of an answer's body. */
  bodyInactivityMs: number;
  /** The whole body, from the head's arrival to its last byte. */
  bodyMs: number;
}

export const defaultDeadlines: Readonly<Deadlines> = {
  longPollMs: 120_000,
  requestMs: 30_000,
  bodyInactivityMs: 30_000,
  bodyMs: 120_000,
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

/**
 * The failure of an operation that its caller cancelled through its cancel signal: not a failure of the
 * server's, so callers drop it and no dialog shows it. Its message is `cancelledText`.
 */
export class RequestCancelled extends NetworkFailure {
  constructor() {
    super('cancelled', cancelledText);
    this.name = 'RequestCancelled';
  }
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

/** A failure of the transport with its text for the player; `detail` is the transport's own words, for the log. */
function transportFailure(kind: keyof typeof transportTexts, detail: string, beforeAnswer = false): NetworkFailure {
  return new NetworkFailure(kind, transportTexts[kind], { detail, beforeAnswer });
}

/** A failure of `fetch` itself (no answer yet) in plain words. */
function failedRequest(error: unknown): NetworkFailure {
  const detail = describeTransportError(error);
  if (redirectPattern.test(detail)) return transportFailure('redirected', detail);
  return transportFailure(closedPattern.test(detail) ? 'closed' : 'unreachable', detail);
}

function tooLarge(): NetworkFailure {
  return new NetworkFailure('malformed', `The server's answer is larger than ${maxAnswerBytes / (1024 * 1024)} MB.`);
}

function sizeUnknown(): NetworkFailure {
  return new NetworkFailure(
    'malformed',
    "The server's answer could not be read safely: its size is not known in advance.",
  );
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
      () => this.end(transportFailure('timedOut', `no answer within ${wholeMs} ms`, true)),
      wholeMs,
    );
    // One signal serves many requests (all of a player's polls): each request's listener goes when it ends.
    cancel?.addEventListener('abort', this.onCancel);
  }

  /** The answer's head is in: from now on the body's own limit and the inactivity limit run. */
  headArrived(): void {
    if (this.whole !== undefined) clearTimeout(this.whole);
    this.whole = undefined;
    if (this.done) return;
    const ms = deadlines.bodyMs;
    this.whole = setTimeout(() => this.expire(`the body took longer than ${ms} ms`), ms);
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
    this.end(transportFailure('timedOut', detail));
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

/** The longest `responseStatus` text shown whole. */
const maxStatusChars = 500;

/** The text form of an error answer's `responseStatus`: a string as it stands, any other value as its JSON text. */
export function responseStatusText(status: JsonNode | undefined): string {
  const text = status === undefined ? '' : status.type === 'string' ? status.value : nodeText(status);
  if (text.trim() === '') return 'The server reported an error without a description.';
  return cut(text, maxStatusChars);
}

/** A body that is JSON, or undefined: parsed only when whole, as a cut one cannot be read. */
function jsonOf(body: string, whole: boolean): JsonNode | undefined {
  if (!whole || body.trim() === '') return undefined;
  try {
    return parseJson(body);
  } catch {
    return undefined;
  }
}

/**
 * The failure text of a status outside 200 to 299: the server's own error answer says what went wrong with its
 * `responseStatus`; a body of short plain text is shown as it was sent (a server's own sentence); anything else
 * (other JSON, markup, a long or cut body) gives the status. A whole error page never reaches a dialog.
 */
function statusFailureText(status: number, contentType: string, body: string, whole: boolean): string {
  const statusSentence = `The game server answered with status ${status}.`;
  const json = jsonOf(body, whole);
  if (json !== undefined) {
    if (json.type !== 'object') return statusSentence;
    const cls = valueAt(json, '_class');
    const isErrorAnswer = cls?.type === 'string' && cls.value === responseErrorClassName;
    return isErrorAnswer ? responseStatusText(valueAt(json, 'responseStatus')) : statusSentence;
  }
  const words = body.trim();
  const isPlain =
    whole &&
    words !== '' &&
    words.length <= failureBodyChars &&
    !/html|xml/i.test(contentType) &&
    !/<[a-z!?/]/i.test(words);
  return isPlain ? body : statusSentence;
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
export class ServerClient {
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
      throw transportFailure('redirected', `status ${response.status} to ${where}`);
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (!ok) {
      const { bytes, whole } = await readStart(response, clock, failureBodyBytes);
      const start = new TextDecoder('utf-8').decode(bytes);
      const text = statusFailureText(response.status, response.headers.get('content-type') ?? '', start, whole);
      throw new NetworkFailure('status', text, { status: response.status, body: start });
    }
    const bytes = await readBody(response, clock);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new NetworkFailure('malformed', "The server's answer is not valid UTF-8 text.");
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
    throw transportFailure('closed', describeTransportError(e));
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
        throw transportFailure('closed', describeTransportError(e));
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

/** The client of the whole run, made on first use. */
export function client(): ServerClient {
  sharedClient ??= new ServerClient();
  return sharedClient;
}
