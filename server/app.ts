// The dev game server: the endpoint, the console simulator and the app's web build on one port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firebaseVerifier, type TokenVerifier } from './auth';
import { ConsoleApi } from './console_api';
import { consolePage, consoleScript } from './console_page';
import { Store } from './db';
import { errorText, GameService, MESSAGES, type Connection } from './game';
import { corsHeaders, readBody, send, sendJson, sendText } from './http_util';
import { serveWebBuild } from './web_files';
import { Hub } from './longpoll';
import { DEFAULT_SETTINGS, isLoopbackHost, type ServerSettings } from './settings';

export const ENDPOINT_PATH = '/parvoserver';

export interface GameServer {
  readonly server: Server;
  readonly store: Store;
  readonly game: GameService;
  /** http://host:port, known once listening. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface GameServerOptions extends Partial<ServerSettings> {
  /** Defaults to firebase-admin against the settings' project. */
  verifier?: TokenVerifier;
  /** An open store to use instead of opening `db`. */
  store?: Store;
  log?: (line: string) => void;
}

function tooLargeText(limit: number): string {
  return `The request is larger than ${Math.round(limit / 1024 / 1024)} MB.`;
}

/** Creates the server and starts listening; resolves once it accepts connections. */
export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const s: ServerSettings = { ...DEFAULT_SETTINGS, ...stripUndefined(options) };
  const log = options.log ?? ((line: string) => (s.quiet ? undefined : console.log(line)));
  const store = options.store ?? new Store(s.db);
  const hub = new Hub();
  const game = new GameService({
    store,
    verifier: options.verifier ?? firebaseVerifier(s.projectId),
    hub,
    holdLimitMs: s.holdLimitMs,
    leaderboardSize: s.leaderboardSize,
    log,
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

  const endpoint = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const cors = corsHeaders(req, origins);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method !== 'POST') return sendText(res, 405, 'The endpoint takes POST requests only.', { allow: 'POST, OPTIONS', ...cors });
    const body = await readBody(req, s.maxBodyBytes);
    if (body.kind === 'aborted') return;
    if (body.kind === 'tooLarge') return sendText(res, 413, tooLargeText(s.maxBodyBytes), { connection: 'close', ...cors });
    if (body.kind === 'notText') return sendJson(res, 200, errorText(MESSAGES.notText), cors);
    const conn: Connection = { gone: false };
    res.on('close', () => {
      if (res.writableFinished) return;
      conn.gone = true;
      conn.onGone?.();
    });
    const answer = await game.handle(body.text, conn);
    if (answer === undefined) return;
    sendJson(res, 200, answer, cors);
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://server.invalid');
    const path = url.pathname;
    if (path === ENDPOINT_PATH) return endpoint(req, res);
    if (path === '/console/api' || path.startsWith('/console/api/')) return operator.handle(req, res, path, url.searchParams);
    if (path === '/console' || path === '/console/') {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed.', { allow: 'GET, HEAD' });
      return send(res, 200, 'text/html; charset=utf-8', consolePage({ operatorKeyNeeded: !isLoopbackHost(s.host) }), {
        'content-security-policy': "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'",
        'x-frame-options': 'DENY',
      });
    }
    if (path === '/console/app.js') return send(res, 200, 'text/javascript; charset=utf-8', consoleScript);
    if (path === '/healthz') return sendJson(res, 200, JSON.stringify({ ok: true, schema: store.schemaVersion() }));
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed.', { allow: 'GET, HEAD' });
    return serveWebBuild(req, res, s.webDir, path);
  };

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      log(`request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (!res.headersSent) sendText(res, 500, 'The server could not complete the request.');
      else res.destroy();
    });
  });
  // Held polls may wait out the hold limit; keep idle connections a little longer than one poll.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;
  server.keepAliveTimeout = s.holdLimitMs + 5_000;
  server.maxRequestsPerSocket = 0;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: s.port, host: s.host, backlog: 4096 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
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
    close(): Promise<void> {
      closing ??= new Promise<void>((resolve) => {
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
