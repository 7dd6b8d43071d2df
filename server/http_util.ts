// Small HTTP helpers: bounded bodies, answers and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult =
  | { kind: 'ok'; text: string }
  | { kind: 'tooLarge' }
  | { kind: 'notText' }
  | { kind: 'noLength' }
  | { kind: 'aborted' };

/** Past this much a client that keeps sending is cut off instead of drained. */
const drainLimit = 64 * 1024 * 1024;

/** The first room given to a body; it doubles as bytes arrive, up to the declared length. */
const firstRoom = 16 * 1024;

/** Decodes whole texts only (no streaming), so one decoder serves every request. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The state of one request body being read, kept on the request: the listeners are shared, not made per request. */
const readingMark = Symbol('reading');

interface Reading {
  readonly declared: number;
  readonly done: (r: BodyResult) => void;
  /** The one piece that is the whole body, kept as it came; or the buffer the pieces are copied into. */
  whole: Buffer | undefined;
  room: Buffer | undefined;
  size: number;
  over: boolean;
  settled: boolean;
}

type ReadRequest = IncomingMessage & { [readingMark]: Reading };

function finish(req: ReadRequest, r: BodyResult): void {
  const reading = req[readingMark];
  if (reading.settled) return;
  reading.settled = true;
  reading.whole = undefined;
  reading.room = undefined;
  reading.done(r);
}

// Every piece is copied into one buffer at once, so a body cut into a million pieces keeps no million
// objects alive; the buffer grows by doubling, so its room is never more than twice what has arrived.
function onData(this: ReadRequest, chunk: Buffer): void {
  const reading = this[readingMark];
  if (reading.over) {
    reading.size += chunk.length;
    if (reading.size > drainLimit) {
      finish(this, { kind: 'tooLarge' });
      this.destroy();
    }
    return;
  }
  const start = reading.size;
  const end = start + chunk.length;
  if (end > reading.declared) {
    // More than the head announced: the parser does not let this happen, but nothing is kept past it.
    reading.over = true;
    reading.size = end;
    reading.whole = reading.room = undefined;
    return;
  }
  reading.size = end;
  if (start === 0 && end === reading.declared) {
    reading.whole = chunk;
    return;
  }
  let room = reading.room;
  if (room === undefined || room.length < end) {
    let length = room === undefined ? Math.min(reading.declared, firstRoom) : room.length;
    while (length < end) length = Math.min(reading.declared, length * 2);
    const grown = Buffer.allocUnsafe(length);
    if (room !== undefined) room.copy(grown, 0, 0, start);
    room = reading.room = grown;
  }
  chunk.copy(room, start);
}

function onEnd(this: ReadRequest): void {
  const { over, whole, room, size } = this[readingMark];
  if (over) return finish(this, { kind: 'tooLarge' });
  let text: string;
  try {
    text = strictUtf8.decode(whole ?? room?.subarray(0, size) ?? Buffer.alloc(0));
  } catch {
    return finish(this, { kind: 'notText' });
  }
  finish(this, { kind: 'ok', text });
}

function onAborted(this: ReadRequest): void {
  finish(this, { kind: 'aborted' });
}

/**
 * Reads the whole body as strict UTF-8 and hands it to `done`, once. The body must come with a Content-Length
 * (the app, the console page and the CLI all send one): a chunked body is refused before any of it is read.
 * A body over `limit` is drained and reported, so the client gets to read the answer instead of a reset
 * connection.
 */
export function readBodyThen(req: IncomingMessage, limit: number, done: (r: BodyResult) => void): void {
  if (req.headers['transfer-encoding'] !== undefined) return done({ kind: 'noLength' });
  const lengthText = req.headers['content-length'];
  // The parser has checked the header's form; no header means no body.
  const declared = lengthText === undefined ? 0 : Number(lengthText);
  const r = req as ReadRequest;
  r[readingMark] = {
    declared,
    done,
    whole: undefined,
    room: undefined,
    size: 0,
    over: declared > limit,
    settled: false,
  };
  r.on('data', onData);
  r.on('end', onEnd);
  r.on('error', onAborted);
  r.on('close', onAborted);
}

/** `readBodyThen` as a promise. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolvePromise) => readBodyThen(req, limit, resolvePromise));
}

/** The media type of a request's body, lower case, without its parameters. */
export function mediaType(req: IncomingMessage): string {
  const type = req.headers['content-type'];
  if (type === 'application/json') return type;
  return (type ?? '').split(';')[0].trim().toLowerCase();
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.writableEnded || res.destroyed) return;
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const all: Record<string, string> = {
    'content-type': contentType,
    'content-length': String(buf.length),
    'cache-control': 'no-store',
  };
  for (const key in headers) all[key] = headers[key];
  res.writeHead(status, all);
  res.end(buf);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  text: string | Buffer | readonly Buffer[],
  headers: Record<string, string> = {},
): void {
  if (typeof text === 'string' || Buffer.isBuffer(text))
    return send(res, status, 'application/json; charset=utf-8', text, headers);
  sendPieces(res, status, 'application/json; charset=utf-8', text, headers);
}

/** One body sent as its pieces, in one write to the socket, without joining them first. */
function sendPieces(
  res: ServerResponse,
  status: number,
  contentType: string,
  pieces: readonly Buffer[],
  headers: Record<string, string>,
): void {
  if (res.writableEnded || res.destroyed) return;
  let length = 0;
  for (const p of pieces) length += p.length;
  const all: Record<string, string> = {
    'content-type': contentType,
    'content-length': String(length),
    'cache-control': 'no-store',
  };
  for (const key in headers) all[key] = headers[key];
  res.cork();
  res.writeHead(status, all);
  for (const p of pieces) res.write(p);
  res.end();
  res.uncork();
}

/** Plain text for statuses outside 2xx: the app shows such a body to the player as it stands. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'text/plain; charset=utf-8', text, headers);
}

/** CORS headers for an allowed origin, or none. */
export function corsHeaders(req: IncomingMessage, allowed: ReadonlySet<string>): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined || !allowed.has(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers': 'content-type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}
