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

/** How long a new connection is kept from eviction, so that its head has time to arrive. */
export const defaultGraceMs = 1000;
/** A connection whose client has taken none of its answer's bytes for this long counts as idle when room is needed. */
export const defaultSlowReaderMs = 5000;
/** In-grace connections looked at for one that may make room: a bound on the work per new connection. */
const graceScan = 64;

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
  /** When it was let in, and when it last became idle (performance.now()). */
  readonly admittedAt: number;
  idleSince: number;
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
  /** Refused connections given time to read their answer at once; past this they are closed once it is written. */
  maxLingering: number;
  graceMs?: number;
  slowReaderMs?: number;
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
  /** New connections that have not started a request, oldest first. */
  private readonly fresh = new Map<Socket, Conn>();
  /** Connections kept alive between requests, longest idle first. */
  private readonly idle = new Map<Socket, Conn>();
  /** Connections whose request head has come and whose body may still be arriving, oldest first. */
  private readonly receiving = new Map<Socket, Conn>();
  /** Connections with bytes waiting that their client has not taken, longest stalled first. */
  private readonly stalled = new Map<Socket, Conn>();
  private readonly perGroup = new Map<string, number>();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly graceMs: number;
  private readonly slowReaderMs: number;
  /** Refused connections still given time to read their answer. */
  private lingering = 0;

  constructor(private readonly o: GuardOptions) {
    this.graceMs = o.graceMs ?? defaultGraceMs;
    this.slowReaderMs = o.slowReaderMs ?? defaultSlowReaderMs;
    const tick = Math.min(o.writeTimeoutMs, this.slowReaderMs) / 4;
    this.timer = setInterval(() => this.closeStalled(), Math.max(25, Math.min(1000, Math.floor(tick))));
    this.timer.unref();
  }

  get size(): number {
    return this.all.size;
  }

  /**
   * Takes a new connection; false when it was refused (and answered). A full server first drops the connection
   * idle longest (kept alive, or new and past its grace) or a reader that stopped reading, then one still sending
   * its body, so a flood of slow heads or bodies cannot keep out a client that sends its request at once.
   */
  admit(socket: Socket): boolean {
    const group = addressGroup(socket.remoteAddress ?? '');
    const fromThere = this.perGroup.get(group) ?? 0;
    if (fromThere >= this.o.maxConnectionsPerAddress) {
      this.refuse(socket, tooManyFromAddressText);
      return false;
    }
    const now = performance.now();
    if (this.all.size >= this.o.maxConnections && !this.dropOne(now, fromThere)) {
      this.refuse(socket, busyText);
      return false;
    }
    const conn: Conn = {
      socket,
      group,
      admittedAt: now,
      idleSince: now,
      pending: 0,
      receiving: undefined,
      refusedQueue: false,
      flushed: 0,
      stalledSince: undefined,
    };
    this.all.set(socket, conn);
    this.fresh.set(socket, conn);
    this.perGroup.set(group, fromThere + 1);
    socket.once('close', () => this.forget(conn));
    return true;
  }

  /** Answers a connection past a cap with 503 and closes it, without handing it to the HTTP layer. */
  private refuse(socket: Socket, text: string): void {
    socket.on('error', () => undefined);
    const body = Buffer.from(text, 'utf8');
    const answer =
      `HTTP/1.1 503 Service Unavailable\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${body.length}\r\n` +
      `retry-after: 5\r\nconnection: close\r\n\r\n${body.toString('utf8')}`;
    socket.resume();
    if (this.lingering >= this.o.maxLingering) {
      // Descriptors are kept for the clients let in: past the reserve, a refusal is closed once written.
      socket.end(answer, () => socket.destroy());
      return;
    }
    this.lingering++;
    socket.once('close', () => this.lingering--);
    socket.end(answer);
    setTimeout(() => socket.destroy(), refusalLingerMs).unref();
  }

  /** Counts a request in; false when it is past the connection's queue cap and must not be served. */
  requestStarted(req: IncomingMessage, res: ServerResponse): boolean {
    const conn = this.all.get(req.socket);
    if (conn === undefined) return true;
    conn.pending++;
    this.fresh.delete(conn.socket);
    this.idle.delete(conn.socket);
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
    if (conn.pending === 0 && this.all.has(conn.socket)) {
      // Not in the list while a request was in progress: it goes to the end, as the one idle the shortest.
      conn.idleSince = performance.now();
      this.idle.set(conn.socket, conn);
    }
  }

  /**
   * Makes room for a connection from an address that holds `fromThere` connections; false when every one is
   * busy or in its grace. A connection in its grace goes only for a newcomer from an address that holds fewer
   * connections than its own: a flood from a few addresses cannot keep out a client of another.
   */
  private dropOne(now: number, fromThere: number): boolean {
    const victim = this.idlest(now) ?? this.slowBody(now) ?? this.inGraceFromBiggerGroup(fromThere);
    if (victim === undefined) return false;
    this.drop(victim);
    return true;
  }

  /** The connection idle longest: kept alive between requests, new and past its grace, or not reading. */
  private idlest(now: number): Conn | undefined {
    let best: Conn | undefined;
    let since = Infinity;
    const f = first(this.fresh);
    if (f !== undefined && now - f.admittedAt >= this.graceMs) {
      best = f;
      since = f.admittedAt;
    }
    const k = first(this.idle);
    if (k !== undefined && k.idleSince < since) {
      best = k;
      since = k.idleSince;
    }
    const r = first(this.stalled);
    if (r?.stalledSince !== undefined && now - r.stalledSince >= this.slowReaderMs && r.stalledSince < since) best = r;
    return best;
  }

  /** The oldest connection past its grace still sending its body. */
  private slowBody(now: number): Conn | undefined {
    for (const conn of this.receiving.values()) {
      // Bodies that have arrived in full leave this list here, once, rather than on every request.
      if (conn.receiving === undefined || conn.receiving.complete) {
        this.receiving.delete(conn.socket);
        continue;
      }
      return now - conn.admittedAt >= this.graceMs ? conn : undefined;
    }
    return undefined;
  }

  /** A connection in its grace, new or sending its body, from an address that holds more than the newcomer's would. */
  private inGraceFromBiggerGroup(fromThere: number): Conn | undefined {
    for (const list of [this.fresh, this.receiving]) {
      let looked = 0;
      for (const conn of list.values()) {
        if (++looked > graceScan) break;
        if (list === this.receiving && (conn.receiving === undefined || conn.receiving.complete)) continue;
        if ((this.perGroup.get(conn.group) ?? 0) > fromThere + 1) return conn;
      }
    }
    return undefined;
  }

  private drop(conn: Conn): void {
    this.forget(conn);
    conn.socket.destroy();
  }

  private forget(conn: Conn): void {
    if (!this.all.delete(conn.socket)) return;
    this.fresh.delete(conn.socket);
    this.idle.delete(conn.socket);
    this.receiving.delete(conn.socket);
    this.stalled.delete(conn.socket);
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
        if (conn.stalledSince !== undefined) this.stalled.delete(s);
        conn.stalledSince = undefined;
        continue;
      }
      // Bytes handed to the system so far: written, less what still waits in the socket.
      const flushed = s.bytesWritten - s.writableLength;
      if (conn.stalledSince === undefined || flushed !== conn.flushed) {
        conn.flushed = flushed;
        conn.stalledSince = now;
        this.stalled.delete(s);
        this.stalled.set(s, conn);
      } else if (now - conn.stalledSince >= this.o.writeTimeoutMs) {
        this.drop(conn);
      }
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

function first<K, V>(map: Map<K, V>): V | undefined {
  return map.values().next().value;
}
