// The console simulator: its operator API, who may use it, its page and its terminal client.
import * as http from 'node:http';

import { parseJson } from '../src/model/json';
import { readMatchData } from '../src/model/match';
import { readResponseMatchUpdate } from '../src/model/response/response_match_update';
import type { GameServer } from './app';
import { run } from './console_cli';
import {
  ask,
  type AuthEmulator,
  createMatch,
  operator,
  requests,
  signedTokensOnly,
  signUp,
  type TestUser,
  withTestStack,
} from './testing';

const stack = withTestStack();
let emulator: AuthEmulator;
let server: GameServer;

// Hooks run in the order they are registered, so this one has to stay below the withTestStack
// call: whatever that call prepares in a hook of its own is then ready when these two are read.
beforeAll(() => {
  ({ emulator, server } = stack);
});

/**
 * A function, because server is assigned only in beforeAll; a constant here would read its origin
 * while the file loads, when it is still undefined, and throw.
 */
const url = () => `${server.origin}/parvoserver`;

/**
 * Signs up a new user on each call, logs in, then takes the seat. A refused join fails the calling
 * test here, and the user is returned so that the test can go on to poll as that player.
 */
async function join(matchId: string, seat: number): Promise<TestUser> {
  const u = await signUp(emulator.host);
  await ask(url(), requests.login(u, { name: `Seat ${seat}` }));
  expect((await ask(url(), requests.join(u, matchId, BigInt(seat)))).error).toBeUndefined();
  return u;
}

