// The dev game server: the endpoint, the console simulator and the app's web build on one port.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { boundedVerifier, cachingVerifier, emulatorVariable, firebaseVerifier, type TokenVerifier } from './auth';
import { ConnectionGuard } from './connections';
import { ConsoleApi } from './console_api';
import { consolePage, consoleScript } from './console_page';
import { Store } from './db';
import { type Connection, errorText, GameService, messages } from './game';
import { corsHeaders, mediaType, readBodyThen, send, sendJson, sendText } from './http_util';
import { Hub } from './longpoll';
import { checkSettings, defaultSettings, envText, isLoopbackHost, type ServerSettings } from './settings';
import { serveWebBuild } from './web_files';

export const endpointPath = '/parvoserver';

export interface GameServer {
  readonly server: Server;
  readonly store: Store;
  readonly game: GameService;
  /** http://host:port, known once listening. */
  readonly origin: string;
  readonly port: number;
  /** Which tokens the server takes, in words for the start-up log. */
  readonly tokenChecking: string;
  close(): Promise<void>;
}

/** A setting or environment the server must not start with; the message says why and what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** Unsigned tokens let anyone act as any account, so they are taken only from this machine. */
export function checkTokenMode(host: string, acceptsUnsigned: boolean): void {
  if (!acceptsUnsigned || isLoopbackHost(host)) return;
  throw new StartupError(
    `${emulatorVariable} is set, so the server would accept the auth emulator's unsigned sign-in tokens, with which anyone who ` +
      `reaches the port can act as any account; that is allowed only on a loopback address, and the server is to listen on ${host}. ` +
      `Listen on 127.0.0.1 (--host 127.0.0.1), or unset ${emulatorVariable} to accept only signed tokens.`,
  );
}

export function tokenCheckingLine(verifier: TokenVerifier, projectId: string): string {
  return verifier.acceptsUnsigned
    ? `Sign-in tokens: the auth emulator's unsigned tokens of project ${projectId} are accepted (${emulatorVariable}=${envText(emulatorVariable) ?? ''}); for loopback only.`
    : `Sign-in tokens: only tokens signed by the identity service of project ${projectId} are accepted.`;
}

/** The soft limit of open files of this process, when the system tells it. */
function descriptorLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m === null ? undefined : Number(m[1]);
  } catch {
    return undefined;
  }
}

/** Token verifications under way at once; each may hold a socket to the identity service. */
export const maxVerifications = 64;
/**
 * Descriptors kept free of client connections: the database and logs, the identity service's sockets (at most
 * MAX_VERIFICATIONS), refusals in flight (at most half of it).
 */
const descriptorReserve = 256;
/** Pipelined requests one connection may have waiting for their answers; browsers and the app send one at a time. */
const maxQueuedPerConnection = 16;

export { busyText, tooManyFromAddressText, tooManyQueuedText } from './connections';

export const foreignOriginText = 'The endpoint does not take requests from other web pages.';
export const foreignHostText = 'This server answers only under a loopback host name, such as localhost or 127.0.0.1.';
export const notJsonTypeText = 'The endpoint takes request bodies of type application/json only.';
export const noLengthText = 'Send the request with a Content-Length; chunked bodies are not taken.';

export interface GameServerOptions extends Partial<ServerSettings> {
  /** Defaults to firebase-admin against the settings' project. */
  verifier?: TokenVerifier;
  /** An open store to use instead of opening `db`. */
  store?: Store;
  log?: (line: string) => void;
  /** Milliseconds since the epoch, for token lifetimes; tests move it on. */
  now?: () => number;
}

/**
 * The client side of one endpoint request. Whether the client has gone is asked of the socket, and its
 * close is listened for only once a poll is held, so answering at once adds no listener.
 */
class ResponseConnection implements Connection {
  private handler?: () => void;
  constructor(private readonly res: ServerResponse) {}

  get gone(): boolean {
    return this.res.destroyed || this.res.socket === null || this.res.socket.destroyed;
  }

  get onGone(): (() => void) | undefined {
    return this.handler;
  }

