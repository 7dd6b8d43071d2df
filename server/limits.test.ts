// Clients that are slow, many or greedy, over real HTTP: timeouts, connection caps and profile limits.
import * as net from 'node:net';

import { readResponseMatchUpdate } from '../src/model/response/response_match_update';
import { readResponsePlayerInfo } from '../src/model/response/response_player_info';
import { BUSY_TEXT, type GameServer, TOO_MANY_FROM_ADDRESS_TEXT } from './app';
import {
  answerOf,
  ask,
  type AuthEmulator,
  createMatch,
  operator,
  post,
  requests,
  signUp,
  type TestUser,
  withTestStack,
} from './testing';

const stack = withTestStack({ server: false });
let emulator: AuthEmulator;
const sockets: net.Socket[] = [];

beforeAll(() => {
  emulator = stack.emulator;
});

afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

const serverWith = (options: Parameters<typeof stack.startServer>[0]): Promise<GameServer> =>
  stack.startServer(options);

const endpoint = (s: GameServer) => `${s.origin}/parvoserver`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection, from a loopback address of our choosing. */
function connect(s: GameServer, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: s.port, localAddress }, () => resolve(socket));
    sockets.push(socket);
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection, and when it closed it. */
function untilClosed(socket: net.Socket, since: number): Promise<{ text: string; afterMs: number }> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve({ text, afterMs: performance.now() - since }));
  });
}

/** One request on a kept-alive raw connection; resolves with the answer's status line and body. */
function askOn(socket: net.Socket, path = '/healthz'): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (d: Buffer) => {
      text += d.toString('utf8');
      const head = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text);
      if (head >= 0 && length !== null && text.length >= head + 4 + Number(length[1])) {
        socket.off('data', onData);
        resolve(`${text.split('\r\n')[0]} ${text.slice(head + 4)}`);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.write(`GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: keep-alive\r\n\r\n`);
  });
}

async function seatedPlayer(s: GameServer): Promise<{ u: TestUser; matchId: string }> {
  const matchId = await createMatch(s.origin, 2);
  const u = await signUp(emulator.host);
  await ask(endpoint(s), requests.login(u, { name: 'Patient Poller' }));
  expect((await ask(endpoint(s), requests.join(u, matchId, 1n))).error).toBeUndefined();
  return { u, matchId };
}

async function heldPolls(s: GameServer): Promise<number> {
  return ((await operator(s.origin, 'GET', '/status')).data as { heldPolls: number }).heldPolls;
}

describe('slow clients', () => {
  const HEADERS_TIMEOUT_MS = 1000;
  const REQUEST_TIMEOUT_MS = 2000;
  // Timeouts are checked a few times per timeout; a close may come that much after its time, plus load.
  const SLACK_MS = 1500;

  type Slow = (socket: net.Socket) => void;
  const drip = (socket: net.Socket, text: string) => {
    const t = setInterval(() => (socket.writable ? socket.write(text) : clearInterval(t)), 100);
    socket.once('close', () => clearInterval(t));
  };
  const slowClients: [string, Slow, number][] = [
    [
      'a head sent a line at a time, never finished',
      (s) => {
        s.write('POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\n');
        drip(s, 'x-slow: 1\r\n');
      },
      HEADERS_TIMEOUT_MS,
    ],
    [
      'a body sent a byte at a time',
      (s) => {
        s.write(
          'POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{',
        );
        drip(s, ' ');
      },
      REQUEST_TIMEOUT_MS,
    ],
    [
      'a body shorter than its Content-Length',
      (s) =>
        s.write(
          'POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 500\r\n\r\n{"_class":',
        ),
      REQUEST_TIMEOUT_MS,
    ],
  ];

  it('closes every slow request within its timeout while a poll held for the whole hold limit of 25 s gets its answer', async () => {
    const s = await serverWith({
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      holdLimitMs: 25_000,
    });
    const { u, matchId } = await seatedPlayer(s);
    const poll = post(endpoint(s), requests.poll(u, matchId));
    for (let i = 0; i < 100 && (await heldPolls(s)) < 1; i++) await pause(20);
    const heldAt = performance.now();
    expect(await heldPolls(s)).toBe(1);

    const closes = await Promise.all(
      slowClients.map(async ([, start]) => {
        const socket = await connect(s);
        const closed = untilClosed(socket, performance.now());
        start(socket);
        return closed;
      }),
    );
    closes.forEach((c, i) => {
      const timeout = slowClients[i][2];
      expect([slowClients[i][0], c.text.split('\r\n')[0]]).toEqual([slowClients[i][0], 'HTTP/1.1 408 Request Timeout']);
      expect(c.afterMs).toBeGreaterThanOrEqual(timeout - 50);
      expect(c.afterMs).toBeLessThan(timeout + SLACK_MS);
    });
    // Still held, long past both timeouts, and answered at the hold limit with the match as it stands.
    expect(poll.answered()).toBe(false);
    const answer = answerOf(await poll.reply);
    expect(answer.error).toBeUndefined();
    expect(readResponseMatchUpdate(answer.node).responseMatch._id).toBe(matchId);
    expect(performance.now() - heldAt).toBeGreaterThan(24_000);
  }, 60_000);

  it('closes a kept-alive connection that stays idle past the keep-alive timeout', async () => {
    const s = await serverWith({ keepAliveTimeoutMs: 500 });
    const socket = await connect(s);
    expect(await askOn(socket)).toMatch(/^HTTP\/1.1 200 OK/);
    const closed = await untilClosed(socket, performance.now());
    expect(closed.afterMs).toBeLessThan(500 + SLACK_MS);
  });
});

