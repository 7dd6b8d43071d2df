// Helpers for the server's tests: the real auth emulator, accounts in it, and the requests the app sends.
import * as http from 'node:http';

import { type JsonNode, type JsonObjectNode, parseJson, toJsonText, valueAt } from '../src/model/json';
import { type Credentials, protocol } from '../src/model/protocol';
import type { CRMUserData } from '../src/model/request/crm_user_data';
import { responseErrorClassName } from '../src/model/response/response_error';
import { type AuthEmulator, stackStartMs, startAuthEmulator } from '../tools/stack';
import { type GameServer, type GameServerOptions, startGameServer } from './app';
import { firebaseVerifier, type TokenVerifier } from './auth';

export const projectId = 'demo-verdino';

export type { AuthEmulator };

export interface TestStack {
  /** The auth emulator of this file (or describe block). */
  readonly emulator: AuthEmulator;
  /** The dev server started beside it; absent with `server: false`. */
  readonly server: GameServer;
  /** The server's endpoint. */
  readonly url: string;
  /** Another dev server, closed with the rest. */
  startServer(options?: GameServerOptions): Promise<GameServer>;
}

/**
 * The auth emulator and a dev server (in this process, on a free port, SQLite in memory) for the tests of the
 * enclosing file or describe block: started before the first of them, stopped after the last. `server` gives
 * the server's options (a function is called once the emulator runs), or false for the emulator alone.
 */
