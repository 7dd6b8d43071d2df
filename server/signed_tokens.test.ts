// Signed tokens are checked with the identity service's signing keys: when those cannot be had, the player is
// told the service cannot be reached, not that their sign-in has expired.
import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';

import type { GameServer } from './app';
import { emulatorVariable, firebaseVerifier } from './auth';
import { ask, projectId, requests, startTestServer } from './testing';

const unavailableText = 'The sign-in service cannot be reached right now. Please try again.';
const expiredText = 'Your sign-in has expired. Please sign in again.';

const b64url = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');

/** A token of the project's shape, signed by a key the identity service would have to be asked about. */
function signedLookingToken(uid: string, project = projectId): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    auth_time: now - 10,
    user_id: uid,
    sub: uid,
    iat: now - 10,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  return `${b64url({ alg: 'RS256', kid: 'key-of-the-day', typ: 'JWT' })}.${b64url(payload)}.${randomBytes(256).toString('base64url')}`;
}

/** A stand-in for the key server: answers every request as `answer` does. */
class KeyServer {
  private readonly server = http.createServer((req, res) => {
    this.answer(res);
  });
  answer: (res: http.ServerResponse) => void = (res) => res.end('{}');
  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as net.AddressInfo).port;
  }
  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The identity service's address as the agent reaches it: where it connects instead, or how it fails. */
type Route = { port: number } | { lookupFails: string };

/** An https agent that speaks plain HTTP to the stand-in (or fails as told), wherever the SDK means to go. */
function agentTo(route: () => Route): https.Agent {
  const agent = new https.Agent({ keepAlive: false });
  (agent as unknown as { createConnection: () => net.Socket }).createConnection = () => {
    const to = route();
    if ('port' in to) return net.connect({ host: '127.0.0.1', port: to.port });
    return net.connect({
      host: 'www.googleapis.com',
      port: 443,
      lookup: (hostname, _options, callback) =>
        callback(
          Object.assign(new Error(`getaddrinfo ${to.lookupFails} ${hostname}`), {
            code: to.lookupFails,
            syscall: 'getaddrinfo',
            hostname,
          }),
          '',
          4,
        ),
    });
  };
  return agent;
}

describe('signed tokens while the identity service is out of reach', () => {
  const keys = new KeyServer();
  let keyPort = 0;
  let closedPort = 0;
  let route: Route = { port: 0 };
  let server: GameServer | undefined;
  const env = process.env as Record<string, string | undefined>;
  const saved = env[emulatorVariable];

  beforeAll(async () => {
    // Signed mode refuses every token while the emulator's variable is set.
    delete env[emulatorVariable];
    keyPort = await keys.start();
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedPort = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
  });

  afterAll(async () => {
    await server?.close();
    await keys.stop();
    if (saved !== undefined) env[emulatorVariable] = saved;
  });

  // A new server (and SDK app) per case, as the SDK keeps the keys it has fetched.
  const fresh = async (): Promise<GameServer> => {
    await server?.close();
    server = await startTestServer({
      verifier: firebaseVerifier(projectId, false, {
        httpAgent: agentTo(() => route),
        agentName: `-stand-in-${randomBytes(6).toString('hex')}`,
        checkTimeoutMs: 2_000,
      }),
    });
    return server;
  };

  it.each([
    {
      name: 'a key server whose name does not resolve (EAI_AGAIN)',
      route: (): Route => ({ lookupFails: 'EAI_AGAIN' }),
      answer: undefined,
      text: unavailableText,
      project: projectId,
    },
    {
      name: 'a key server whose name is unknown (ENOTFOUND)',
      route: (): Route => ({ lookupFails: 'ENOTFOUND' }),
      answer: undefined,
      text: unavailableText,
      project: projectId,
    },
    {
      name: 'a key server that refuses the connection',
      route: (): Route => ({ port: closedPort }),
      answer: undefined,
      text: unavailableText,
      project: projectId,
    },
    {
      name: 'a key server that answers with an error page',
      route: (): Route => ({ port: keyPort }),
      answer: (res: http.ServerResponse) =>
        res.writeHead(500, { 'content-type': 'text/html' }).end('<html><body>Server Error</body></html>'),
      text: unavailableText,
      project: projectId,
    },
    {
      name: 'a key server that never answers',
      route: (): Route => ({ port: keyPort }),
      answer: () => undefined,
      text: unavailableText,
      project: projectId,
    },
    {
      name: "keys that do not include the token's key",
      route: (): Route => ({ port: keyPort }),
      answer: (res: http.ServerResponse) =>
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=600' }).end('{}'),
      text: expiredText,
      project: projectId,
    },
    {
      name: 'a token of another project, while the key server is out of reach',
      route: (): Route => ({ lookupFails: 'EAI_AGAIN' }),
      answer: undefined,
      text: expiredText,
      project: 'another-project',
    },
  ])('answers a sign-in with $name with its text', async ({ route: to, answer, text, project }) => {
    route = to();
    if (answer !== undefined) keys.answer = answer;
    const s = await fresh();
    const u = { uid: 'player-signed-1', token: signedLookingToken('player-signed-1', project) };
    expect((await ask(`${s.origin}/parvoserver`, requests.login(u, { name: 'Signed Player' }))).error).toBe(text);
    // Nothing was stored for a token that was not verified.
    expect(s.store.findPlayerByLogin(u.uid)).toBeUndefined();
  });
});