describe('connection caps', () => {
  it('refuses connections past the caps, per address and overall, and goes on serving the open ones', async () => {
    const s = await serverWith({ maxConnections: 4, maxConnectionsPerAddress: 2 });
    const first = [await connect(s, '127.0.0.1'), await connect(s, '127.0.0.1')];
    for (const c of first) expect(await askOn(c)).toMatch(/^HTTP\/1.1 200 OK/);

    const third = await connect(s, '127.0.0.1');
    expect((await untilClosed(third, 0)).text).toMatch(
      new RegExp(`^HTTP/1.1 503 Service Unavailable\r\n[^]*\r\n\r\n${TOO_MANY_FROM_ADDRESS_TEXT}$`),
    );

    const second = [await connect(s, '127.0.0.2'), await connect(s, '127.0.0.2')];
    for (const c of second) expect(await askOn(c)).toMatch(/^HTTP\/1.1 200 OK/);
    const fifth = await connect(s, '127.0.0.3');
    expect((await untilClosed(fifth, 0)).text).toMatch(
      new RegExp(`^HTTP/1.1 503 Service Unavailable\r\n[^]*\r\n\r\n${BUSY_TEXT}$`),
    );

    // The clients let in are served as before, and a closed connection makes room for a new one.
    for (const c of [...first, ...second]) expect(await askOn(c)).toMatch(/^HTTP\/1.1 200 OK/);
    const gone = untilClosed(first[0], 0);
    first[0].destroy();
    await gone;
    await pause(50);
    const later = await connect(s, '127.0.0.3');
    expect(await askOn(later)).toMatch(/^HTTP\/1.1 200 OK/);
  });
});

describe('profile limits', () => {
  let s: GameServer;
  beforeAll(async () => {
    s = await serverWith({});
  });

  const long = (n: number) => 'a'.repeat(n);
  const refused: [string, Record<string, string>, string][] = [
    [
      'a user name over 100 characters',
      { username: long(101) },
      "The profile's username is too long: it may have at most 100 characters.",
    ],
    [
      'a name over 100 characters',
      { name: long(101) },
      "The profile's name is too long: it may have at most 100 characters.",
    ],
    [
      'an e-mail address over 254 characters',
      { email: `${long(250)}@b.cd` },
      "The profile's email is too long: it may have at most 254 characters.",
    ],
    [
      'a phone number over 32 characters',
      { phoneNumber: '1'.repeat(33) },
      "The profile's phoneNumber is too long: it may have at most 32 characters.",
    ],
    [
      'a picture address over 2,048 characters',
      { picture: `https://pictures.example/${long(2030)}` },
      "The profile's picture is too long: it may have at most 2,048 characters.",
    ],
    [
      'a picture that is a script',
      { picture: 'javascript:alert(1)' },
      "The profile's picture must be an http or https address.",
    ],
    [
      'a picture on another scheme',
      { picture: 'ftp://pictures.example/a.png' },
      "The profile's picture must be an http or https address.",
    ],
    ['a picture that is no address', { picture: 'me.png' }, "The profile's picture must be an http or https address."],
    [
      'an inline page as picture',
      { picture: 'data:text/html;base64,PHNjcmlwdD4=' },
      "The profile's picture must be an http or https address.",
    ],
    [
      'a megabyte of name',
      { name: long(1024 * 1000) },
      "The profile's name is too long: it may have at most 100 characters.",
    ],
  ];

  it.each(refused)('refuses %s by name and keeps the stored profile', async (_name, profile, expected) => {
    const u = await signUp(emulator.host);
    expect((await ask(endpoint(s), requests.login(u, { name: 'Kept Name', email: u.email }))).error).toBeUndefined();
    expect((await ask(endpoint(s), requests.login(u, { name: 'Kept Name', ...profile }))).error).toBe(expected);
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer
      .crmUserData;
    expect(stored).toEqual({ name: 'Kept Name', email: u.email });
  });

  it.each([
    [
      'every field at its limit',
      {
        username: long(100),
        name: long(100),
        email: `${long(249)}@b.cd`,
        phoneNumber: '1'.repeat(32),
        picture: `https://p.example/${long(2030)}`,
      },
    ],
    // 100 characters that take two UTF-16 units each.
    ['a name of 100 emoji', { name: '\u{1F3CC}'.repeat(100) }],
    ['an http picture', { picture: 'http://pictures.example/a.png' }],
    // The dev sign-in clients' built-in avatar, taken while the server checks emulator tokens.
    ['an inline PNG picture', { picture: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['an empty picture', { picture: '' }],
  ])('takes %s', async (_name, profile) => {
    const u = await signUp(emulator.host);
    expect((await ask(endpoint(s), requests.login(u, profile))).error).toBeUndefined();
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer
      .crmUserData;
    expect(stored).toEqual(profile);
  });
});