  set onGone(f: (() => void) | undefined) {
    if (f !== undefined && this.handler === undefined) {
      this.res.once('close', () => {
        if (!this.res.writableFinished) this.handler?.();
      });
    }
    this.handler = f;
  }
}

function tooLargeText(limit: number): string {
  return `The request is larger than ${Math.round(limit / 1024 / 1024)} MB.`;
}

/** Creates the server and starts listening; resolves once it accepts connections. */
export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const s: ServerSettings = { ...defaultSettings, ...stripUndefined(options) };
  checkSettings(s);
  const log = options.log ?? ((line: string) => (s.quiet ? undefined : console.log(line)));
  const verifier = options.verifier ?? firebaseVerifier(s.projectId, envText(emulatorVariable) !== undefined);
  checkTokenMode(s.host, verifier.acceptsUnsigned);
  const fdLimit = descriptorLimit();
  const maxConnections =
    fdLimit === undefined ? s.maxConnections : Math.min(s.maxConnections, fdLimit - 2 * descriptorReserve);
  if (maxConnections < 1)
    throw new StartupError(
      `The process may open only ${fdLimit} files; raise the limit (ulimit -n) to at least ${2 * descriptorReserve + 64}.`,
    );
  if (maxConnections < s.maxConnections)
    log(`Open connections capped at ${maxConnections}, below this process's limit of ${fdLimit} open files.`);
  const store = options.store ?? new Store(s.db);
  const hub = new Hub();
  const game = new GameService({
    store,
    verifier: cachingVerifier(boundedVerifier(verifier, maxVerifications), s.tokenCacheSize, options.now),
    hub,
    holdLimitMs: s.holdLimitMs,
    maxHeldPollsPerPlayer: s.maxHeldPollsPerPlayer,
    leaderboardSize: s.leaderboardSize,
    log,
    now: options.now,
  });
  const operator = new ConsoleApi({
    store,
    game,
    hub,
    bindHost: s.host,
    operatorKey: s.operatorKey,
    maxBodyBytes: s.maxBodyBytes,
    holdLimitMs: s.holdLimitMs,
  });
  const origins = new Set(s.corsOrigins);
  const loopbackBind = isLoopbackHost(s.host);
  // Clients send the same Host again and again: the last one that passed is not looked at twice.
  let loopbackHostSeen = '';

  /**
   * What a web page could forge: a page of another site may post here (a plain-text form needs no CORS
   * preflight), and through DNS rebinding under its own host name. The app's own pages, the console page and
   * the phones (which send no Origin) pass.
   */
  const forged = (req: IncomingMessage): string | undefined => {
    const host = req.headers.host ?? '';
    if (loopbackBind && host !== loopbackHostSeen) {
      if (!isLoopbackHost(host.replace(/:\d+$/, ''))) return foreignHostText;
      loopbackHostSeen = host;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !origins.has(origin) && origin !== `http://${host}`) return foreignOriginText;
    return undefined;
  };

  const answer = async (res: ServerResponse, text: string, cors: Record<string, string>): Promise<void> => {
    const conn = new ResponseConnection(res);
    const body = await game.handle(text, conn);
    if (body === undefined) return;
    sendJson(res, 200, body, cors);
  };

  const failed = (res: ServerResponse, e: unknown): void => {
    log(`request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    if (!res.headersSent) sendText(res, 500, 'The server could not complete the request.');
    else res.destroy();
  };

  const endpoint = (req: IncomingMessage, res: ServerResponse): void => {
    const refusal = forged(req);
    if (refusal !== undefined) return sendText(res, 403, refusal, { connection: 'close' });
    const cors = corsHeaders(req, origins);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method !== 'POST')
      return sendText(res, 405, 'The endpoint takes POST requests only.', { allow: 'POST, OPTIONS', ...cors });
    if (mediaType(req) !== 'application/json')
      return sendText(res, 415, notJsonTypeText, { connection: 'close', ...cors });
    readBodyThen(req, s.maxBodyBytes, (body) => {
      try {
        if (body.kind === 'aborted') return;
        if (body.kind === 'noLength') return sendText(res, 411, noLengthText, { connection: 'close', ...cors });
        if (body.kind === 'tooLarge')
          return sendText(res, 413, tooLargeText(s.maxBodyBytes), { connection: 'close', ...cors });
        if (body.kind === 'notText') return sendJson(res, 200, errorText(messages.notText), cors);
        answer(res, body.text, cors).catch((e: unknown) => failed(res, e));
      } catch (e) {
        // Runs in a stream event: a fault here must reach the client as a 500, not stop the server.
        failed(res, e);
      }
    });
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://server.invalid');
    const path = url.pathname;
    if (path === endpointPath) return endpoint(req, res);
    if (path === '/console/api' || path.startsWith('/console/api/'))
      return operator.handle(req, res, path, url.searchParams);
    if (path === '/console' || path === '/console/') {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return sendText(res, 405, 'Method not allowed.', { allow: 'GET, HEAD' });
      return send(res, 200, 'text/html; charset=utf-8', consolePage({ operatorKeyNeeded: !isLoopbackHost(s.host) }), {
        'content-security-policy':
          "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'",
        'x-frame-options': 'DENY',
      });
    }
    if (path === '/console/app.js') return send(res, 200, 'text/javascript; charset=utf-8', consoleScript);
    if (path === '/healthz') return sendJson(res, 200, JSON.stringify({ ok: true, schema: store.schemaVersion() }));
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'Method not allowed.', { allow: 'GET, HEAD' });
    return serveWebBuild(req, res, s.webDir, path);
  };

  // The request timeout counts until the whole request has arrived: a held poll waits after that, untouched.
  // Timeouts are checked every quarter of the shorter one, so a slow client goes soon after its time.
  const server = createServer(
    {
      headersTimeout: s.headersTimeoutMs,
      requestTimeout: s.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(
        25,
        Math.min(1000, Math.floor(Math.min(s.headersTimeoutMs, s.requestTimeoutMs) / 4)),
      ),
    },
    (req, res) => {
      if (!guard.requestStarted(req, res)) return;
      // The endpoint, the busiest path, is told apart without building a URL, and answered without an extra promise.
      if (req.url === endpointPath) {
        try {
          endpoint(req, res);
        } catch (e) {
          failed(res, e);
        }
        return;
      }
      route(req, res).catch((e: unknown) => failed(res, e));
    },
  );
  const guard = new ConnectionGuard({
    maxConnections,
    maxConnectionsPerAddress: s.maxConnectionsPerAddress,
    writeTimeoutMs: s.writeTimeoutMs,
    maxQueued: maxQueuedPerConnection,
    maxLingering: descriptorReserve / 2,
  });
  server.keepAliveTimeout = s.keepAliveTimeoutMs;
  server.maxRequestsPerSocket = 0;
  // Node's own connection limit stays unset: it would count a dropped socket until its close event and close
  // new ones without a word. The guard below is the one cap; it stops counting a socket as it closes it, answers
  // the ones it refuses, and keeps the descriptor reserve (refusals in flight included) free.

  // Connections are counted before the HTTP layer sees them: past a cap, a client gets 503 and the others
  // are served as before.
  const httpListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (guard.admit(socket)) for (const l of httpListeners) l.call(server, socket);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: s.port, host: s.host, backlog: 4096 }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    guard.stop();
    if (options.store === undefined) store.close();
    throw new StartupError(
      `The server cannot listen on ${s.host} port ${s.port} (${e instanceof Error ? e.message : String(e)}). Stop what uses it, or give another --port.`,
    );
  }
  const addr = server.address() as AddressInfo;
  const hostForUrl = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const origin = `http://${hostForUrl === '0.0.0.0' || hostForUrl === '[::]' ? '127.0.0.1' : hostForUrl}:${addr.port}`;
  // The server's own pages may call the endpoint from either loopback name.
  origins.add(`http://localhost:${addr.port}`);
  origins.add(`http://127.0.0.1:${addr.port}`);

  let closing: Promise<void> | undefined;
  return {
    server,
    store,
    game,
    origin,
    port: addr.port,
    tokenChecking: tokenCheckingLine(verifier, s.projectId),
    close(): Promise<void> {
      closing ??= new Promise<void>((resolve) => {
        guard.stop();
        hub.releaseAll();
        server.close(() => {
          if (options.store === undefined) store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
