// Who may hold the server's connections: caps per client network and overall, room made by dropping the
// connections that lose nothing when dropped, readers that stopped reading closed, pipelined requests capped.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

import { sendText } from './http_util';

export const busyText = 'The server is busy right now. Please try again in a moment.';
export const tooManyFromAddressText = 'Too many connections from your address. Please close some and try again.';
export const tooManyQueuedText =
  'Too many requests are waiting on this connection. Please wait for the answers before sending more.';

/** Refused connections get their answer and this long to read it. */
const refusalLingerMs = 2000;

/** Answers a connection past a cap with 503 and closes it, without handing it to the HTTP layer. */
function refuse(socket: Socket, text: string): void {
  socket.on('error', () => undefined);
  const body = Buffer.from(text, 'utf8');
  socket.end(
    `HTTP/1.1 503 Service Unavailable\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${body.length}\r\n` +
      `retry-after: 5\r\nconnection: close\r\n\r\n${body.toString('utf8')}`,
  );
  socket.resume();
  setTimeout(() => socket.destroy(), refusalLingerMs).unref();
}

/**
 * The part of a client address that one client controls: an IPv4 address whole, an IPv6 address by its /64
 * (one home or phone gets a whole /64 and may use any address in it).
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (!isIPv6(address)) return address;
  const plain = address.split('%')[0].toLowerCase();
  const [head, tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = plain.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Conn {
  readonly socket: Socket;
  readonly group: string;
  /** Requests that have arrived whose answers have not gone out yet. */
  pending: number;
  /** The newest request, while its body may still be arriving. */
  receiving: IncomingMessage | undefined;
  /** Whether a request past the queue cap was answered; the connection closes after that answer. */
  refusedQueue: boolean;
  /** Bytes the socket has handed on, and since when that figure has stood while bytes were waiting. */
  flushed: number;
  stalledSince: number | undefined;
}

export interface GuardOptions {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  writeTimeoutMs: number;
  /** Pipelined requests a connection may have waiting for their answers. */
  maxQueued: number;
}

/** What a response's close listener needs, kept on the response so that one shared listener serves them all. */
const counted = Symbol('counted');
type CountedResponse = ServerResponse & { [counted]: { guard: ConnectionGuard; conn: Conn; req: IncomingMessage } };

function onResponseClose(this: CountedResponse): void {
  const { guard, conn, req } = this[counted];
  guard.answered(conn, req);
}

export class ConnectionGuard {
  private readonly all = new Map<Socket, Conn>();
  /** Connections without a request in progress (new, kept alive between requests, or still sending a head), oldest first. */
  private readonly waiting = new Map<Socket, Conn>();
  /** Connections whose request head has come and whose body may still be arriving, oldest first. */
  private readonly receiving = new Map<Socket, Conn>();
  private readonly perGroup = new Map<string, number>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly o: GuardOptions) {
    this.timer = setInterval(() => this.closeStalled(), Math.max(25, Math.min(1000, Math.floor(o.writeTimeoutMs / 4))));
    this.timer.unref();
  }

  get size(): number {
    return this.all.size;
  }

  /**
   * Takes a new connection; false when it was refused (and answered). A full server first drops a connection
   * that has no request in progress, then one still sending its body, oldest first, so a flood of slow heads
   * or bodies cannot keep out a client that sends its request at once.
   */
  admit(socket: Socket): boolean {
    const group = addressGroup(socket.remoteAddress ?? '');
    const fromThere = this.perGroup.get(group) ?? 0;
    if (fromThere >= this.o.maxConnectionsPerAddress) {
      refuse(socket, tooManyFromAddressText);
      return false;
    }
    if (this.all.size >= this.o.maxConnections && !this.dropOne()) {
      refuse(socket, busyText);
      return false;
    }
    const conn: Conn = {
      socket,
      group,
      pending: 0,
      receiving: undefined,
      refusedQueue: false,
      flushed: 0,
      stalledSince: undefined,
    };
    this.all.set(socket, conn);
    this.waiting.set(socket, conn);
    this.perGroup.set(group, fromThere + 1);
    socket.once('close', () => this.forget(conn));
    return true;
  }

  /** Counts a request in; false when it is past the connection's queue cap and must not be served. */
  requestStarted(req: IncomingMessage, res: ServerResponse): boolean {
    const conn = this.all.get(req.socket);
    if (conn === undefined) return true;
    conn.pending++;
    this.waiting.delete(conn.socket);
    (res as CountedResponse)[counted] = { guard: this, conn, req };
    res.once('close', onResponseClose);
    if (conn.pending > this.o.maxQueued) {
      // The answers queued before it go out first; then the connection closes.
      if (!conn.refusedQueue) sendText(res, 503, tooManyQueuedText, { connection: 'close' });
      conn.refusedQueue = true;
      return false;
    }
    const length = req.headers['content-length'];
    if (req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      conn.receiving = req;
      this.receiving.set(conn.socket, conn);
    }
    return true;
  }

  /** A response has gone out, or its connection has closed. */
  answered(conn: Conn, req: IncomingMessage): void {
    conn.pending--;
    if (conn.receiving === req) {
      conn.receiving = undefined;
      this.receiving.delete(conn.socket);
    }
    if (conn.pending === 0 && this.all.has(conn.socket)) this.waiting.set(conn.socket, conn);
  }

  private dropOne(): boolean {
    const idle = this.waiting.values().next();
    if (!idle.done) {
      this.drop(idle.value);
      return true;
    }
    for (const conn of this.receiving.values()) {
      // Bodies that have arrived in full leave this list here, once, rather than on every request.
      if (conn.receiving === undefined || conn.receiving.complete) {
        this.receiving.delete(conn.socket);
        continue;
      }
      this.drop(conn);
      return true;
    }
    return false;
  }

  private drop(conn: Conn): void {
    this.forget(conn);
    conn.socket.destroy();
  }

  private forget(conn: Conn): void {
    if (!this.all.delete(conn.socket)) return;
    this.waiting.delete(conn.socket);
    this.receiving.delete(conn.socket);
    const left = (this.perGroup.get(conn.group) ?? 1) - 1;
    if (left === 0) this.perGroup.delete(conn.group);
    else this.perGroup.set(conn.group, left);
  }

  /** Closes every connection with bytes waiting to go out that its client has not taken for the write timeout. */
  private closeStalled(): void {
    const now = performance.now();
    for (const conn of this.all.values()) {
      const s = conn.socket;
      if (s.writableLength === 0) {
        conn.stalledSince = undefined;
        continue;
      }
      // Bytes handed to the system so far: written, less what still waits in the socket.
      const flushed = s.bytesWritten - s.writableLength;
      if (conn.stalledSince === undefined || flushed !== conn.flushed) {
        conn.flushed = flushed;
        conn.stalledSince = now;
      } else if (now - conn.stalledSince >= this.o.writeTimeoutMs) {
        this.drop(conn);
      }
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