export function withTestStack(o: { server?: GameServerOptions | (() => GameServerOptions) | false } = {}): TestStack {
  let emulator: AuthEmulator | undefined;
  let main: GameServer | undefined;
  const servers: GameServer[] = [];
  const startServer = async (options?: GameServerOptions): Promise<GameServer> => {
    const s = await startTestServer(options);
    servers.push(s);
    return s;
  };
  beforeAll(async () => {
    emulator = await startAuthEmulator({ quiet: true });
    // firebase-admin reads this at each verification.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    if (o.server !== false) main = await startServer(typeof o.server === 'function' ? o.server() : o.server);
  }, stackStartMs);
  afterAll(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
    await emulator?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running (withTestStack starts it in beforeAll).`);
    return value;
  };
  return {
    get emulator() {
      return started(emulator, 'The auth emulator');
    },
    get server() {
      return started(main, 'The dev server');
    },
    get url() {
      return `${started(main, 'The dev server').origin}/parvoserver`;
    },
    startServer,
  };
}

/** Signed tokens only, as a server bound to a non-loopback address must take them. */
export function signedTokensOnly(): TokenVerifier {
  return firebaseVerifier(projectId, false);
}

export async function startTestServer(options: GameServerOptions = {}): Promise<GameServer> {
  return startGameServer({ port: 0, db: ':memory:', quiet: true, log: () => undefined, ...options });
}

export interface Login {
  uid?: string;
  token?: string;
}

export interface TestUser {
  uid: string;
  token: string;
  email: string;
}

let accounts = 0;

/** A new e-mail account in the emulator, signed in. */
export async function signUp(
  emulatorHost: string,
  email = `player${++accounts}.${Date.now()}@test.verdino`,
  password = 'secret-pass-1',
): Promise<TestUser> {
  const res = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const data = (await res.json()) as { localId?: string; idToken?: string; error?: { message?: string } };
  if (data.localId === undefined || data.idToken === undefined)
    throw new Error(`sign-up failed: ${data.error?.message ?? res.status}`);
  return { uid: data.localId, token: data.idToken, email };
}

export async function signIn(emulatorHost: string, email: string, password: string): Promise<TestUser> {
  const res = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const data = (await res.json()) as { localId?: string; idToken?: string; error?: { message?: string } };
  if (data.localId === undefined || data.idToken === undefined)
    throw new Error(`sign-in failed: ${data.error?.message ?? res.status}`);
  return { uid: data.localId, token: data.idToken, email };
}

const b64url = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');

/** An unsigned token in the emulator's form, with claims of our choosing. */
export function forgedToken(uid: string, claims: { exp?: number; aud?: string; iss?: string } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const aud = claims.aud ?? projectId;
  const payload = {
    iss: claims.iss ?? `https://securetoken.google.com/${aud}`,
    aud,
    // Not before the account's creation: the emulator would count an older sign-in as revoked.
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: claims.exp ?? now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(payload)}.`;
}

const credentials = (u: Login): Credentials => ({ loginId: u.uid, loginToken: u.token });

/** The request texts exactly as the app writes them. */
export const requests = {
  login: (u: Login, data?: CRMUserData) =>
    toJsonText(protocol.login.writeRequest(protocol.login.newRequest(credentials(u), data))),
  playerInfo: (u: Login) =>
    toJsonText(protocol.playerInfo.writeRequest(protocol.playerInfo.newRequest(credentials(u)))),
  deleteAccount: (u: Login) =>
    toJsonText(protocol.deleteAccount.writeRequest(protocol.deleteAccount.newRequest(credentials(u)))),
  join: (u: Login, matchId: string, seat: bigint) =>
    toJsonText(protocol.join.writeRequest(protocol.join.newRequest(credentials(u), matchId, seat))),
  poll: (u: Login, matchId: string, longPolling = true) =>
    toJsonText(
      protocol.poll.writeRequest({
        ...protocol.poll.newRequest(credentials(u), matchId),
        requestLongPolling: longPolling,
      }),
    ),
  ongoing: (u: Login) => toJsonText(protocol.ongoing.writeRequest(protocol.ongoing.newRequest(credentials(u)))),
  history: (u: Login) => toJsonText(protocol.history.writeRequest(protocol.history.newRequest(credentials(u)))),
  leaderboards: (u: Login) =>
    toJsonText(protocol.leaderboards.writeRequest(protocol.leaderboards.newRequest(credentials(u)))),
};

export interface Reply {
  status: number;
  text: string;
}

export interface Pending {
  reply: Promise<Reply>;
  /** Hangs up, as a client that goes away. */
  abort(): void;
  /** Whether the reply has arrived. */
  answered(): boolean;
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

export function post(
  url: string,
  body: string | Buffer,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Pending {
  let done = false;
  let request: http.ClientRequest | undefined;
  const reply = new Promise<Reply>((resolve, reject) => {
    request = http.request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        done = true;
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
  return { reply, abort: () => request?.destroy(), answered: () => done };
}

export async function send(url: string, body: string | Buffer): Promise<Reply> {
  return post(url, body).reply;
}

/** An answer of the endpoint: its class and tree, and the error text when it is an error answer. */
export interface Answer {
  cls: string;
  node: JsonObjectNode;
  error?: string;
}

export function answerOf(reply: Reply): Answer {
  if (reply.status !== 200) throw new Error(`status ${reply.status}: ${reply.text}`);
  const node = parseJson(reply.text);
  if (node.type !== 'object') throw new Error(`not an object: ${reply.text}`);
  const cls = valueAt(node, '_class');
  if (cls?.type !== 'string') throw new Error(`no _class: ${reply.text}`);
  const status: JsonNode | undefined = valueAt(node, 'responseStatus');
  const error =
    cls.value === responseErrorClassName
      ? status?.type === 'string'
        ? status.value
        : JSON.stringify(status)
      : undefined;
  return { cls: cls.value, node, error };
}

export async function ask(url: string, body: string): Promise<Answer> {
  return answerOf(await send(url, body));
}

/** A call of the operator API. */
export async function operator(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${origin}/console/api${path}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // plain text stays text
  }
  return { status: res.status, data };
}

/** Creates a match through the operator API and returns its id. */
export async function createMatch(origin: string, seats = 4, gameMode = 'GreenGauntlet'): Promise<string> {
  const r = await operator(origin, 'POST', '/matches', {
    consoleID: 'console-test',
    consoleName: 'Test Console',
    gameMode,
    seats,
  });
  if (r.status !== 201) throw new Error(`create failed: ${JSON.stringify(r.data)}`);
  return (r.data as { matchId: string }).matchId;
}