/**
 * The table below sets the Host header itself, a name the fetch standard forbids callers to set,
 * while http.get sends it as given. Only the status is passed on.
 */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers }, (res) => {
        // An answer nobody reads stays paused and holds its socket, so the body is read and thrown
        // away.
        res.resume();
        // The type allows a missing status; 0 equals none of the expected values, so such an
        // answer cannot pass.
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('who may use the operator API', () => {
  // On loopback no key is needed, but the Host must fit. Bound to every address, a server without
  // a key gives 403 and one with a key gives 401 until the right key comes. The new header decides
  // when both are sent: the former one with k-123 alone gives 200, yet beside a new one with k-124
  // it gives 401.
  it.each<{
    name: string;
    settings: Parameters<typeof stack.startServer>[0];
    headers: Record<string, string>;
    expected: number;
  }>([
    { name: 'loopback-bound, called from this machine', settings: { host: '127.0.0.1' }, headers: {}, expected: 200 },
    {
      name: 'loopback-bound, called under a foreign host name',
      settings: { host: '127.0.0.1' },
      headers: { host: 'evil.example' },
      expected: 403,
    },
    {
      name: 'bound to every address, without a key set',
      settings: { host: '0.0.0.0', verifier: signedTokensOnly() },
      headers: {},
      expected: 403,
    },
    {
      name: 'bound to every address, without the key header',
      settings: { host: '0.0.0.0', operatorKey: 'k-123', verifier: signedTokensOnly() },
      headers: {},
      expected: 401,
    },
    {
      name: 'bound to every address, with a wrong key',
      settings: { host: '0.0.0.0', operatorKey: 'k-123', verifier: signedTokensOnly() },
      headers: { VERDINO_OPERATOR_KEY: 'k-124' },
      expected: 401,
    },
    {
      name: 'bound to every address, with the key in the former header',
      settings: { host: '0.0.0.0', operatorKey: 'k-123', verifier: signedTokensOnly() },
      headers: { VERDINO_OPERATOR_KEY: 'k-123' },
      expected: 200,
    },
    {
      name: 'bound to every address, with the key',
      settings: { host: '0.0.0.0', operatorKey: 'k-123', verifier: signedTokensOnly() },
      headers: { 'Verdino-Operator-Key': 'k-123' },
      expected: 200,
    },
    {
      name: 'bound to every address, with a wrong key in the header and the right one in the former',
      settings: { host: '0.0.0.0', operatorKey: 'k-123', verifier: signedTokensOnly() },
      headers: { 'Verdino-Operator-Key': 'k-124', VERDINO_OPERATOR_KEY: 'k-123' },
      expected: 401,
    },
  ])('$name', async ({ settings, headers, expected }) => {
    const s = await stack.startServer(settings);
    expect(await rawGet(s.port, '/console/api/matches', headers)).toBe(expected);
    // The endpoint itself answers either way.
    expect(await rawGet(s.port, '/healthz', {})).toBe(200);
  });
});

describe('operator API', () => {
  // Each object row breaks one field and names the exact message for it. The two seat rows differ:
  // 0 is a whole number outside 1 to 8, while '2' is refused for its type and not converted. A
  // list is also an object to typeof, so it needs a row of its own.
  it.each([
    {
      name: 'no console id',
      body: { consoleName: 'C', gameMode: 'HeadToHead', seats: 2 },
      expected: '"consoleID" must be a non-empty text.',
    },
    {
      name: 'an unknown game mode',
      body: { consoleID: 'c', consoleName: 'C', gameMode: 'Overall', seats: 2 },
      expected: '"gameMode" must be one of GreenGauntlet, LuckyLastStand, HeadToHead, Sink&Smash.',
    },
    {
      name: 'no seats',
      body: { consoleID: 'c', consoleName: 'C', gameMode: 'HeadToHead', seats: 0 },
      expected: '"seats" must be between 1 and 8.',
    },
    {
      name: 'seats as text',
      body: { consoleID: 'c', consoleName: 'C', gameMode: 'HeadToHead', seats: '2' },
      expected: '"seats" must be a whole number.',
    },
    { name: 'a list instead of an object', body: [1, 2], expected: 'The request body must be a JSON object.' },
  ])('refuses to create a match with $name', async ({ body, expected }) => {
    // The server is shared by the tests of this block, so the count is compared with the one just
    // before and not with zero.
    const before = ((await operator(server.origin, 'GET', '/matches')).data as { matches: unknown[] }).matches.length;
    expect(await operator(server.origin, 'POST', '/matches', body)).toEqual({ status: 400, data: { error: expected } });
    expect(((await operator(server.origin, 'GET', '/matches')).data as { matches: unknown[] }).matches.length).toBe(
      before,
    );
  });

  it('refuses a body that is not sent as JSON', async () => {
    // The body itself would be accepted, so only the content type can cause the 400. Browsers let
    // a page post text/plain to another origin without a preflight, but not application/json.
    const res = await fetch(`${server.origin}/console/api/matches`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ consoleID: 'c', consoleName: 'C', gameMode: 'HeadToHead', seats: 2 }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Send the request body as application/json.' });
  });

  it('creates a match with one join text per seat', async () => {
    const r = await operator(server.origin, 'POST', '/matches', {
      consoleID: 'c-7',
      consoleName: 'Lane 7',
      gameMode: 'Sink&Smash',
      seats: 3,
    });
    expect(r.status).toBe(201);
    const { matchId, joinTexts } = r.data as {
      matchId: string;
      joinTexts: { seat: number; text: string; webPath: string }[];
    };
    // Seats count from 1, and webPath carries no origin, so whoever shows it has to put one in
    // front.
    expect(joinTexts).toEqual(
      [1, 2, 3].map((seat) => ({
        seat,
        text: `verdino://join?id=${matchId}&seatID=${seat}`,
        webPath: `/join?id=${matchId}&seatID=${seat}`,
      })),
    );
    // The text a phone scans names the match and the seat the way the app reads them.
    const query = new URLSearchParams(joinTexts[1].text.slice(joinTexts[1].text.indexOf('?') + 1));
    // Index 1 holds seat 2. Query values are text, hence '2' and not a number.
    expect([query.get('id'), query.get('seatID')]).toEqual([matchId, '2']);

    const shown = await operator(server.origin, 'GET', `/matches/${matchId}`);
    // The data is turned back into text and read with the app's own parser, so this also checks
    // that the app's model can read what the operator API sends.
    const m = readMatchData(parseJson(JSON.stringify(shown.data)));
    expect(m).toMatchObject({
      _id: matchId,
      matchConsoleID: 'c-7',
      matchConsoleName: 'Lane 7',
      matchGameMode: 'Sink&Smash',
    });
    // Seats are not players: a match made with three seats has an empty player map until somebody
    // joins.
    expect(m.matchPlayers.size).toBe(0);

    const seats = (await operator(server.origin, 'GET', `/matches/${matchId}/join`)).data as {
      joinTexts: { seat: number; qrSvg: string; takenBy: string | null }[];
    };
    expect(seats.joinTexts.map((j) => [j.seat, j.qrSvg.startsWith('<svg'), j.takenBy])).toEqual([
      [1, true, null],
      [2, true, null],
      [3, true, null],
    ]);
  });

  it('plays a match: start, moves, and an end ranked by the running scores', async () => {
    const matchId = await createMatch(server.origin, 3, 'LuckyLastStand');
    expect(await operator(server.origin, 'POST', `/matches/${matchId}/start`, {})).toEqual({
      status: 409,
      data: { error: 'No player has joined this match yet.' },
    });
    // The joins run one after another, in seat order. Only the first user is kept, to poll the
    // match further down.
    const [a] = [await join(matchId, 1), await join(matchId, 2), await join(matchId, 3)];
    // Seat 1 is taken by now, so the refusal can only come from the match not having started.
    expect(
      await operator(server.origin, 'POST', `/matches/${matchId}/moves`, { player: 1, holeID: 1, score: 5 }),
    ).toEqual({
      status: 409,
      data: { error: 'This match has not started yet.' },
    });
    expect((await operator(server.origin, 'POST', `/matches/${matchId}/start`, {})).status).toBe(200);
    // The running scores become 30 for seat 1, 20 + 5 = 25 for seat 2 and 30 for seat 3: a tie for
    // first place, and one seat with two moves.
    for (const [player, score] of [
      [1, 30],
      [2, 20],
      [3, 30],
      [2, 5],
    ]) {
      // Each move is awaited before the next is sent, which fixes the order that the list of moves
      // is checked for at the end.
      expect(
        (await operator(server.origin, 'POST', `/matches/${matchId}/moves`, { player, holeID: 2, score, action: null }))
          .status,
      ).toBe(200);
    }
    expect(
      await operator(server.origin, 'POST', `/matches/${matchId}/moves`, { player: 4, holeID: 1, score: 5 }),
    ).toEqual({
      status: 409,
      data: { error: 'No player sits at seat 4.' },
    });

    // Results that leave a player out change nothing.
    const partial = [{ player: 1, rank: 1, win: true, numPutts: 1, accuratePutts: 1, finalScore: 1 }];
    // The partial entry would set seat 1's final score to 1, so the 30 and the rank 0 read back
    // below show that nothing of it was applied.
    expect(await operator(server.origin, 'POST', `/matches/${matchId}/end`, { results: partial })).toEqual({
      status: 409,
      data: { error: 'The results leave out the player at seat 2.' },
    });
    const still = readResponseMatchUpdate((await ask(url(), requests.poll(a, matchId, false))).node).responseMatch;
    expect(still.matchEndDate).toBeUndefined();
    // Seats are bigint keys, and a Map tells 1n from 1, so get(1) would find nothing.
    expect(still.matchPlayers.get(1n)).toMatchObject({ finalScore: 30n, rank: 0n });

    // Without results the server ranks the players itself, from the scores the moves added up to.
    const ended = await operator(server.origin, 'POST', `/matches/${matchId}/end`, {});
    expect(ended.status).toBe(200);
    const m = readMatchData(parseJson(JSON.stringify(ended.data)));
    expect(m.matchEndDate).toBeDefined();
    // The tied seats 1 and 3 share rank 1 and both win; seat 2 comes third, not second, since two
    // players are ahead of it. The putts equal the moves made: 1, 2 and 1.
    expect([...m.matchPlayers].map(([seat, p]) => [seat, p.finalScore, p.rank, p.win, p.numPutts])).toEqual([
      [1n, 30n, 1n, true, 1n],
      [2n, 25n, 3n, false, 2n],
      [3n, 30n, 1n, true, 1n],
    ]);
    expect(m.matchMoves!.map((mv) => [mv.player, mv.score])).toEqual([
      [1n, 30n],
      [2n, 20n],
      [3n, 30n],
      [2n, 5n],
    ]);
    expect(await operator(server.origin, 'POST', `/matches/${matchId}/end`, {})).toEqual({
      status: 409,
      data: { error: 'This match has already ended.' },
    });
  });

  // The bodies are well formed, so the unknown match id is the only reason left for a refusal.
  it.each([
    { method: 'GET', path: '/matches/no-such-match', body: undefined },
    { method: 'POST', path: '/matches/no-such-match/start', body: {} },
    { method: 'POST', path: '/matches/no-such-match/moves', body: { player: 1, holeID: 1, score: 1 } },
    { method: 'POST', path: '/matches/no-such-match/end', body: {} },
  ])('answers $method $path with 404', async ({ method, path, body }) => {
    expect(await operator(server.origin, method, path, body)).toEqual({
      status: 404,
      data: { error: 'Match not found.' },
    });
  });

  it('serves the console page and its script', async () => {
    const page = await fetch(`${server.origin}/console`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('<title>Verdino console simulator</title>');
    expect(html).toContain('<script src="/console/app.js"></script>');
    const script = await fetch(`${server.origin}/console/app.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    // The quoted path ties the script to the API the tests above call; moving one without the
    // other fails here.
    expect(await script.text()).toContain("'/console/api'");
  });
});

describe('npm run console', () => {
  it('creates, starts, plays and ends a match from the terminal', async () => {
    // The client runs inside the test process and its output is collected line by line, so what it
    // prints can be checked without starting a second program.
    const lines: string[] = [];
    const print = (line: string) => lines.push(line);
    const base = ['--server', server.origin];
    await run(
      ['create', '--console', 'term-1', '--name', 'Terminal One', '--mode', 'HeadToHead', '--seats', '2', ...base],
      print,
    );
    // The id is known only from the first printed line. If that line has another form, exec gives
    // null and the test stops here.
    const matchId = /^Match (\S+)$/.exec(lines[0])![1];
    // The links open the app on its own origin, localhost, where the player is signed in.
    const app = server.origin.replace('127.0.0.1', 'localhost');
    expect(app).toMatch(/^http:\/\/localhost:\d+$/);
    expect(lines.slice(1)).toEqual([
      `  seat 1: verdino://join?id=${matchId}&seatID=1   web: ${app}/join?id=${matchId}&seatID=1`,
      `  seat 2: verdino://join?id=${matchId}&seatID=2   web: ${app}/join?id=${matchId}&seatID=2`,
    ]);
    const a = await join(matchId, 1);
    await join(matchId, 2);
    await run(['start', matchId, ...base], print);
    await run(['move', matchId, '--player', '2', '--hole', '1', '--score', '15', '--action', 'putt', ...base], print);
    // A result reads seat, rank, win, putts, accurate putts, final score: 1:2:false:4:2:10 puts
    // seat 1 second with 4 putts, 2 of them accurate, and 10 points. These figures stand as given,
    // for seat 1 made no move at all.
    await run(['end', matchId, '--result', '1:2:false:4:2:10', '--result', '2:1:true:3:3:15', ...base], print);
    const m = readResponseMatchUpdate((await ask(url(), requests.poll(a, matchId))).node).responseMatch;
    expect(m.matchGameMode).toBe('HeadToHead');
    expect(m.matchMoves).toEqual([{ player: 2n, holeID: 1n, score: 15n, action: 'putt' }]);
    expect([...m.matchPlayers.values()].map((p) => [p.rank, p.win, p.numPutts, p.accuratePutts, p.finalScore])).toEqual(
      [
        [2n, false, 4n, 2n, 10n],
        [1n, true, 3n, 3n, 15n],
      ],
    );
    // A refusal by the server reaches the caller as a rejected promise carrying the server's own
    // message.
    await expect(run(['start', matchId, ...base], print)).rejects.toThrow('This match has already ended.');
  });

  // Each inner list is spread into the arguments, so the last row passes two; the title shows just
  // the first, "create".
  it.each([['--help'], ['-h'], ['help'], ['create', '--help']])('%s prints the usage', async (...args) => {
    const lines: string[] = [];
    // No --server is passed, so the usage has to come without being told where a server is.
    await run(args, (line) => lines.push(line));
    expect(lines.join('\n')).toMatch(/^Usage: npm run console -- COMMAND/);
  });
});
