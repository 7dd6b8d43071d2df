// Small HTTP helpers: bounded bodies, answers and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult = { kind: 'ok'; text: string } | { kind: 'tooLarge' } | { kind: 'notText' } | { kind: 'aborted' };

/** Past this much a client that keeps sending is cut off instead of drained. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** Decodes whole texts only (no streaming), so one decoder serves every request. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The state of one request body being read. */
class BodyReader {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private over = false;
  private settled = false;

  constructor(
    private readonly req: IncomingMessage,
    private readonly limit: number,
    private readonly done: (r: BodyResult) => void,
  ) {
    req.on('data', this.onData);
    req.on('end', this.onEnd);
    req.on('error', this.onAborted);
    req.on('close', this.onAborted);
  }

  private finish(r: BodyResult): void {
    if (this.settled) return;
    this.settled = true;
    this.done(r);
  }

  private readonly onData = (chunk: Buffer): void => {
    this.size += chunk.length;
    if (this.size > this.limit) {
      this.over = true;
      this.chunks.length = 0;
      if (this.size > DRAIN_LIMIT) {
        this.finish({ kind: 'tooLarge' });
        this.req.destroy();
      }
      return;
    }
    this.chunks.push(chunk);
  };

  private readonly onEnd = (): void => {
    if (this.over) return this.finish({ kind: 'tooLarge' });
    const chunks = this.chunks;
    let text: string;
    try {
      text = strictUtf8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    } catch {
      return this.finish({ kind: 'notText' });
    }
    this.finish({ kind: 'ok', text });
  };

  private readonly onAborted = (): void => this.finish({ kind: 'aborted' });
}

/**
 * Reads the whole body as strict UTF-8 and hands it to `done`, once. A body over `limit` is drained and
 * reported, so the client gets to read the answer instead of a reset connection.
 */
export function readBodyThen(req: IncomingMessage, limit: number, done: (r: BodyResult) => void): void {
  new BodyReader(req, limit, done);
}

/** `readBodyThen` as a promise. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolvePromise) => readBodyThen(req, limit, resolvePromise));
}

export function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  if (res.writableEnded || res.destroyed) return;
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const all: Record<string, string> = { 'content-type': contentType, 'content-length': String(buf.length), 'cache-control': 'no-store' };
  for (const key in headers) all[key] = headers[key];
  res.writeHead(status, all);
  res.end(buf);
}

export function sendJson(res: ServerResponse, status: number, text: string | Buffer, headers: Record<string, string> = {}): void {
  send(res, status, 'application/json; charset=utf-8', text, headers);
}

/** Plain text for statuses outside 2xx: the app shows such a body to the player as it stands. */
export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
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
