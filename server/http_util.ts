// Small HTTP helpers: bounded bodies, answers and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyResult = { kind: 'ok'; text: string } | { kind: 'tooLarge' } | { kind: 'notText' } | { kind: 'aborted' };

/** Past this much a client that keeps sending is cut off instead of drained. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** Decodes whole texts only (no streaming), so one decoder serves every request. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the whole body as strict UTF-8. A body over `limit` is drained and reported, so the client gets to
 * read the answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolvePromise) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    let settled = false;
    const finish = (r: BodyResult): void => {
      if (settled) return;
      settled = true;
      resolvePromise(r);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        if (size > DRAIN_LIMIT) {
          finish({ kind: 'tooLarge' });
          req.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (over) return finish({ kind: 'tooLarge' });
      try {
        finish({ kind: 'ok', text: strictUtf8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)) });
      } catch {
        finish({ kind: 'notText' });
      }
    });
    req.on('error', () => finish({ kind: 'aborted' }));
    req.on('close', () => finish({ kind: 'aborted' }));
  });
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
