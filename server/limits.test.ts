// Clients that are slow, many or greedy, over real HTTP: timeouts, connection caps and profile limits.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { readResponseMatchUpdate } from '../src/model/response/response_match_update';
import { readResponsePlayerInfo } from '../src/model/response/response_player_info';
import { arrivedMs } from '../src/testing/waits';
import {
  busyText,
  foreignHostText,
  foreignOriginText,
  type GameServer,
  noLengthText,
  notJsonTypeText,
  tooManyFromAddressText,
  tooManyQueuedText,
} from './app';
import { messages } from './game';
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

/**
 * Drives game servers over real sockets and checks what they answer, and when they close the
 * connection, for clients that are slow, numerous, stalled or sending what must be refused. The
 * shared stack supplies the sign-in emulator, while the tests start servers with the limits they
 * need, so small timeouts in one don't reach another. Raw sockets carry traffic an ordinary HTTP
 * client wouldn't produce, and post and ask carry the rest. Held polls stand for busy connections:
 * a test waits until the status count shows them, and later starts the match through the operator
 * to have them answered.
 */
const stack = withTestStack({ server: false });
let emulator: AuthEmulator;
const sockets: net.Socket[] = [];

beforeAll(() => {
  emulator = stack.emulator;
});

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none of
  // them. Destroying a socket that has already closed does nothing.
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
  // The data listener keeps the socket flowing, without which the end of the stream would not be
  // reached. A reset raises an error before the close, and the empty listener keeps it from being
  // thrown. The `since` value is on the performance.now() scale; callers that pass 0 use the text
  // alone.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve({ text, afterMs: performance.now() - since }));
  });
}

/** Writes `request` on a kept-alive raw connection; resolves with the answer's status line and its body. */
function exchangeOn(socket: net.Socket, request: string): Promise<{ statusLine: string; body: string }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (d: Buffer) => {
      text += d.toString('utf8');
      const head = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text);
      // The answer is complete once the bytes after the blank line reach its Content-Length. They
      // are counted in bytes because the header is: "ë" is one character but two bytes. An answer
      // without that header never resolves, and neither does a connection that closes cleanly too
      // early, so a caller that expects a close must race this against untilClosed.
      if (head >= 0 && length !== null && Buffer.byteLength(text.slice(head + 4)) >= Number(length[1])) {
        // Without this, the listener would go on gathering the next answer on the same kept-alive
        // socket into this exchange's text.
        socket.off('data', onData);
        resolve({ statusLine: text.split('\r\n')[0], body: text.slice(head + 4) });
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.write(request);
  });
}

/** One GET on a kept-alive raw connection; resolves with the answer's status line and body. */
async function askOn(socket: net.Socket, path = '/healthz'): Promise<string> {
  // The result reads like "HTTP/1.1 200 OK" followed by a space and the body, so callers match its
  // start or cut from the first brace to get at the JSON.
  const { statusLine, body } = await exchangeOn(
    socket,
    `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: keep-alive\r\n\r\n`,
  );
  return `${statusLine} ${body}`;
}

/**
 * Login comes before joining, and the join is asserted here so that a failure shows at its cause
 * and not later as a poll that is never held. The match is left unstarted: the tests rely on polls
 * being held until the operator starts it.
 */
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

/**
 * Waits for exactly n, so it serves for a count that falls after an abort as well as for one that
 * rises. The loop gives up at its deadline, and the last expect then fails with the real count
 * instead of letting the test hang.
 */
async function untilHeldPolls(s: GameServer, n: number): Promise<void> {
  for (const end = Date.now() + arrivedMs; (await heldPolls(s)) !== n && Date.now() < end;) await pause(10);
  expect(await heldPolls(s)).toBe(n);
}

