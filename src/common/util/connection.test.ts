/*
 * Sends player-info requests to a local fake game server and checks how their failures are sorted
 * and which line the sign-in screen shows for them. One server runs for all the tests; its
 * replies, the client's endpoint and the deadlines are shared state, so the hooks reset them
 * around each test. Failures of the identity service are built by hand, as sorting them needs no
 * request.
 */
import { IdentityError } from '@/platform/ports';
import { Classes, FakeGameServer, refusal, type Reply } from '@/testing/fake_game_server';

import {
  identityUnreachableText,
  isConnectionFailure,
  offlineText,
  serverUnreachableText,
  waitingText,
} from './connection';
import { getPlayerInfo, setDeadlines, setEndpointForTests } from './network';

// The automatic sign-in waits and tries again only when nobody answered; what the server said in words, even
// words that read like a lost connection, is an answer.

const server = new FakeGameServer();

beforeAll(() => server.start());

afterAll(async () => {
  await server.stop();
  setEndpointForTests(undefined);
});

beforeEach(() => {
  server.reset();
  setEndpointForTests(server.endpoint);
});

afterEach(() => setDeadlines(undefined));

/** What a player-info request fails with when the server gives `reply`. */
async function failureOf(reply: Reply): Promise<unknown> {
  server.answer(Classes.playerInfo, reply);
  // A success becomes a plain Error, which has no failure kind, so a row that expects a connection
  // failure cannot pass by it.
  return getPlayerInfo('uid-1', 'tok').then(
    () => new Error('succeeded'),
    (e: unknown) => e,
  );
}

describe('a connection failure', () => {
  it.each<{ name: string; reply: Reply; connection: boolean }>([
    { name: 'a dropped connection', reply: 'drop', connection: true },
    {
      name: 'a connection cut halfway through the answer',
      reply: {
        // The socket is destroyed only in the write's callback, once the head and the first bytes
        // are handed over, so that the cut falls within the body.
        raw: (_req, res) =>
          res.writeHead(200, { 'content-type': 'application/json' }).write('{"_class":', () => res.socket?.destroy()),
      },
      connection: true,
    },
    { name: 'a server that never answers', reply: { raw: () => undefined }, connection: true },
    { name: 'a 503', reply: { status: 503, text: 'Restarting' }, connection: false },
    { name: 'an error answer', reply: refusal('Seat 2 is taken.'), connection: false },
    {
      name: 'an error answer in the words of a lost connection',
      reply: refusal('The game server could not be reached.'),
      connection: false,
    },
    { name: 'an answer that is no JSON', reply: { status: 200, text: '<html>' }, connection: false },
  ])('$name: the sign-in waits for the connection $connection', async ({ reply, connection }) => {
    // Must come before the request, whose clock takes its deadline at the start; the silent server
    // would otherwise hold its row for the default 30 seconds.
    setDeadlines({ requestMs: 200 });
    const failure = await failureOf(reply);
    expect(isConnectionFailure(failure)).toBe(connection);
    if (connection) expect(waitingText(true, failure)).toBe(serverUnreachableText);
  });

  it('is a game server on a port where nobody listens', async () => {
    const closed = new FakeGameServer();
    await closed.start();
    await closed.stop();
    try {
      const failure = await getPlayerInfo('uid-1', 'tok').then(
        () => new Error('succeeded'),
        (e: unknown) => e,
      );
      expect([(failure as Error).message, isConnectionFailure(failure)]).toEqual([
        'The game server could not be reached.',
        true,
      ]);
    } finally {
      // Runs even when the expectation throws, so the client points at the shared server again.
      setEndpointForTests(server.endpoint);
    }
  });

  it.each([
    { name: 'no connection to the sign-in service', code: 'network-request-failed', connection: true },
    { name: 'a refused password', code: 'wrong-password', connection: false },
  ])('is $connection for $name', ({ code, connection }) => {
    // Only the code decides; the message plays no part in the result.
    const failure = new IdentityError(code, `Firebase: Error (auth/${code}).`);
    expect(isConnectionFailure(failure)).toBe(connection);
  });

  it('says offline while the device is, and who gives no answer while it is online', async () => {
    const failure = await failureOf('drop');
    // Being offline outranks the failure: the same dropped connection gives a different line once
    // `online` is true.
    expect([
      waitingText(false, failure),
      waitingText(true, failure),
      waitingText(true, new IdentityError('network-request-failed', '')),
    ]).toEqual([offlineText, serverUnreachableText, identityUnreachableText]);
  });
});
