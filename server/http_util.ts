// Small HTTP helpers: bounded bodies, answers and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult =
  { kind: 'ok'; text: string } | { kind: 'tooLarge' } | { kind: 'notText' } | { kind: 'aborted' };

/** Past this much a client that keeps sending is cut off instead of drained. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** Decodes whole texts only (no streaming), so one decoder serves every request. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The state of one request body being read, kept on the request: the listeners are shared, not made per request. */
const READING = Symbol('reading');

interface Reading {
  readonly limit: number;
  readonly done: (r: BodyResult) => void;
  chunks: Buffer[];
  size: number;
  over: boolean;
  settled: boolean;
}

type ReadRequest = IncomingMessage & { [READING]: Reading };

function finish(req: ReadRequest, r: BodyResult): void {
  const reading = req[READING];
  if (reading.settled) return;
  reading.settled = true;
  reading.done(r);
}

function onData(this: ReadRequest, chunk: Buffer): void {
  const reading = this[READING];
  reading.size += chunk.length;
  if (reading.size > reading.limit) {
    reading.over = true;
    reading.chunks.length = 0;
    if (reading.size > DRAIN_LIMIT) {
      finish(this, { kind: 'tooLarge' });
      this.destroy();
    }
    return;
  }
  reading.chunks.push(chunk);
}

function onEnd(this: ReadRequest): void {
  const { over, chunks } = this[READING];
  if (over) return finish(this, { kind: 'tooLarge' });
  let text: string;
  try {
    text = strictUtf8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  } catch {
    return finish(this, { kind: 'notText' });
  }
  finish(this, { kind: 'ok', text });
}

function onAborted(this: ReadRequest): void {
  finish(this, { kind: 'aborted' });
}

/**
 * Reads the whole body as strict UTF-8 and hands it to `done`, once. A body over `limit` is drained and
 * reported, so the client gets to read the answer instead of a reset connection.
 */
export function readBodyThen(req: IncomingMessage, limit: number, done: (r: BodyResult) => void): void {
  const r = req as ReadRequest;
  r[READING] = { limit, done, chunks: [], size: 0, over: false, settled: false };
  r.on('data', onData);
  r.on('end', onEnd);
  r.on('error', onAborted);
  r.on('close', onAborted);
}

/** `readBodyThen` as a promise. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolvePromise) => readBodyThen(req, limit, resolvePromise));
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