describe('slow clients', () => {
  // Both timeouts are far below the 25 s hold limit used in the same test, so the slow requests
  // are closed while the poll is still waiting.
  const headersTimeoutMsForTest = 1000;
  const requestTimeoutMsForTest = 2000;
  // Timeouts are checked a few times per timeout; a close may come that much after its time, plus load.
  const slackMs = 1500;

  type Slow = (socket: net.Socket) => void;
  // Sends something every 100 ms, so the connection is never idle: a timeout that started again
  // with each byte would not end it. The timer stops when the socket closes or can no longer be
  // written, or it would outlive the test.
  const drip = (socket: net.Socket, text: string) => {
    const t = setInterval(() => (socket.writable ? socket.write(text) : clearInterval(t)), 100);
    socket.once('close', () => clearInterval(t));
  };
  // Each entry holds a name, the way to start the client, and the timeout that should end it. An
  // unfinished head falls under the headers timeout; the two clients with a complete head and an
  // unfinished body fall under the request timeout.
  const slowClients: [string, Slow, number][] = [
    [
      'a head sent a line at a time, never finished',
      (s) => {
        s.write('POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\n');
        drip(s, 'x-slow: 1\r\n');
      },
      headersTimeoutMsForTest,
    ],
    [
      'a body sent a byte at a time',
      (s) => {
        // The first body byte goes out with the head. At one byte per 100 ms the declared 100,000
        // bytes would take about 10,000 s, so the request cannot complete before its timeout of 2
        // s.
        s.write(
          'POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{',
        );
        drip(s, ' ');
      },
      requestTimeoutMsForTest,
    ],
    [
      'a body shorter than its Content-Length',
      (s) =>
        s.write(
          'POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 500\r\n\r\n{"_class":',
        ),
      requestTimeoutMsForTest,
    ],
  ];

  it('closes every slow request within its timeout while a poll held for the whole hold limit of 25 s gets its answer', async () => {
    const s = await serverWith({
      headersTimeoutMs: headersTimeoutMsForTest,
      requestTimeoutMs: requestTimeoutMsForTest,
      holdLimitMs: 25_000,
    });
    const { u, matchId } = await seatedPlayer(s);
    // Not awaited here: the reply is due only at the hold limit, and the slow clients have to run
    // in the meantime.
    const poll = post(endpoint(s), requests.poll(u, matchId));
    for (const end = Date.now() + arrivedMs; (await heldPolls(s)) < 1 && Date.now() < end;) await pause(20);
    const heldAt = performance.now();
    expect(await heldPolls(s)).toBe(1);

    // The clients run side by side, so this lasts about as long as the longest timeout. Listening
    // for the close begins before the client writes, so no part of the answer is missed.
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
      // The client's name stands on both sides of the comparison, so a failure tells which of the
      // three it was.
      expect([slowClients[i][0], c.text.split('\r\n')[0]]).toEqual([slowClients[i][0], 'HTTP/1.1 408 Request Timeout']);
      // The clock starts on the client after connecting, slightly apart from the server's own,
      // hence the 50 ms of tolerance. For the 1000 ms headers timeout, a close from 950 ms up to
      // just under 2500 ms passes.
      expect(c.afterMs).toBeGreaterThanOrEqual(timeout - 50);
      expect(c.afterMs).toBeLessThan(timeout + slackMs);
    });
    // Still held, long past both timeouts, and answered at the hold limit with the match as it stands.
    expect(poll.answered()).toBe(false);
    const answer = answerOf(await poll.reply);
    expect(answer.error).toBeUndefined();
    expect(readResponseMatchUpdate(answer.node).responseMatch._id).toBe(matchId);
    // heldAt is taken only after the status has shown the poll, so a little of the 25 s hold has
    // already gone by. A bound of 24 s allows for that and still proves that the poll outlasted
    // both timeouts.
    expect(performance.now() - heldAt).toBeGreaterThan(24_000);
  }, 60_000);

  it('closes a kept-alive connection that stays idle past the keep-alive timeout', async () => {
    const s = await serverWith({ keepAliveTimeoutMs: 500 });
    const socket = await connect(s);
    expect(await askOn(socket)).toMatch(/^HTTP\/1.1 200 OK/);
    // The clock starts after the first answer, when the connection becomes idle. Only an upper
    // bound is checked: 500 ms plus the slack, so under 2000 ms.
    const closed = await untilClosed(socket, performance.now());
    expect(closed.afterMs).toBeLessThan(500 + slackMs);
  });
});

/** A poll sent on a raw connection, kept alive; resolves with the answer's body. */
async function pollOn(socket: net.Socket, body: string): Promise<string> {
  // The length is taken in bytes, because counting characters would announce too short a body as
  // soon as a name held a non-ASCII letter. No Connection header is needed, since HTTP/1.1 keeps
  // the connection open by default.
  const answer = await exchangeOn(
    socket,
    `POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  return answer.body;
}

/**
 * Gives undefined when the answer carries no responseStatus, which the tests take as success. The
 * body must be JSON, or the parse throws and fails the test.
 */
const statusOf = (text: string) => {
  const node = JSON.parse(text) as { responseStatus?: string };
  return node.responseStatus;
};

describe('connection caps', () => {
  it('refuses connections past the caps, per address and overall, and goes on serving the open ones', async () => {
    const s = await serverWith({ maxConnections: 4, maxConnectionsPerAddress: 2 });
    const { u, matchId } = await seatedPlayer(s);
    // Connections with a request in progress (here held polls) are never dropped to make room.
    const first = [await connect(s, '127.0.0.4'), await connect(s, '127.0.0.4')];
    const polls = first.map((c) => pollOn(c, requests.poll(u, matchId)));
    await untilHeldPolls(s, 2);

    const third = await connect(s, '127.0.0.4');
    expect((await untilClosed(third, 0)).text).toMatch(
      new RegExp(`^HTTP/1.1 503 Service Unavailable\r\n[^]*\r\n\r\n${tooManyFromAddressText}$`),
    );

    const second = [await connect(s, '127.0.0.2'), await connect(s, '127.0.0.2')];
    polls.push(...second.map((c) => pollOn(c, requests.poll(u, matchId))));
    // The status can't be asked here as it was above: the four polls take every place, and the
    // question would need a connection of its own. A short wait gives the polls time to arrive
    // instead.
    await pause(200);
    // This address has no other connection open, so only the overall cap of 4 can refuse it.
    const fifth = await connect(s, '127.0.0.3');
    expect((await untilClosed(fifth, 0)).text).toMatch(
      new RegExp(`^HTTP/1.1 503 Service Unavailable\r\n[^]*\r\n\r\n${busyText}$`),
    );

    // A closed connection makes room, and the clients let in are served as before.
    polls[0].catch(() => undefined);
    const gone = untilClosed(first[0], 0);
    first[0].destroy();
    await gone;
    // The close was seen on the client's side; the server needs a moment to notice it and free the
    // place. The operator's call that follows needs that place too.
    await pause(50);
    await operator(s.origin, 'POST', `/matches/${matchId}/start`, {});
    for (const answer of await Promise.all(polls.slice(1))) expect(statusOf(answer)).toBeUndefined();
    const later = await connect(s, '127.0.0.3');
    expect(await askOn(later)).toMatch(/^HTTP\/1.1 200 OK/);
  });

  it('answers a newcomer 503 with Connection: close while every connection is busy or in its first second', async () => {
    // The cap per address is above the overall one, so five connections from one address can only
    // run into the overall cap of 4.
    const s = await serverWith({ maxConnections: 4, maxConnectionsPerAddress: 8 });
    const { u, matchId } = await seatedPlayer(s);
    // Two held polls (busy), and two connections just opened that have not sent their head yet.
    const busy = [await connect(s, '127.0.0.6'), await connect(s, '127.0.0.6')];
    const polls = busy.map((c) => pollOn(c, requests.poll(u, matchId)));
    await untilHeldPolls(s, 2);
    const fresh = [await connect(s, '127.0.0.6'), await connect(s, '127.0.0.6')];

    const newcomer = await connect(s, '127.0.0.6');
    const { text } = await untilClosed(newcomer, 0);
    const head = text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase();
    // The head was lower-cased, so the check doesn't depend on how header names are written, while
    // the refusal text is compared in its own case. Comparing all three at once shows the whole
    // picture when one of them fails.
    expect([head.split('\r\n')[0], head.includes('\r\nconnection: close'), text.endsWith(busyText)]).toEqual([
      'http/1.1 503 service unavailable',
      true,
      true,
    ]);
    // The new connections kept their place, and are served when their requests come.
    for (const c of fresh) expect(await askOn(c)).toMatch(/^HTTP\/1.1 200 OK/);
    await operator(s.origin, 'POST', `/matches/${matchId}/start`, {});
    for (const answer of await Promise.all(polls)) expect(statusOf(answer)).toBeUndefined();
  });

  // A flood resolves once its connection is in the wanted state, not when the server has dealt
  // with it. Awaiting all of them therefore means the server is as full as the test can make it.
  type Flood = (socket: net.Socket, u: TestUser, matchId: string) => Promise<void>;
  const floods: [string, Flood][] = [
    [
      'polls of one account',
      async (socket, u, matchId) => {
        // A held poll gives no answer within 300 ms, so undefined counts as held. A poll that is
        // answered sooner must have been refused for too many polls. The poll goes on after the
        // race is decided, so its catch is still needed when the connection is dropped later.
        const answer = await Promise.race([
          // Dropped later to make room, the held ones end without an answer.
          pollOn(socket, requests.poll(u, matchId)).catch(() => undefined),
          pause(300).then(() => undefined),
        ]);
        if (answer !== undefined) expect(statusOf(answer)).toBe(messages.tooManyPolls);
      },
    ],
    [
      'heads that are never finished',
      async (socket) => {
        socket.write('POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\n');
      },
    ],
    [
      'bodies that are never finished',
      async (socket) => {
        socket.write(
          'POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n{',
        );
      },
    ],
  ];

  it.each(floods)('lets a second player in while 16 addresses fill the server with %s', async (_name, flood) => {
    const s = await serverWith({ maxConnections: 32, maxConnectionsPerAddress: 4 });
    const { u, matchId } = await seatedPlayer(s);
    const second = await signUp(emulator.host);
    expect((await ask(endpoint(s), requests.login(second, { name: 'Second Player' }))).error).toBeUndefined();

    const flooding: net.Socket[] = [];
    for (let a = 0; a < 16; a++) for (let i = 0; i < 2; i++) flooding.push(await connect(s, `127.0.0.${a + 10}`));
    await Promise.all(flooding.map((socket) => flood(socket, u, matchId)));
    // On a new connection: a kept-alive one of the test's own may have been dropped to make room.
    const status = await askOn(await connect(s), '/console/api/status');
    // All the flooding polls belong to one account, so however many connections carry them, no
    // more than 4 may be held. The other two floods send no polls and pass this easily.
    expect((JSON.parse(status.slice(status.indexOf('{'))) as { heldPolls: number }).heldPolls).toBeLessThanOrEqual(4);

    // Asked three times in a row, so being let in once by luck is not enough to pass.
    for (let i = 0; i < 3; i++) {
      const info = answerOf(await post(endpoint(s), requests.playerInfo(second)).reply);
      expect(readResponsePlayerInfo(info.node).responsePlayer.crmUserData.name).toBe('Second Player');
    }
  });
});

describe('one account, one match', () => {
  it('holds a few polls of one player on a match and refuses the next one at once', async () => {
    const s = await serverWith({ maxHeldPollsPerPlayer: 4 });
    const { u, matchId } = await seatedPlayer(s);
    // The four polls go out without waiting for one another, and the count is then awaited.
    // Otherwise the fifth could arrive while fewer were held and be held itself.
    const held = Array.from({ length: 4 }, () => post(endpoint(s), requests.poll(u, matchId)));
    await untilHeldPolls(s, 4);
    const started = performance.now();
    expect((await ask(endpoint(s), requests.poll(u, matchId))).error).toBe('Too many open requests for this match.');
    // The error text alone would not show that the refusal came at once; the time bound rules out
    // a poll that was first held for a while.
    expect(performance.now() - started).toBeLessThan(1000);

    // A poll that ends leaves room for the next.
    held[0].reply.catch(() => undefined);
    held[0].abort();
    // The server must have let go of the aborted poll first. A replacement sent while four were
    // still counted would be refused.
    await untilHeldPolls(s, 3);
    // The new poll takes the old one's slot in the array, so the final loop waits only for polls
    // that can still be answered.
    held[0] = post(endpoint(s), requests.poll(u, matchId));
    await untilHeldPolls(s, 4);
    await operator(s.origin, 'POST', `/matches/${matchId}/start`, {});
    for (const p of held) expect(answerOf(await p.reply).error).toBeUndefined();
  });
});

describe('stalled readers', () => {
  const writeTimeoutMsForTest = 1000;
  const slackMs = 1500;
  let webDir: string;
  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-stalled-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Verdino</title>');
    // Larger than the socket buffers on both sides, so the server has bytes left to write.
    fs.writeFileSync(path.join(webDir, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 7));
  });
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  /** When the server closes its side of the next connection from `address`. */
  const serverSideClosed = (s: GameServer, address: string): Promise<number> =>
    new Promise((resolve) => {
      const seen = (socket: net.Socket) => {
        if (socket.remoteAddress !== address) return;
        s.server.off('connection', seen);
        socket.once('close', () => resolve(performance.now()));
      };
      s.server.on('connection', seen);
    });

  it('closes a connection whose client stops reading, after the write timeout, while a held poll stays', async () => {
    const s = await serverWith({
      writeTimeoutMs: writeTimeoutMsForTest,
      holdLimitMs: 3 * writeTimeoutMsForTest,
      webDir,
    });
    const { u, matchId } = await seatedPlayer(s);
    const poll = post(endpoint(s), requests.poll(u, matchId));
    await untilHeldPolls(s, 1);

    const closedAt = serverSideClosed(s, '127.0.0.5');
    const reader = await connect(s, '127.0.0.5');
    // Pausing before the request means the client takes nothing from the start. The socket buffers
    // fill up, and from then on the server's write makes no progress.
    reader.pause();
    reader.write('GET /big.bin HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    const since = performance.now();
    const closedAfter = (await closedAt) - since;
    expect(closedAfter).toBeGreaterThanOrEqual(writeTimeoutMsForTest);
    expect(closedAfter).toBeLessThan(writeTimeoutMsForTest + slackMs);

    // The poll was held past the write timeout, and is answered at its hold limit.
    const answer = answerOf(await poll.reply);
    expect(readResponseMatchUpdate(answer.node).responseMatch._id).toBe(matchId);
  });

  it('lets a newcomer into a full server in the place of a reader that has taken nothing for 5 s', async () => {
    // The poll and the reader take both places. The write timeout and the hold limit are 60 s,
    // well past the 20 s of trying below, so neither of them can be what frees a place.
    const s = await serverWith({ maxConnections: 2, writeTimeoutMs: 60_000, holdLimitMs: 60_000, webDir });
    const { u, matchId } = await seatedPlayer(s);
    const poll = post(endpoint(s), requests.poll(u, matchId));
    await untilHeldPolls(s, 1);
    const closedAt = serverSideClosed(s, '127.0.0.5');
    const reader = await connect(s, '127.0.0.5');
    reader.pause();
    reader.write('GET /big.bin HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    const since = performance.now();

    // A held poll and an answer being written: both busy, so a newcomer is refused at first, then let in once
    // the reader has taken nothing for 5 s.
    const attempts: string[] = [];
    for (;;) {
      const newcomer = await connect(s, '127.0.0.8');
      newcomer.on('error', () => undefined);
      // A refused newcomer may finish either side of the race first: its 503 can arrive as a full
      // answer or as the text read up to the close. Both results begin with the status line, so it
      // doesn't matter which one wins.
      const reply = await Promise.race([
        askOn(newcomer),
        untilClosed(newcomer, 0).then(({ text }) => text.split('\r\n')[0]),
      ]);
      // Keeps the first 12 characters, so "HTTP/1.1 503 Service Unavailable" is stored as
      // "HTTP/1.1 503".
      attempts.push(reply.slice(0, 'HTTP/1.1 200'.length));
      // The 20 s limit ends the loop if nobody is ever let in; the last attempt is then not a 200
      // and the comparison below fails.
      if (/^HTTP\/1.1 200 OK/.test(reply) || performance.now() - since > 20_000) break;
      newcomer.destroy();
      await pause(500);
    }
    expect([attempts[0], attempts[attempts.length - 1]]).toEqual(['HTTP/1.1 503', 'HTTP/1.1 200']);
    // The lower bound shows that the reader kept its place for the full 5 s, although newcomers
    // had been knocking all along.
    expect((await closedAt) - since).toBeGreaterThanOrEqual(5000);
    // The poll kept its place throughout.
    expect(poll.answered()).toBe(false);
    await operator(s.origin, 'POST', `/matches/${matchId}/start`, {});
    expect(answerOf(await poll.reply).error).toBeUndefined();
  }, 60_000);

  it('answers the first 16 pipelined requests of a connection, refuses the next and closes it', async () => {
    const s = await serverWith({});
    const socket = await connect(s);
    const closed = untilClosed(socket, 0);
    // All 40 requests go out in one write, so they queue up on the connection. Reading until the
    // close and finding exactly 17 status lines, sixteen 200s and one 503, proves that the other
    // 23 got no answer at all.
    socket.write('GET /healthz HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n'.repeat(40));
    const { text } = await closed;
    const statuses = [...text.matchAll(/HTTP\/1.1 (\d{3}) /g)].map((m) => Number(m[1]));
    expect(statuses).toEqual([...Array<number>(16).fill(200), 503]);
    expect(text.endsWith(tooManyQueuedText)).toBe(true);
  });
});

describe('what a web page can forge', () => {
  let s: GameServer;
  let u: TestUser;
  // One server and one account serve all the cases here, and each case expects the stored name to
  // be "Demo Player". A test that changes the name has to put it back.
  beforeAll(async () => {
    s = await serverWith({});
    u = await signUp(emulator.host);
    await ask(endpoint(s), requests.login(u, { name: 'Demo Player' }));
  });

  // A login that is valid in itself and would change the name if it were carried out, so the
  // stored name shows whether a refused request had an effect.
  const rename = () => requests.login(u, { name: 'Pwned by a web page' });
  const host = () => `127.0.0.1:${s.port}`;
  // The headers are functions because the table is built while the tests are being collected,
  // before beforeAll has started the server; its port is known only when a case runs.
  const refused: [string, () => Record<string, string>, number, string][] = [
    [
      'a cross-site form post (text/plain, foreign Origin and Host)',
      () => ({ 'content-type': 'text/plain', origin: 'http://evil.example', host: `evil.example:${s.port}` }),
      403,
      foreignHostText,
    ],
    [
      'a cross-site form post to the loopback address',
      () => ({ 'content-type': 'text/plain', origin: 'http://evil.example', host: host() }),
      403,
      foreignOriginText,
    ],
    [
      'a page of another site on this machine',
      () => ({ 'content-type': 'application/json', origin: 'http://localhost:8000', host: host() }),
      403,
      foreignOriginText,
    ],
    [
      'a page of a sandboxed frame',
      () => ({ 'content-type': 'application/json', origin: 'null', host: host() }),
      403,
      foreignOriginText,
    ],
    [
      'a page on a rebound host name',
      () => ({
        'content-type': 'application/json',
        origin: `http://rebound.example:${s.port}`,
        host: `rebound.example:${s.port}`,
      }),
      403,
      foreignHostText,
    ],
    ['a plain-text body', () => ({ 'content-type': 'text/plain', host: host() }), 415, notJsonTypeText],
    ['a form body', () => ({ 'content-type': 'application/x-www-form-urlencoded' }), 415, notJsonTypeText],
    ['no body type', () => ({}), 415, notJsonTypeText],
    [
      'a chunked body',
      () => ({ 'content-type': 'application/json', 'transfer-encoding': 'chunked' }),
      411,
      noLengthText,
    ],
  ];

  it.each(refused)('refuses %s and changes nothing', async (_name, headers, status, text) => {
    const reply = await post(endpoint(s), rename(), headers()).reply;
    expect([reply.status, reply.text]).toEqual([status, text]);
    // The profile is read back with an ordinary request. The refusal's status alone would not show
    // that the login had been stopped before it stored anything.
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer;
    expect(stored.crmUserData.name).toBe('Demo Player');
  });

  // The counterpart of the refusals above: the combinations of Origin, Host and body type that
  // must go on working. The headers are functions here too, since the server doesn't exist yet
  // when the table is built. For the last case, mediaType drops the charset and leaves
  // application/json.
  it.each([
    { name: 'the phone, which sends no Origin', headers: () => ({ 'content-type': 'application/json' }) },
    {
      name: 'the web build on its own origin',
      headers: () => ({ 'content-type': 'application/json', origin: s.origin }),
    },
    {
      name: 'the web build under the other loopback name',
      headers: () => ({
        'content-type': 'application/json',
        origin: `http://localhost:${s.port}`,
        host: `localhost:${s.port}`,
      }),
    },
    {
      name: 'the Expo development server',
      headers: () => ({ 'content-type': 'application/json', origin: 'http://localhost:8081' }),
    },
    { name: 'a body type with its charset', headers: () => ({ 'content-type': 'application/json; charset=utf-8' }) },
  ])('serves $name', async ({ headers }) => {
    const reply = await post(endpoint(s), requests.playerInfo(u), headers()).reply;
    expect(answerOf(reply).error).toBeUndefined();
  });

  it('reads a body that arrives in small pieces, even inside a character, as the whole', async () => {
    // "ë" takes two bytes in UTF-8 and "⛳" three, so pieces of five bytes can end inside a
    // character. onData copies each piece to its offset in one buffer, and onEnd decodes only the
    // whole, so such a cut does no harm.
    const body = Buffer.from(requests.login(u, { name: 'Zoë ⛳ Putter' }), 'utf8');
    const socket = await connect(s);
    // Turns off the gathering of small writes; together with the wait after each piece, this lets
    // the pieces travel apart instead of as one.
    socket.setNoDelay(true);
    const closed = untilClosed(socket, 0);
    socket.write(
      `POST /parvoserver HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        `content-length: ${body.length}\r\nconnection: close\r\n\r\n`,
    );
    for (let i = 0; i < body.length; i += 5) {
      socket.write(body.subarray(i, i + 5));
      await new Promise((r) => setImmediate(r));
    }
    const { text } = await closed;
    expect(text).toMatch(/^HTTP\/1.1 200 OK/);
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer;
    expect(stored.crmUserData.name).toBe('Zoë ⛳ Putter');
    // Puts back the name that the other cases of this group expect.
    await ask(endpoint(s), requests.login(u, { name: 'Demo Player' }));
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
      "The profile's picture must be an https address.",
    ],
    [
      'a picture on another scheme',
      { picture: 'ftp://pictures.example/a.png' },
      "The profile's picture must be an https address.",
    ],
    [
      'a picture over plain http',
      { picture: 'http://pictures.example/a.png' },
      "The profile's picture must be an https address.",
    ],
    ['a picture that is no address', { picture: 'me.png' }, "The profile's picture must be an https address."],
    [
      'an inline page as picture',
      { picture: 'data:text/html;base64,PHNjcmlwdD4=' },
      "The profile's picture must be an https address.",
    ],
    [
      'a name with a NUL character',
      { name: 'Ann\u0000' },
      "The profile's name holds a character that cannot be shown: a control, line-break or text-direction character.",
    ],
    [
      'a user name with a line break',
      { username: 'Ann\nWinner of every match' },
      "The profile's username holds a character that cannot be shown: a control, line-break or text-direction character.",
    ],
    [
      'a name that turns the text after it around (U+202E)',
      { name: 'Ann\u202Egnp.exe' },
      "The profile's name holds a character that cannot be shown: a control, line-break or text-direction character.",
    ],
    [
      'an e-mail address with a text-direction isolate',
      { email: 'ann\u2066@b.cd' },
      "The profile's email holds a character that cannot be shown: a control, line-break or text-direction character.",
    ],
    [
      'a phone number with a tab',
      { phoneNumber: '+41\t123' },
      "The profile's phoneNumber holds a character that cannot be shown: a control, line-break or text-direction character.",
    ],
    [
      'a name of zero-width spaces only',
      { name: '\u200B\u200B\u200B' },
      "The profile's name has no visible characters.",
    ],
    [
      'a user name of spaces and joiners only',
      { username: '  \u200D\u2060 ' },
      "The profile's username has no visible characters.",
    ],
    ['a name of a Hangul filler only', { name: '\u3164' }, "The profile's name has no visible characters."],
    [
      'a megabyte of name',
      { name: long(1024 * 1000) },
      "The profile's name is too long: it may have at most 100 characters.",
    ],
  ];

  it.each(refused)('refuses %s by name and keeps the stored profile', async (_name, profile, expected) => {
    const u = await signUp(emulator.host);
    expect((await ask(endpoint(s), requests.login(u, { name: 'Kept Name', email: u.email }))).error).toBeUndefined();
    // The case's fields are spread last, so a case with a name of its own replaces "Kept Name".
    // The e-mail address is normally left out of this second login; finding it still stored below
    // shows that a refused login neither changes nor clears anything.
    expect((await ask(endpoint(s), requests.login(u, { name: 'Kept Name', ...profile }))).error).toBe(expected);
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer
      .crmUserData;
    expect(stored).toEqual({ name: 'Kept Name', email: u.email });
  });

  // The common end of the refusals for characters that are unassigned, private or placeholders. It
  // differs from the text for control and text-direction characters in the table above, so a case
  // here also checks which group a character was put in.
  const notShown = 'holds a character that cannot be shown: an unassigned, private-use, tag or placeholder character.';
  it.each([
    {
      name: 'a name of combining marks only',
      profile: { name: '\u0301\u0308\u20DD' },
      text: "The profile's name has no visible characters.",
    },
    {
      name: 'a user name of a mark on a space',
      profile: { username: ' \u0489 ' },
      text: "The profile's username has no visible characters.",
    },
    {
      name: 'a name of a variation selector and a mark',
      profile: { name: '\uFE0F\u0301' },
      text: "The profile's name has no visible characters.",
    },
    {
      name: 'a name with an unassigned code point',
      profile: { name: 'Ann\u0378' },
      text: `The profile's name ${notShown}`,
    },
    { name: 'a name with a noncharacter', profile: { name: 'Ann\uFDD0' }, text: `The profile's name ${notShown}` },
    {
      name: 'a name with a noncharacter at a plane end',
      profile: { name: 'Ann\u{10FFFF}' },
      text: `The profile's name ${notShown}`,
    },
    { name: 'a name of a private-use character', profile: { name: '\uE000' }, text: `The profile's name ${notShown}` },
    {
      name: 'a user name with a supplementary private-use character',
      profile: { username: 'ann\u{F0000}' },
      text: `The profile's username ${notShown}`,
    },
    {
      name: 'a name hiding tag text after a visible letter',
      profile: { name: 'A\u{E0069}\u{E0067}\u{E006E}\u{E006F}\u{E0072}\u{E0065}' },
      text: `The profile's name ${notShown}`,
    },
    {
      name: 'a flag of England with hidden tag text after it',
      profile: { name: '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}\u{E0061}' },
      text: `The profile's name ${notShown}`,
    },
    {
      name: 'a name with the object replacement character',
      profile: { name: 'Ann\uFFFC' },
      text: `The profile's name ${notShown}`,
    },
    {
      name: 'a name with an interlinear annotation',
      profile: { name: 'Ann\uFFF9ruby\uFFFAx\uFFFB' },
      text: `The profile's name ${notShown}`,
    },
    {
      name: 'an e-mail address with a tag character',
      profile: { email: 'ann@b.cd\u{E0001}' },
      text: `The profile's email ${notShown}`,
    },
    {
      name: 'a phone number with a private-use digit',
      profile: { phoneNumber: '+41\uE123' },
      text: `The profile's phoneNumber ${notShown}`,
    },
  ])('refuses $name by field and keeps the stored profile', async ({ profile, text }) => {
    const u = await signUp(emulator.host);
    expect((await ask(endpoint(s), requests.login(u, { name: 'Kept Name' }))).error).toBeUndefined();
    expect((await ask(endpoint(s), requests.login(u, { name: 'Kept Name', ...profile }))).error).toBe(text);
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer
      .crmUserData;
    // The comparison is with the whole profile, so a field that slipped in from the refused login
    // would fail it as surely as a changed name.
    expect(stored).toEqual({ name: 'Kept Name' });
  });

  // The near neighbours of the refusals above: marks are fine on a letter, and a variation
  // selector on an emoji. Tag characters are fine inside the flags of Scotland and Wales, while
  // the flag of England above is refused for the tag character that follows its closing U+E007F.
  it.each([
    { name: 'a letter with combining marks', profile: { name: 'Zoe\u0308 A\u030A' } },
    { name: 'a name of one digit', profile: { name: '7' } },
    { name: 'a name of punctuation only', profile: { username: '...' } },
    { name: 'a name of one emoji with its variation selector', profile: { name: '\u26F3\uFE0F' } },
    { name: 'a name in Devanagari with its vowel signs', profile: { name: '\u0905\u0928\u093F\u0932' } },
    {
      name: 'the flags of Scotland and Wales',
      profile: {
        name: '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} \u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}',
      },
    },
    { name: 'a name in a supplementary script', profile: { name: '\u{10330}\u{10331}' } },
  ])('takes $name', async ({ profile }) => {
    const u = await signUp(emulator.host);
    expect((await ask(endpoint(s), requests.login(u, profile))).error).toBeUndefined();
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer
      .crmUserData;
    // The profile must come back as it was sent, not normalized: "e" followed by U+0308 would not
    // equal the single character "ë".
    expect(stored).toEqual(profile);
  });

  // Values exactly at the limits: 249 + 5 = 254 characters of e-mail address and 18 + 2030 = 2048
  // of picture address. The 100 emoji have a string length of 200 and still pass, so names are not
  // measured by that length. Zero-width joiners are taken between visible emoji, though a name
  // made only of such characters is refused.
  it.each([
    {
      name: 'every field at its limit',
      profile: {
        username: long(100),
        name: long(100),
        email: `${long(249)}@b.cd`,
        phoneNumber: '1'.repeat(32),
        picture: `https://p.example/${long(2030)}`,
      },
    }, // 100 characters that take two UTF-16 units each.
    { name: 'a name of 100 emoji', profile: { name: '\u{1F3CC}'.repeat(100) } },
    { name: 'an https picture', profile: { picture: 'https://pictures.example/a.png' } },
    { name: 'a name in a right-to-left script, with its direction mark', profile: { name: 'سارة\u200F' } },
    {
      name: 'a name of emoji joined by zero-width joiners',
      profile: { name: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}' },
    },
    { name: 'an empty name', profile: { name: '' } }, // The dev sign-in clients' built-in avatar, taken while the server checks emulator tokens.
    { name: 'an inline PNG picture', profile: { picture: 'data:image/png;base64,iVBORw0KGgo=' } },
    { name: 'an empty picture', profile: { picture: '' } },
  ])('takes $name', async ({ profile }) => {
    const u = await signUp(emulator.host);
    expect((await ask(endpoint(s), requests.login(u, profile))).error).toBeUndefined();
    const stored = readResponsePlayerInfo((await ask(endpoint(s), requests.playerInfo(u))).node).responsePlayer
      .crmUserData;
    expect(stored).toEqual(profile);
  });
});
