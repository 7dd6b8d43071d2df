/*
 * Drives the game server client over real HTTP against a fake server in the same process, and
 * checks the request's bytes, the record or failure text that comes back, the log lines and what
 * becomes of the connection. A test puts a function into `respond` and then calls an operation;
 * the server looks `respond` up when the request arrives, so it has to be set first. Endpoint,
 * ports, deadlines and fetch are settings that outlive a call, so hooks or `finally` blocks put
 * them back. The socket list and the log lines are shared too and start empty before each test.
 */
import { getEventListeners } from 'node:events';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { isPassingFailure, isSignInRefused } from '@/common/util/failures';
import { installPorts } from '@/platform/platform';
import { Classes, FakeGameServer, type Reply, until } from '@/testing/fake_game_server';
import { withoutBodyStream } from '@/testing/fetch_without_stream';

import {
  _isResponseError,
  _tryURL,
  currentDeadlines,
  type Deadlines,
  deletePlayerAccount,
  getLeaderboards,
  getOngoingMatchRequest,
  getPlayerInfo,
  getServerMatchHistory,
  joinMatchRequest,
  maxAnswerBytes,
  playerLogin,
  pollingMatchInfo,
  reachedDeadline,
  RequestCancelled,
  setDeadlines,
  setEndpointForTests,
  setFetch,
  wasCancelled,
} from './network';

// The fake game server on a free port answers every request the way the test at hand writes it.
type Responder = (res: http.ServerResponse) => void;

/**
 * An answer with exactly this `_class` counts as a failure even when its status is 200; its
 * `responseStatus` then becomes the text of the failure.
 */
const errorClass = 'com.zeb.common.model.response.ResponseError';
/**
 * One server serves the whole run; `reset` before each test clears what the last one left, so
 * tests must not run at the same time.
 */
const server = new FakeGameServer();
/**
 * Not cleared between tests: a test that is answered through `byRespond` has to assign it before
 * its first call.
 */
let respond: Responder;
/** The connection of every request that arrived, to see whether the client gave it up. */
let requestSockets: Socket[];
/**
 * Whatever the client writes to the debug log, in order. Most tests compare the whole list, so one
 * extra line fails them as surely as a missing one.
 */
let logLines: string[];

/** What arrived, as the tests compare it. */
const arrived = (): { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] =>
  server.requests.map((r) => ({ method: r.method, url: r.path, headers: r.headers, body: r.text }));

/**
 * Builds a responder for a complete answer. Headers that are passed in replace the default ones
 * altogether, so `{}` sends no content type. A Buffer goes out byte for byte, which is how the
 * tests send text that is not UTF-8.
 */
const send =
  (
    status: number,
    body: string | Buffer,
    headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json' },
  ): Responder =>
  (res) => {
    // The head is written before the body is known, so Node sends the body in chunks, without a
    // length, unless `headers` declares one. The tests of answers of unknown size rely on that.
    res.writeHead(status, headers);
    res.end(body);
  };

/** Every request, whatever its class, is answered by the current `respond`. */
const byRespond: Reply = {
  // Reads `respond` on arrival instead of when the script is set up, so a test can change the
  // answer between two calls. Requests that share a kept-open connection record the same socket
  // again.
  raw: (req, res) => {
    requestSockets.push(req.socket);
    respond(res);
  },
};

// The endpoint is read from the server before each test, so the server has to be listening by
// then.
beforeAll(() => server.start());

afterAll(async () => {
  await server.stop();
  setEndpointForTests(undefined);
});

// The order matters: `reset` drops the scripts, so they are set again after it, for every request
// class. A test that wants a poll to be held calls `reset` once more and so goes without them.
beforeEach(() => {
  server.reset();
  for (const className of Object.values(Classes)) server.answer(className, byRespond);
  requestSockets = [];
  logLines = [];
  setEndpointForTests(server.endpoint);
  installPorts({ debugLog: { log: (line: string) => logLines.push(line) } });
});

/**
 * Written as JSON text and not built from an object, because tests edit it as text: one turns
 * `"totalPutts":30` into `12.0`, a spelling that `JSON.stringify` could not produce.
 */
const stats =
  '{"totalMatchesPlayed":3,"totalMatchesWon":1,"totalPutts":30,"totalAccuratePutts":20,"recentMatches":3,"recentWins":1,"recentPutts":30,"recentAccuratePutts":20,"highestRank":1,"highestRankScore":950}';
const playerAnswer = (name = 'Zoë'): string =>
  `{"_class":"com.zeb.parvo.model.response.ResponsePlayerInfo","responsePlayer":{"_id":"p-1","playerOverallMatchStats":${stats},"playerGameModeMatchStats":{},"crmUserData":{"name":"${name}"}}}`;
/**
 * A minimal match with one player in seat 1. The id is text, and "0042" would lose its zeros if
 * anything on the way read it as a number.
 */
const match = (id: string): string =>
  `{"_id":"${id}","matchCreatedDate":{"$date":"2024-03-09T17:05:42.118Z"},"matchConsoleID":"c-7","matchConsoleName":"Green Room 7","matchGameMode":"HeadToHead",` +
  '"matchPlayerIDs":["p-1"],"matchPlayers":{"1":{"playerID":"p-1","sequence":1,"win":false,"rank":1,"numPutts":0,"accuratePutts":0,"finalScore":0}}}';
const matchAnswer = `{"_class":"com.zeb.parvo.model.response.ResponseMatchUpdate","responseMatch":${match('0042')}}`;

/** The request as the server sees it: base fields checked against the envelope, the rest handed back. */
const envelope =
  /^\{"_class":"([^"]+)","requestId":"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}","requestSchedule":false,"requestScheduledDelay":0,"requestScheduledTime":\{"\$date":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"\},"requestLoginPlatform":"FIREBASE","requestLoginID":("uid-1"|null),"requestLoginToken":("tok"|null)(.*)\}$/;

describe('the operations', () => {
  // Each row gives the call, the request class, the JSON that must follow the base fields, and an
  // answer. `pick` takes out the part of the result worth comparing, so a row need not repeat the
  // whole record.
  it.each<{
    name: string;
    call: () => Promise<unknown>;
    className: string;
    ownKeys: string;
    answer: string;
    pick: (result: unknown) => unknown;
    expected: unknown;
  }>([
    {
      name: 'playerLogin',
      // The login yields nothing, whatever else the answer holds: here an unknown key with a
      // nested array is passed over, and in the next row the class name is a made-up one.
      call: () => playerLogin('uid-1', 'tok'),
      className: 'com.zeb.crm.model.request.RequestCRMLogin',
      ownKeys: ',"requestUserRole":"Player","requestUserData":null',
      answer: '{"_class":"com.zeb.crm.model.response.ResponseCRMLogin","extra":[1,{}]}',
      pick: (r) => r,
      expected: undefined,
    },
    {
      name: 'playerLogin with a profile',
      // The profile has only an e-mail address and a name. The three other keys must still be
      // sent, as null, and in this order, because the request is compared as text.
      call: () => playerLogin('uid-1', 'tok', { email: 'zoe@example.com', name: 'Zoë' }),
      className: 'com.zeb.crm.model.request.RequestCRMLogin',
      ownKeys:
        ',"requestUserRole":"Player","requestUserData":{"username":null,"email":"zoe@example.com","name":"Zoë","picture":null,"phoneNumber":null}',
      answer: '{"_class":"anything"}',
      pick: (r) => r,
      expected: undefined,
    },
    {
      name: 'getPlayerInfo',
      call: () => getPlayerInfo('uid-1', 'tok'),
      className: 'com.zeb.parvo.model.request.RequestPlayerGetInfo',
      ownKeys: '',
      answer: playerAnswer(),
      pick: (r) => (r as Awaited<ReturnType<typeof getPlayerInfo>>).responsePlayer.crmUserData.name,
      expected: 'Zoë',
    },
    {
      name: 'deletePlayerAccount',
      call: () => deletePlayerAccount('uid-1', 'tok'),
      className: 'com.zeb.crm.model.request.RequestCRMDeleteAccount',
      ownKeys: ',"requestUserRole":"Player"',
      answer: '{"_class":"x"}',
      pick: (r) => r,
      expected: undefined,
    },
    {
      name: 'joinMatchRequest',
      // The seat is a bigint, which `JSON.stringify` refuses with a TypeError. It has to arrive as
      // the bare number 3, neither quoted nor with its `n`.
      call: () => joinMatchRequest('0042', 3n, 'uid-1', 'tok'),
      className: 'com.zeb.parvo.model.request.RequestPlayerJoinMatch',
      ownKeys: ',"requestMatchID":"0042","requestSeat":3',
      answer: matchAnswer,
      pick: (r) => (r as Awaited<ReturnType<typeof joinMatchRequest>>).responseMatch._id,
      expected: '0042',
    },
    {
      name: 'pollingMatchInfo',
      call: () => pollingMatchInfo('0042', 'uid-1', 'tok'),
      className: 'com.zeb.parvo.model.request.RequestPlayerGetMatchInfo',
      ownKeys: ',"requestMatchID":"0042","requestLongPolling":true',
      answer: matchAnswer,
      pick: (r) => (r as Awaited<ReturnType<typeof pollingMatchInfo>>).responseMatch.matchConsoleName,
      expected: 'Green Room 7',
    },
    {
      name: 'getOngoingMatchRequest',
      // The matches have to keep the server's order: m-2 comes first in the answer and is expected
      // first, so sorting by id would fail this row.
      call: () => getOngoingMatchRequest('uid-1', 'tok'),
      className: 'com.zeb.parvo.model.request.RequestPlayerOngoingMatches',
      ownKeys: '',
      answer: `{"_class":"x","responseOngoingMatches":[${match('m-2')},${match('m-1')}]}`,
      pick: (r) => (r as Awaited<ReturnType<typeof getOngoingMatchRequest>>).responseOngoingMatches.map((m) => m._id),
      expected: ['m-2', 'm-1'],
    },
    {
      name: 'getServerMatchHistory',
      call: () => getServerMatchHistory('uid-1', 'tok'),
      className: 'com.zeb.parvo.model.request.RequestPlayerMatchHistory',
      ownKeys: '',
      answer: '{"_class":"x","responseMatchHistory":[]}',
      pick: (r) => (r as Awaited<ReturnType<typeof getServerMatchHistory>>).responseMatchHistory,
      expected: [],
    },
    {
      name: 'getLeaderboards',
      // The boards are keyed by game mode in the answer's order. One board lacks `myPlayer` and
      // the other has it as null; both spellings must be accepted.
      call: () => getLeaderboards('uid-1', 'tok'),
      className: 'com.zeb.parvo.model.request.RequestPlayerLeaderboards',
      ownKeys: '',
      answer:
        '{"_class":"x","responseLeaderboards":{"Overall":{"topPlayers":[]},"HeadToHead":{"topPlayers":[],"myPlayer":null}}}',
      pick: (r) => [...(r as Awaited<ReturnType<typeof getLeaderboards>>).responseLeaderboards.keys()],
      expected: ['Overall', 'HeadToHead'],
    },
  ])(
    '$name posts its request and yields the answer record',
    async ({ name, call, className, ownKeys, answer, pick, expected }) => {
      respond = send(200, answer);
      expect(pick(await call())).toEqual(expected);
      // Exactly one request: a silent retry would send a join or a deletion twice.
      expect(arrived()).toHaveLength(1);
      const [a] = arrived();
      // The token travels in the body, so no authorization header may appear.
      expect([a.method, a.url, a.headers['content-type'], a.headers.authorization]).toEqual([
        'POST',
        '/parvoserver',
        'application/json',
        undefined,
      ]);
      // The groups are the class, the login id, the token and whatever follows the base fields. Id
      // and token are caught with their quotes, which tells the text "null" from a real null. If
      // the envelope does not match at all, `m` is null and the comparison below fails on
      // undefined.
      const m = envelope.exec(a.body);
      expect(m?.slice(1)).toEqual([className, '"uid-1"', '"tok"', ownKeys]);
      // Joining a match logs its answer on success, in two lines; every other operation in the
      // table has to stay silent.
      expect(logLines).toEqual(name === 'joinMatchRequest' ? ['from match join', answer] : []);
    },
  );

  it('sends null for an absent login id and token', async () => {
    respond = send(200, '{"_class":"x","responseMatchHistory":[]}');
    await getServerMatchHistory(undefined, undefined);
    // Positions 2 and 3 of the match are the id and the token, here without quotes.
    expect(envelope.exec(arrived()[0].body)?.slice(2, 4)).toEqual(['null', 'null']);
  });

  it('reads the answer as UTF-8 whatever content type it declares', async () => {
    // The header names another character set than the one the bytes are in. A client that believed
    // it would read the two bytes of "ë" as two characters and show "ZoÃ«".
    respond = send(200, Buffer.from(playerAnswer('Zoë Ångström'), 'utf8'), {
      'content-type': 'text/plain; charset=iso-8859-1',
    });
    expect((await getPlayerInfo('uid-1', 'tok')).responsePlayer.crmUserData.name).toBe('Zoë Ångström');
  });

  it.each([
    { name: 'playerLogin', call: () => playerLogin('uid-1', 'tok') },
    { name: 'getPlayerInfo', call: () => getPlayerInfo('uid-1', 'tok') },
  ])('$name reads an answer whose class differs from the error class in letter case only', async ({ call }) => {
    // The class is the error class in small letters. The comparison is exact, so this has to be
    // read as an ordinary answer and must log nothing.
    respond = send(
      200,
      playerAnswer().replace(
        'com.zeb.parvo.model.response.ResponsePlayerInfo',
        'com.zeb.common.model.response.responseerror',
      ),
    );
    await expect(call()).resolves.not.toBeInstanceOf(Error);
    expect(logLines).toEqual([]);
  });

  it('reads a body without a stream only when its length is declared, as a whole body is', async () => {
    const realFetch = globalThis.fetch;
    // The operations have to pick up the replaced global fetch at the time of the call. It is put
    // back in `finally`, since the tests that follow need the body stream even when this one
    // fails.
    globalThis.fetch = withoutBodyStream(realFetch);
    // A whole body is read only when its length is declared: the platform gathers it before handing it over.
    const whole = (status: number, body: string, type: string): Responder =>
      send(status, body, { 'content-type': type, 'content-length': String(Buffer.byteLength(body)) });
    try {
      // The length is counted in bytes: "Zoë" has three characters but takes four bytes, so a
      // count of characters would declare too little and cut the answer short.
      respond = whole(200, playerAnswer('Zoë'), 'application/json');
      expect((await getPlayerInfo('uid-1', 'tok')).responsePlayer.crmUserData.name).toBe('Zoë');
      respond = whole(502, 'Bad gateway', 'text/plain');
      await expect(getPlayerInfo('uid-1', 'tok')).rejects.toThrow(new Error('Bad gateway'));
      // The same answer as the first, only without a declared length. It must be refused before it
      // is read, because without a stream its size would be known only once it is all in memory.
      respond = send(200, playerAnswer('Zoë'));
      await expect(getPlayerInfo('uid-1', 'tok')).rejects.toThrow(
        new Error("The server's answer could not be read safely: its size is not known in advance."),
      );
      // With a failing status the unknown size is not what the player reads: the body is left
      // alone and the status alone makes the text.
      respond = send(502, 'Bad gateway', { 'content-type': 'text/plain' });
      await expect(getPlayerInfo('uid-1', 'tok')).rejects.toThrow(
        new Error('The game server answered with status 502.'),
      );
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('carries concurrent requests: two long polls held open at once are both answered', async () => {
    // Without a script the fake server holds every poll until it is released.
    server.reset();
    // Both calls start before either is awaited. A client that sent one request at a time would
    // leave the server with a single held poll, and the wait below would never be met.
    const both = Promise.all([pollingMatchInfo('0042', 'uid-1', 'tok'), pollingMatchInfo('0042', 'uid-1', 'tok')]);
    await until(() => server.heldPolls().length === 2, 'both polls');
    server.releasePoll('0042', { status: 200, text: matchAnswer });
    server.releasePoll('0042', { status: 200, text: matchAnswer });
    const [a, b] = await both;
    expect([a.responseMatch._id, b.responseMatch._id]).toEqual(['0042', '0042']);
    // The two requests are otherwise alike, so each needs a `requestId` of its own. If none were
    // found, the set would hold one undefined and the size would be 1.
    expect(new Set(arrived().map((r) => /"requestId":"([^"]+)"/.exec(r.body)?.[1])).size).toBe(2);
  });
});

// With a failing status the text comes from the best source there is: the `responseStatus` of an
// error answer, whatever content type it declares, or else a short plain text. JSON of another
// kind and markup are never shown; then the sentence with the status number stands in.
describe('a failing answer, in the dialog', () => {
  const seatTaken = `{"_class":"${errorClass}","responseStatus":"Seat 2 is taken"}`;
  it.each([
    { name: 'an error answer with status 500', answer: send(500, seatTaken), text: 'Seat 2 is taken' },
    {
      name: 'an error answer with status 403 and a numeric status',
      answer: send(403, `{"_class":"${errorClass}","responseStatus":7}`),
      text: '7',
    },
    {
      name: 'an error answer declared as plain text',
      answer: send(500, seatTaken, { 'content-type': 'text/plain' }),
      text: 'Seat 2 is taken',
    },
    {
      name: 'an error answer with an empty status',
      answer: send(500, `{"_class":"${errorClass}","responseStatus":""}`),
      text: 'The server reported an error without a description.',
    },
    {
      name: 'other JSON',
      answer: send(500, '{"_class":"com.zeb.parvo.model.response.ResponseMatchUpdate","error":"x"}'),
      text: 'The game server answered with status 500.',
    },
    {
      name: 'a JSON array',
      answer: send(502, '["Seat 2 is taken"]'),
      text: 'The game server answered with status 502.',
    },
    {
      name: 'an error class in another letter case',
      answer: send(500, `{"_class":"${errorClass.toLowerCase()}","responseStatus":"Seat 2 is taken"}`),
      text: 'The game server answered with status 500.',
    },
    {
      name: 'an HTML page',
      answer: send(503, '<html><body><h1>503 Service Unavailable</h1></body></html>', { 'content-type': 'text/html' }),
      text: 'The game server answered with status 503.',
    },
    {
      name: 'a short plain text with spaces around it',
      answer: send(500, '  Seat 2 is taken  ', { 'content-type': 'text/plain' }),
      text: '  Seat 2 is taken  ',
    },
  ])('$name', async ({ answer, text }) => {
    // Given an Error, `toThrow` compares the whole message; given a string, it would accept every
    // message that contains it. This matters for the row whose outer spaces must stay.
    respond = answer;
    await expect(getPlayerInfo('uid-1', 'tok')).rejects.toThrow(new Error(text));
  });
});

// Whatever goes wrong, the caller gets one Error with one text, and the log has its lines by then.
// The helpers below give the two shapes of those lines.
describe('the failure funnel', () => {
  // The shape for an answer that arrived with status 200 but reports an error or cannot be read:
  // the operation's name, then the text.
  const failed = (text: string): string[] => ['Error From : RequestPlayerInfo', `Error Message : ${text}`];
  // The shape for a failing status. The body is logged as it came and the text as it is shown, so
  // the two may differ: `  Database\r\n\tis down` with a bell and a line break at its end is shown
  // as `  Database is down `. A run with a line break in it becomes one space, the bell goes, and
  // the two leading spaces stay.
  const answered = (body: string, text: string): string[] => [
    'Transport Error From : RequestPlayerInfo',
    `Response Data : ${body}`,
    text,
  ];
  const tooLarge = "The server's answer is larger than 32 MB.";
  // Breaks off inside a string, so the parser gets to the very end before it fails. The expected
  // position is therefore the length of this text.
  const truncated = '{"_class":"x","responsePlayer":{"_id":"p-';
  const lone = `{"_class":"${errorClass}","responseStatus":"\\ud800x"}`;

  // Two rows mark the edges. A plain text may have 200 characters, and the line break after them
  // does not count against it. In the deeply nested answer the 31 characters before the first
  // bracket take positions 0 to 30 and the outer object is level 1, so the 256th bracket opens
  // level 257, at position 30 + 256 = 286.
  it.each<{ name: string; responder: Responder; text: string; lines: string[] }>([
    {
      name: 'status 500 with a plain-text body',
      responder: send(500, 'Database is down', { 'content-type': 'text/plain' }),
      text: 'Database is down',
      lines: answered('Database is down', 'Database is down'),
    },
    {
      name: 'status 500 with a plain-text body of 200 characters and a line break at its end',
      responder: send(500, `${'d'.repeat(200)}\n`, { 'content-type': 'text/plain' }),
      text: `${'d'.repeat(200)} `,
      lines: answered(`${'d'.repeat(200)}\n`, `${'d'.repeat(200)} `),
    },
    {
      name: 'status 404 with an error answer as body',
      responder: send(404, `{"_class":"${errorClass}","responseStatus":"gone"}`),
      text: 'gone',
      lines: answered(`{"_class":"${errorClass}","responseStatus":"gone"}`, 'gone'),
    },
    {
      name: 'status 500 with a short markup body',
      responder: send(500, 'Error: <b>down</b>', { 'content-type': 'text/plain' }),
      text: 'The game server answered with status 500.',
      lines: answered('Error: <b>down</b>', 'The game server answered with status 500.'),
    },
    {
      name: 'status 502 with a short body declared as HTML',
      responder: send(502, 'Bad gateway', { 'content-type': 'text/html' }),
      text: 'The game server answered with status 502.',
      lines: answered('Bad gateway', 'The game server answered with status 502.'),
    },
    {
      name: 'status 500 with a text that turns itself around and rings a bell',
      responder: send(500, 'Server \u202eevil\u202c down\u0007', { 'content-type': 'text/plain' }),
      text: 'Server evil down',
      lines: answered('Server \u202eevil\u202c down\u0007', 'Server evil down'),
    },
    {
      name: 'status 503 with an empty body',
      responder: send(503, ''),
      text: 'The game server answered with status 503.',
      lines: answered('', 'The game server answered with status 503.'),
    },
    {
      name: 'status 500 with a body that is not UTF-8',
      responder: send(500, Buffer.from([0x66, 0xff])),
      text: 'f\ufffd',
      lines: answered('f\ufffd', 'f\ufffd'),
    },
    {
      name: 'status 500 with a multi-line body',
      responder: send(500, '  Database\r\n\tis down\u0007\n', { 'content-type': 'text/plain' }),
      text: '  Database is down ',
      lines: answered('  Database\r\n\tis down\u0007\n', '  Database is down '),
    },
    {
      name: 'status 500 with a long plain-text body',
      responder: send(500, 'x'.repeat(199) + '😀' + 'y'.repeat(800), { 'content-type': 'text/plain' }),
      text: 'The game server answered with status 500.',
      lines: answered('x'.repeat(199) + '😀' + 'y'.repeat(800), 'The game server answered with status 500.'),
    },
    {
      name: 'an error answer with an empty status',
      responder: send(200, `{"_class":"${errorClass}","responseStatus":" "}`),
      text: 'The server reported an error without a description.',
      lines: failed('The server reported an error without a description.'),
    },
    {
      name: 'an error answer with an unpaired surrogate',
      responder: send(200, lone),
      text: '\ud800x',
      lines: failed('\ud800x'),
    },
    {
      name: 'an error answer whose text carries a line break, a NUL and a right-to-left override',
      responder: send(200, `{"_class":"${errorClass}","responseStatus":"Seat\\n3 is \\u0000taken \\u202Eyb"}`),
      text: 'Seat 3 is taken yb',
      lines: failed('Seat 3 is taken yb'),
    },
    {
      name: 'a body that is not JSON',
      responder: send(200, '<html>busy</html>'),
      text: `The server's answer is not valid JSON: unexpected character "<" at position 0.`,
      lines: failed(`The server's answer is not valid JSON: unexpected character "<" at position 0.`),
    },
    {
      name: 'a JSON array',
      responder: send(200, '[{"_class":"x"}]'),
      text: "The server's answer is not a JSON object but an array.",
      lines: failed("The server's answer is not a JSON object but an array."),
    },
    {
      name: 'a JSON text',
      responder: send(200, '"ok"'),
      text: "The server's answer is not a JSON object but a string.",
      lines: failed("The server's answer is not a JSON object but a string."),
    },
    {
      name: 'an object without _class',
      responder: send(200, '{"responsePlayer":{}}'),
      text: "The server's answer has no _class text.",
      lines: failed("The server's answer has no _class text."),
    },
    {
      name: 'a numeric _class',
      responder: send(200, '{"_class":5}'),
      text: "The server's answer has no _class text.",
      lines: failed("The server's answer has no _class text."),
    },
    {
      name: 'an error answer',
      responder: send(
        200,
        `{"_class":"${errorClass}","responseStatus":"Your sign-in has expired. Please sign in again."}`,
      ),
      text: 'Your sign-in has expired. Please sign in again.',
      lines: failed('Your sign-in has expired. Please sign in again.'),
    },
    {
      name: 'an error answer with a numeric status',
      responder: send(200, `{"_class":"${errorClass}","responseStatus":404}`),
      text: '404',
      lines: failed('404'),
    },
    {
      name: 'an error answer with status 12.50',
      responder: send(200, `{"_class":"${errorClass}","responseStatus":12.50}`),
      text: '12.50',
      lines: failed('12.50'),
    },
    {
      name: 'an error answer with an object status',
      responder: send(200, `{"_class":"${errorClass}","responseStatus":{"code":7, "text":"x"}}`),
      text: '{"code":7,"text":"x"}',
      lines: failed('{"code":7,"text":"x"}'),
    },
    {
      name: 'an error answer with a null status',
      responder: send(200, `{"_class":"${errorClass}","responseStatus":null}`),
      text: 'null',
      lines: failed('null'),
    },
    {
      name: 'an error answer without status',
      responder: send(200, `{"_class":"${errorClass}"}`),
      text: 'The server reported an error without a description.',
      lines: failed('The server reported an error without a description.'),
    },
    {
      name: 'an answer that lacks a required key',
      responder: send(200, playerAnswer().replace(',"crmUserData":{"name":"Zoë"}', '')),
      text: "The server's answer is malformed at responsePlayer.crmUserData: required value is missing.",
      lines: failed("The server's answer is malformed at responsePlayer.crmUserData: required value is missing."),
    },
    {
      name: 'an answer with a count of 12.0',
      responder: send(200, playerAnswer().replace('"totalPutts":30', '"totalPutts":12.0')),
      text: "The server's answer is malformed at responsePlayer.playerOverallMatchStats.totalPutts: expected an integer, got 12.0.",
      lines: failed(
        "The server's answer is malformed at responsePlayer.playerOverallMatchStats.totalPutts: expected an integer, got 12.0.",
      ),
    },
    {
      name: 'an answer of the wrong type',
      responder: send(200, '{"_class":"x","responsePlayer":[]}'),
      text: "The server's answer is malformed at responsePlayer: expected an object, got an array.",
      lines: failed("The server's answer is malformed at responsePlayer: expected an object, got an array."),
    },
    {
      name: 'a truncated answer',
      responder: send(200, truncated),
      text: `The server's answer is not valid JSON: unterminated string at position ${truncated.length}.`,
      lines: failed(`The server's answer is not valid JSON: unterminated string at position ${truncated.length}.`),
    },
    {
      name: 'an answer nested 100,000 deep',
      responder: send(200, `{"_class":"x","responsePlayer":${'['.repeat(100000)}`),
      text: "The server's answer is not valid JSON: nesting deeper than 256 levels at position 286.",
      lines: failed("The server's answer is not valid JSON: nesting deeper than 256 levels at position 286."),
    },
    {
      name: 'an answer that is not UTF-8',
      responder: send(
        200,
        Buffer.concat([Buffer.from(playerAnswer().slice(0, 40)), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
      ),
      text: "The server's answer is not valid UTF-8 text.",
      lines: failed("The server's answer is not valid UTF-8 text."),
    },
    {
      name: 'an answer that declares more than the limit',
      // The declared length is one byte over the limit, while only a few bytes are sent and the
      // answer never ends. The refusal has to come from the header alone; a client that waited for
      // the body would fail with a deadline's text instead.
      responder: (res) => {
        res.writeHead(200, { 'content-length': String(maxAnswerBytes + 1) });
        res.write('{"_class":"x"');
      },
      text: tooLarge,
      lines: failed(tooLarge),
    },
    {
      name: 'an answer that streams more than the limit',
      // No length is declared here, so the client can find the excess only by counting what
      // arrives. The body is all spaces, which JSON allows, so nothing but its size can end it.
      responder: (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        const pump = (): void => {
          // `write` returns false once its buffer is full. The loop then stops and goes on at
          // "drain", so the server sends only as fast as the client reads and does not pile the
          // body up in memory.
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump);
        };
        // When the client hangs up, the response is marked destroyed as well, which is what ends
        // the pump.
        res.on('close', () => res.destroy());
        pump();
      },
      text: tooLarge,
      lines: failed(tooLarge),
    },
  ])('$name fails with one text after its log lines', async ({ responder, text, lines }) => {
    respond = responder;
    // Success is turned into an Error too, so a call that wrongly succeeds fails on the message
    // "succeeded" and not on something harder to read.
    const outcome = await getPlayerInfo('uid-1', 'tok').then(
      () => new Error('succeeded'),
      (e: unknown) => e,
    );
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe(text);
    // The log is read right after the call has failed, so its lines must have been written before
    // the error reached the caller.
    expect(logLines).toEqual(lines);
  });

  it('joinMatchRequest logs its answer before the error answer fails it', async () => {
    const answer = `{"_class":"${errorClass}","responseStatus":"Seat 3 is already taken."}`;
    respond = send(200, answer);
    await expect(joinMatchRequest('0042', 3n, 'uid-1', 'tok')).rejects.toThrow(new Error('Seat 3 is already taken.'));
    // The answer is logged before it is judged, so even a refused seat leaves the raw answer in
    // the log, ahead of the two failure lines.
    expect(logLines).toEqual([
      'from match join',
      answer,
      'Error From : RequestJoinMatch',
      'Error Message : Seat 3 is already taken.',
    ]);
  });

  it('joinMatchRequest logs no answer that is not a JSON object', async () => {
    respond = send(200, 'oops');
    await expect(joinMatchRequest('0042', 3n, 'uid-1', 'tok')).rejects.toThrow();
    // The failure is already the first line, so the answer was not logged before it: text that
    // does not parse gets no "from match join".
    expect(logLines[0]).toBe('Error From : RequestJoinMatch');
    expect(logLines).toHaveLength(2);
  });

  // Failures below HTTP, where there is no answer to quote. `prepare` sets the scene and hands
  // back the address to call; `detail` is what the log must keep of the platform's own
  // description.
  it.each<{ name: string; prepare: () => Promise<string>; text: string; detail: RegExp }>([
    {
      name: 'a refused connection',
      // Port 0 lets the system choose a free port. The server is then closed again, and waiting
      // for that matters: until it is done the port could still accept the connection that has to
      // be refused.
      prepare: async () => {
        const closed = http.createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise((resolve) => closed.close(resolve));
        return `http://127.0.0.1:${port}/parvoserver`;
      },
      text: 'The game server could not be reached.',
      detail: /ECONNREFUSED/,
    },
    {
      name: 'a connection that breaks off in the body',
      // Promises 1000 bytes and sends 14, so the client is still waiting for the rest when the
      // connection drops.
      prepare: async () => {
        respond = (res) => {
          res.writeHead(200, { 'content-length': '1000' });
          res.write('{"_class":"x",');
          // The short delay lets the head and the first piece go out, so that the break falls into
          // the body and not before the answer.
          setTimeout(() => res.socket?.destroy(), 20);
        };
        return server.endpoint;
      },
      text: 'The connection to the game server was closed before it answered.', // "terminated", "other side closed", "read ECONNRESET": the wording is the platform's own
      detail: /\S/,
    },
  ])('$name fails with a plain text, the transport description in the log', async ({ prepare, text, detail }) => {
    // Only for this test: the hook before each test points the client at the shared server again.
    setEndpointForTests(await prepare());
    const outcome = await getLeaderboards('uid-1', 'tok').then(
      () => new Error('succeeded'),
      (e: unknown) => e,
    );
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe(text);
    expect(logLines).toEqual([
      'Transport Error From : RequestLeaderboards',
      expect.stringMatching(/^Request Data : /),
      text,
    ]);
    // The platform's wording belongs in the log only. The text above is compared whole, so none of
    // it can have reached the player.
    expect(logLines[1].slice('Request Data : '.length)).toMatch(detail);
  });

  // A result passes through untouched and unlogged. An Error keeps its message, and a thrown
  // string becomes the message of an Error, so callers can always read `message`.
  it('_tryURL hands back the result and turns anything thrown into one failure text', async () => {
    await expect(_tryURL('Op', async () => 42)).resolves.toBe(42);
    expect(logLines).toEqual([]);
    await expect(_tryURL('Op', () => Promise.reject(new Error('boom')))).rejects.toThrow(new Error('boom'));
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- whatever a body throws must come out as a failure text
    await expect(_tryURL('Op', async () => Promise.reject('plain text'))).rejects.toThrow(new Error('plain text'));
    expect(logLines).toEqual([
      'Error From : Op',
      'Error Message : boom',
      'Error From : Op',
      'Error Message : plain text',
    ]);
  });

  // The comparison takes the whole name, letter for letter: a leading space, one letter more,
  // another case or the short name alone makes it an ordinary class.
  it.each([
    { name: 'the error class', className: errorClass, expected: true },
    {
      name: 'the error class in lower case',
      className: 'com.zeb.common.model.response.responseerror',
      expected: false,
    },
    {
      name: 'the error class in upper case',
      className: 'COM.ZEB.COMMON.MODEL.RESPONSE.RESPONSEERROR',
      expected: false,
    },
    { name: 'the error class after a space', className: ` ${errorClass}`, expected: false },
    { name: 'the error class with a letter more', className: `${errorClass}s`, expected: false },
    { name: 'the short name of the error class', className: 'ResponseError', expected: false },
  ])('_isResponseError of $name ($className) is $expected', ({ className, expected }) => {
    expect(_isResponseError(className)).toBe(expected);
  });
});

describe('a cancel signal', () => {
  const cancelled = 'The request was cancelled.';
  // Turns either ending into a value, so a test can look at the error's class and message
  // together. Success gives an Error that no expectation here accepts.
  const outcomeOf = (call: Promise<unknown>): Promise<unknown> =>
    call.then(
      () => new Error('succeeded'),
      (e: unknown) => e,
    );

  // The three moments at which a cancel can fall: while a poll is held, before any head has come,
  // and in the middle of a body. A row without a responder leaves the fake server to hold the poll
  // by itself.
  it.each<{ name: string; kind: 'poll' | 'download'; responder: Responder | undefined }>([
    { name: 'a long poll that the server holds', kind: 'poll', responder: undefined },
    { name: 'a download whose server is silent', kind: 'download', responder: () => undefined },
    {
      name: 'a download whose body has begun',
      kind: 'download',
      // Head and first piece are sent and nothing more, so the client is reading the body when the
      // cancel comes.
      responder: (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"_class":"x",');
      },
    },
  ])('ends $name at once, closes its connection, and shows no failure text', async ({ kind, responder }) => {
    if (responder === undefined) server.reset();
    else respond = responder;
    const cancel = new AbortController();
    const call =
      kind === 'poll'
        ? pollingMatchInfo('0042', 'uid-1', 'tok', cancel.signal)
        : getOngoingMatchRequest('uid-1', 'tok', cancel.signal);
    const className = kind === 'poll' ? Classes.poll : Classes.ongoing;
    // The cancel has to meet a request that is under way. Aborting before it has arrived would
    // test the case of the next test, where nothing is sent; for a poll the server must also have
    // begun to hold it.
    await until(
      () => server.sent(className).length === 1 && (kind === 'download' || server.heldPolls().length === 1),
      'the request',
    );
    const [request] = server.sent(className);
    // Let the body's first piece reach the client where there is one: written as the request came, it is in
    // by the time a probe of the server's own is back.
    await server.quiet();
    cancel.abort();
    const outcome = await outcomeOf(call);
    // A class of its own lets callers tell a cancel from a failure without comparing texts.
    expect(outcome).toBeInstanceOf(RequestCancelled);
    expect([(outcome as Error).message, wasCancelled(outcome)]).toEqual([cancelled, true]);
    // The server sees the connection closed, with the default deadlines of minutes still far away.
    await until(() => server.abandoned().includes(request), 'the connection to close');
    // On the server's side the poll is no longer held, and the match is listed among those whose
    // poll was left.
    if (kind === 'poll') expect([server.heldPolls(), server.pollsLeft()]).toEqual([[], ['0042']]);
    // One line under its own heading, with neither "Error From" nor "Transport Error From": a
    // cancel is not logged as a failure.
    expect(logLines).toEqual([`Cancelled : ${kind === 'poll' ? 'RequestPollingMatchInfo' : 'RequestOngoingMatch'}`]);
  });

  it('sends nothing when it was aborted before the request', async () => {
    // A server of its own, so that no connection of an earlier test is counted.
    const quiet = new FakeGameServer();
    await quiet.start();
    try {
      const cancel = new AbortController();
      cancel.abort();
      expect(wasCancelled(await outcomeOf(getLeaderboards('uid-1', 'tok', cancel.signal)))).toBe(true);
      await quiet.quiet();
      // Not even a connection may be opened, so the signal has to be looked at before fetch starts
      // and not merely passed on to it.
      expect([quiet.requests, quiet.connectionsAccepted]).toEqual([[], 0]);
    } finally {
      await quiet.stop();
      // The tests after this one expect the shared server again.
      setEndpointForTests(server.endpoint);
    }
  });

  it('changes nothing once the answer is in, and leaves no listener behind on a signal that many requests share', async () => {
    const cancel = new AbortController();
    respond = send(200, matchAnswer);
    // Three requests on one signal, and below a fourth that fails: the listener has to go after
    // either ending. A signal that lives longer than its requests would otherwise gather one for
    // each.
    for (let i = 0; i < 3; i++)
      expect((await pollingMatchInfo('0042', 'uid-1', 'tok', cancel.signal)).responseMatch._id).toBe('0042');
    respond = send(503, 'Restarting', { 'content-type': 'text/plain' });
    await expect(getServerMatchHistory('uid-1', 'tok', cancel.signal)).rejects.toThrow('Restarting');
    expect(getEventListeners(cancel.signal, 'abort')).toHaveLength(0);
    // With every request finished, the abort has nothing to end, so the server must not see a
    // connection given up.
    cancel.abort();
    expect(server.abandoned()).toEqual([]);
  });

  it('is told apart from every real failure', async () => {
    // The request has a signal that is never aborted. Merely passing one must not make a dropped
    // connection look like a cancel.
    respond = (res) => res.socket?.destroy();
    const outcome = await outcomeOf(getPlayerInfo('uid-1', 'tok', new AbortController().signal));
    expect([(outcome as Error).message, wasCancelled(outcome)]).toEqual([
      'The connection to the game server was closed before it answered.',
      false,
    ]);
  });
});

describe('slow and hostile servers', () => {
  // A second server, the target of every redirect: it must never hear from the client.
  const elsewhere = new FakeGameServer();
  // Known only once the server listens, so it is filled in below. Whatever uses it has to read it
  // when a request is answered and not when the table of cases is built.
  let elsewhereUrl: string;

  beforeAll(async () => {
    await elsewhere.start();
    elsewhereUrl = elsewhere.endpoint;
    // Starting the second server must not leave the client pointed at it; the requests belong to
    // the first.
    setEndpointForTests(server.endpoint);
  });

  afterAll(() => elsewhere.stop());

  // `undefined` brings the defaults back, so that a limit of a few hundred milliseconds cannot end
  // a later test's request.
  afterEach(() => {
    setDeadlines(undefined);
  });

  const timedOut = 'The game server did not answer in time.';
  const redirectText = 'The game server answered with a redirect, which is not allowed.';
  // 21 characters repeated 250,000 times make about 5 MB: far too long to be shown, yet well under
  // the limit for an answer.
  const html = `<!DOCTYPE html><html><head><title>500</title></head><body>${'<p>Internal error</p>'.repeat(250_000)}</body></html>`;
  // 30 characters repeated 700,000 times make 21 MB, which is under the 32 MB limit. The answer is
  // therefore read in full and its text cut to 500 characters and an ellipsis.
  const hugeStatus = 'The match could not be found. '.repeat(700_000);

  /** Writes the answer's headers, then `piece` every `everyMs` for as long as the client listens. */
  const dribble =
    (piece: string, everyMs: number): Responder =>
    (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"_class":"x",');
      // An empty piece sends nothing, so `dribble('', 100_000)` goes silent after the first 14
      // bytes. A space every 100 ms keeps an inactivity limit of 600 ms from ever running out, so
      // after about 15 pieces only the overall limit of 1,500 ms can end the answer.
      const timer = setInterval(() => res.write(piece), everyMs);
      res.on('close', () => clearInterval(timer));
    };

  const redirect =
    (status: number): Responder =>
    (res) => {
      // `elsewhereUrl` is read here, at the time of the request, because it is still unset when
      // the table calls `redirect(302)`.
      res.writeHead(status, { location: elsewhereUrl, 'content-type': 'text/plain' });
      res.end('Moved');
    };

  // `changes` shortens just the limits a row is about, and `deadlineMs` is the one that has to end
  // it, or 0 where the ending has nothing to do with time. In the rows that stop half-way the
  // limit before the head is 5,000 ms and the silent body ends after 250 ms, so a body has a limit
  // of its own on polls and plain requests alike.
  it.each<{
    name: string;
    responder: Responder;
    kind: 'request' | 'long poll';
    changes: Partial<Deadlines>;
    text: string;
    deadlineMs: number;
  }>([
    {
      name: 'a server that accepts and never answers',
      responder: () => undefined,
      kind: 'request',
      changes: { requestMs: 300 },
      text: timedOut,
      deadlineMs: 300,
    },
    {
      name: 'a long poll that is held past its deadline',
      // The ordinary limit is set lower than the poll's on purpose. If the poll were held to it,
      // the call would end after 100 ms and fail the check that at least 540 ms have passed.
      responder: () => undefined,
      kind: 'long poll',
      changes: { requestMs: 100, longPollMs: 600 },
      text: timedOut,
      deadlineMs: 600,
    },
    {
      name: 'a long poll whose body stops half-way',
      responder: dribble('', 100_000),
      kind: 'long poll',
      changes: { longPollMs: 5_000, bodyInactivityMs: 250 },
      text: timedOut,
      deadlineMs: 250,
    },
    {
      name: 'a body that stops half-way',
      responder: dribble('', 100_000),
      kind: 'request',
      changes: { requestMs: 5_000, bodyInactivityMs: 250 },
      text: timedOut,
      deadlineMs: 250,
    },
    {
      name: 'a body dribbled a byte within every inactivity limit, which its overall limit ends',
      responder: dribble(' ', 100),
      kind: 'request',
      changes: { requestMs: 5_000, bodyInactivityMs: 600, bodyMs: 1_500 },
      text: timedOut,
      deadlineMs: 1_500,
    },
    {
      name: 'a long poll whose body is dribbled past its overall limit',
      responder: dribble(' ', 100),
      kind: 'long poll',
      changes: { longPollMs: 5_000, bodyInactivityMs: 600, bodyMs: 1_500 },
      text: timedOut,
      deadlineMs: 1_500,
    },
    {
      name: 'a connection reset half-way through the body',
      responder: (res) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('{"_class":"x",');
        // Sends a reset instead of an orderly close, so the client meets a connection error and
        // not just an early end. The text for the player has to be the same.
        setTimeout(() => res.socket?.resetAndDestroy(), 20);
      },
      kind: 'request',
      changes: {},
      text: 'The connection to the game server was closed before it answered.',
      deadlineMs: 0,
    },
    {
      name: 'a connection closed before the answer',
      responder: (res) => res.socket?.destroy(),
      kind: 'request',
      changes: {},
      text: 'The connection to the game server was closed before it answered.',
      deadlineMs: 0,
    },
    {
      name: 'a 302 to another server',
      responder: redirect(302),
      kind: 'request',
      changes: {},
      text: redirectText,
      deadlineMs: 0,
    },
    {
      name: 'a 307 to another server',
      responder: redirect(307),
      kind: 'request',
      changes: {},
      text: redirectText,
      deadlineMs: 0,
    },
    {
      name: 'a 308 to another server on a long poll',
      responder: redirect(308),
      kind: 'long poll',
      changes: {},
      text: redirectText,
      deadlineMs: 0,
    },
    {
      name: 'a 503 with an empty body',
      responder: send(503, '', {}),
      kind: 'request',
      changes: {},
      text: 'The game server answered with status 503.',
      deadlineMs: 0,
    },
    {
      name: 'a 500 with a 5 MB HTML page',
      responder: send(500, html, { 'content-type': 'text/html' }),
      kind: 'request',
      changes: {},
      text: 'The game server answered with status 500.',
      deadlineMs: 0,
    },
    {
      name: 'a 500 with a 5 MB HTML page that claims to be plain text',
      responder: send(500, html, { 'content-type': 'text/plain' }),
      kind: 'request',
      changes: {},
      text: 'The game server answered with status 500.',
      deadlineMs: 0,
    },
    {
      name: 'an error answer with a 20 MB responseStatus',
      responder: send(200, `{"_class":"${errorClass}","responseStatus":"${hugeStatus}"}`),
      kind: 'request',
      changes: {},
      text: `${hugeStatus.slice(0, 500)}…`,
      deadlineMs: 0,
    },
  ])('$name ends in its text within its deadline', async ({ responder, kind, changes, text, deadlineMs }) => {
    // A row's own limits are spread last and so win over the 2 s ones. `bodyMs` is not among those
    // and stays at its default unless a row sets it.
    setDeadlines({ requestMs: 2_000, longPollMs: 2_000, bodyInactivityMs: 2_000, ...changes });
    respond = responder;
    const started = performance.now();
    const call = kind === 'long poll' ? pollingMatchInfo('0042', 'uid-1', 'tok') : getPlayerInfo('uid-1', 'tok');
    const outcome = await call.then(
      () => new Error('succeeded'),
      (e: unknown) => e,
    );
    const elapsed = performance.now() - started;
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe(text);
    // Ends by its own deadline (timers may fire a little early), or, when it has none to wait for, before the
    // 2 s deadlines: its text would be a deadline's otherwise. A loaded machine may fire timers late, so the
    // text, not a clock, tells which came first.
    expect(elapsed).toBeGreaterThanOrEqual(deadlineMs * 0.9);
    // Checked after every row and not just the redirects: the second server must have seen neither
    // a request nor a bare connection.
    expect([elsewhere.connectionsAccepted, elsewhere.requests]).toEqual([0, []]);
    expect(logLines[0]).toMatch(/Error From : /);
    // The connection of a request that ran out of time is given up: the server sees it closed soon after.
    const open = (): number => requestSockets.filter((socket) => !socket.destroyed).length;
    // Only the rows that end by a deadline are checked. After a complete answer the connection may
    // well stay open for the next request, and that is no sign of a leak.
    if (deadlineMs > 0) await until(() => open() === 0, 'the connection to close');
    // One socket for the whole call also shows that a request which ran out of time was not sent
    // again.
    if (deadlineMs > 0) expect([requestSockets.length, open()]).toEqual([1, 0]);
  });

  it('sends the whole request once and follows no redirect, so the login token goes nowhere else', async () => {
    // A 307 asks the client to repeat the same method and body at the new address, so following it
    // would hand over the token.
    respond = redirect(307);
    await expect(playerLogin('uid-1', 'secret-token')).rejects.toThrow(new Error(redirectText));
    expect(arrived()).toHaveLength(1);
    expect([elsewhere.connectionsAccepted, elsewhere.requests]).toEqual([0, []]);
    // The log names the status and the target, and since the lines are compared whole, the token
    // is in none of them.
    expect(logLines).toEqual([
      'Transport Error From : RequestCRMLogin',
      `Request Data : status 307 to ${elsewhereUrl}`,
      redirectText,
    ]);
  });

  it('refuses an answer that a platform fetched from another address after following a redirect', async () => {
    const realFetch = globalThis.fetch;
    // Stands in for a platform that follows redirects whatever it is told: the request goes to the
    // second server, and the response says so.
    globalThis.fetch = async (_url: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const r = await realFetch(elsewhereUrl, init);
      // `url` and `redirected` are read-only getters of Response, so plain assignment would not
      // change them. Properties defined on the object itself hide them.
      return Object.defineProperties(r, { url: { value: elsewhereUrl }, redirected: { value: true } });
    };
    try {
      respond = send(200, matchAnswer);
      await expect(getPlayerInfo('uid-1', 'tok')).rejects.toThrow(new Error(redirectText));
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('uses the default deadlines unless they are changed', () => {
    expect(currentDeadlines()).toEqual({
      longPollMs: 120_000,
      requestMs: 30_000,
      bodyInactivityMs: 30_000,
      bodyMs: 120_000,
    });
    // A change names only some limits; those it leaves out keep their defaults.
    setDeadlines({ requestMs: 5 });
    expect(currentDeadlines()).toEqual({
      longPollMs: 120_000,
      requestMs: 5,
      bodyInactivityMs: 30_000,
      bodyMs: 120_000,
    });
  });
});

describe('honest but slow or odd answers', () => {
  afterEach(() => setDeadlines(undefined));

  /** The answer's head at once, then its body in `pieces` parts, one every `everyMs`. */
  const steadily =
    (body: string, pieces: number, everyMs: number): Responder =>
    (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Rounded up, so the last piece reaches the end of the body: 2.4 million characters in 30
      // parts are about 80,000 each. At one every 20 ms they take some 600 ms.
      const size = Math.ceil(body.length / pieces);
      let at = 0;
      const timer = setInterval(() => {
        res.write(body.slice(at, at + size));
        at += size;
        // The answer ends along with its last piece; without `end` the client would wait for more
        // until its inactivity limit.
        if (at >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, everyMs);
      res.on('close', () => clearInterval(timer));
    };
  // 2.4 MB: the record, with white space between its first keys, as JSON allows.
  const large = playerAnswer('Zoë').replace('"responsePlayer":', `${' '.repeat(2_400_000)}"responsePlayer":`);

  // The 201 characters are one more than a shown text may have, so the status sentence takes their
  // place.
  it.each<{ name: string; responder: Responder; expected: string }>([
    {
      name: 'a 2.4 MB answer that arrives steadily for three times the request deadline',
      responder: steadily(large, 30, 20),
      expected: 'name Zoë',
    },
    {
      name: 'a name with a lone surrogate escape',
      responder: send(200, playerAnswer('Ann \\ud800 B')),
      expected: 'name Ann \ud800 B',
    },
    {
      name: 'a short plain-text 500',
      responder: send(500, 'boom: the server fell over', { 'content-type': 'text/plain' }),
      expected: 'failure boom: the server fell over',
    },
    {
      name: 'a 500 with 201 characters of plain text',
      responder: send(500, 'b'.repeat(201), { 'content-type': 'text/plain' }),
      expected: 'failure The game server answered with status 500.',
    },
    {
      name: 'a 500 with a short HTML page',
      responder: send(500, '<!doctype html><title>Oops</title>', { 'content-type': 'text/html' }),
      expected: 'failure The game server answered with status 500.',
    },
    {
      name: 'a 500 with white space only',
      responder: send(500, ' \n '),
      expected: 'failure The game server answered with status 500.',
    },
  ])('$name', async ({ responder, expected }) => {
    // The large answer needs about 600 ms against limits of 200 ms. It succeeds because the
    // request's limit covers only the wait for the head, and the inactivity limit starts afresh
    // with each piece, 20 ms apart.
    setDeadlines({ requestMs: 200, bodyInactivityMs: 200 });
    respond = responder;
    // The first word tells success from failure, so one string can state either outcome and a name
    // can never pass for an error text.
    const outcome = await getPlayerInfo('uid-1', 'tok').then(
      (r) => `name ${r.responsePlayer.crmUserData.name}`,
      (e: unknown) => `failure ${(e as Error).message}`,
    );
    expect(outcome).toBe(expected);
  });

  it('tells a long poll that reached its deadline before any answer from every other failure', async () => {
    setDeadlines({ longPollMs: 150, bodyInactivityMs: 150 });
    const failureOf = (call: Promise<unknown>) =>
      call.then(
        () => new Error('succeeded'),
        (e: unknown) => e as Error,
      );
    // Not even the head is sent, so the poll's own limit ends the wait.
    respond = () => undefined;
    const held = await failureOf(pollingMatchInfo('0042', 'uid-1', 'tok'));
    // The head arrives and the body stops after a few bytes. The player reads the same sentence as
    // before, but the server had begun to answer, so this is not a poll that merely ran its time.
    respond = (res) => res.writeHead(200, { 'content-type': 'application/json' }).write('{"_class":');
    const stalled = await failureOf(pollingMatchInfo('0042', 'uid-1', 'tok'));
    respond = send(503, 'Restarting', { 'content-type': 'text/plain' });
    const refused = await failureOf(pollingMatchInfo('0042', 'uid-1', 'tok'));
    // The first two messages are equal, so a caller cannot go by the text and has to ask
    // `reachedDeadline`.
    expect([held, stalled, refused].map((e) => [e.message, reachedDeadline(e)])).toEqual([
      ['The game server did not answer in time.', true],
      ['The game server did not answer in time.', false],
      ['Restarting', false],
    ]);
  });
});

describe('the kinds of failure', () => {
  afterEach(() => setDeadlines(undefined));

  // Each failure is put to two questions, and no row answers yes to both. Lost connections and the
  // statuses 502, 503 and 504 may pass by themselves, but a 500 may not. A refused sign-in shows
  // either as a 401 or, with status 200, through the text of an error answer; "Seat 2 is taken."
  // has the same form and must not count.
  it.each<{ name: string; answer: Responder; passes: boolean; signInRefused: boolean }>([
    { name: 'a dropped connection', answer: (res) => res.socket?.destroy(), passes: true, signInRefused: false },
    {
      name: 'a connection cut halfway through the answer',
      // The socket is destroyed in the callback of `write`, once the piece has been handed on, so
      // the cut falls into the body and not before the head.
      answer: (res) =>
        res.writeHead(200, { 'content-type': 'application/json' }).write('{"_class":', () => res.socket?.destroy()),
      passes: true,
      signInRefused: false,
    },
    ...[502, 503, 504].map((status) => ({
      name: `a ${status}`,
      answer: send(status, 'Restarting', { 'content-type': 'text/plain' }),
      passes: true,
      signInRefused: false,
    })),
    {
      name: 'a 500',
      answer: send(500, 'Broken', { 'content-type': 'text/plain' }),
      passes: false,
      signInRefused: false,
    },
    {
      name: 'a 401',
      answer: send(401, 'Who are you?', { 'content-type': 'text/plain' }),
      passes: false,
      signInRefused: true,
    },
    {
      name: 'an error answer about the sign-in',
      answer: send(
        200,
        `{"_class":"${errorClass}","responseStatus":"Your sign-in has expired. Please sign in again."}`,
      ),
      passes: false,
      signInRefused: true,
    },
    {
      name: 'an error answer about anything else',
      answer: send(200, `{"_class":"${errorClass}","responseStatus":"Seat 2 is taken."}`),
      passes: false,
      signInRefused: false,
    },
    { name: 'an answer that is no JSON', answer: send(200, '<html>'), passes: false, signInRefused: false },
  ])(
    '$name: may pass by itself $passes, a refused sign-in $signInRefused',
    async ({ answer, passes, signInRefused }) => {
      respond = answer;
      const failure = await getPlayerInfo('uid-1', 'tok').then(
        () => new Error('succeeded'),
        (e: unknown) => e,
      );
      expect([isPassingFailure(failure), isSignInRefused(failure)]).toEqual([passes, signInRefused]);
    },
  );

  it('no answer in time before the head may pass by itself', async () => {
    // Only the poll's limit is shortened, so it is the one that has to end this call.
    setDeadlines({ longPollMs: 150 });
    respond = () => undefined;
    const failure = await pollingMatchInfo('0042', 'uid-1', 'tok').then(
      () => new Error('succeeded'),
      (e: unknown) => e,
    );
    expect([isPassingFailure(failure), isSignInRefused(failure)]).toEqual([true, false]);
  });

  // Finds a free port, closes it and calls it: a refused connection counts as passing, just like
  // one that drops later.
  it('a server that nobody listens for may pass by itself', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setEndpointForTests(`http://127.0.0.1:${port}/parvoserver`);
    const failure = await getPlayerInfo('uid-1', 'tok').then(
      () => new Error('succeeded'),
      (e: unknown) => e,
    );
    expect([(failure as Error).message, isPassingFailure(failure)]).toEqual([
      'The game server could not be reached.',
      true,
    ]);
  });
});

describe('the size limits, while the bytes arrive', () => {
  // 16 MB of zeros packs into 16 KB; the same member 128 times over is one gzip answer of 2 GB.
  const member = gzipSync(Buffer.alloc(16 * 1024 * 1024), { level: 9 });
  /** Bytes the server wrote into each connection before the client closed it. */
  let written: number[];

  /** Writes `piece` again and again, as fast as the client reads, up to `times` (or without end). */
  const pump =
    (status: number, headers: http.OutgoingHttpHeaders, piece: Buffer, times = Infinity): Responder =>
    (res) => {
      res.writeHead(status, headers);
      // `push` returns the new length, so the slot is that less one. Every connection counts its
      // own bytes, even if several run at once.
      const slot = written.push(0) - 1;
      let sent = 0;
      const more = (): void => {
        while (!res.destroyed && sent < times) {
          sent++;
          // Counted as it is handed to the socket, so bytes still in buffers are included; the
          // bounds in the table allow for them.
          written[slot] += piece.length;
          // Leaves the loop when the buffer is full and comes back at "drain". The client's
          // reading therefore sets the pace, and `written` shows how much it really took.
          if (!res.write(piece)) return void res.once('drain', more);
        }
        // Reached with the connection still open only when all `times` pieces are out; an endless
        // body never gets here before the client closes.
        if (!res.destroyed) res.end();
      };
      more();
    };
  // Declared as gzip, so fetch unpacks it while it is read. The limit must count the unpacked
  // bytes, because the packed ones stay far below it.
  const gzipBomb = pump(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }, member, 128);
  // Spaces are legal before a JSON value, so only the size can stop this answer; the failing one
  // below sends plain letters, which could pass for a message.
  const endless = pump(200, { 'content-type': 'application/json' }, Buffer.alloc(64 * 1024, 0x20));
  const endlessFailure = pump(500, { 'content-type': 'text/plain' }, Buffer.alloc(64 * 1024, 0x61));

  /** React Native's own fetch: the answer's body only whole, no stream. */
  const withoutStream = withoutBodyStream(fetch);
  const tooLarge = "The server's answer is larger than 32 MB.";
  const unknownSize = "The server's answer could not be read safely: its size is not known in advance.";

  beforeEach(() => {
    written = [];
  });
  // The rows choose a fetch of their own; `undefined` gives the client its usual one back.
  afterEach(() => setFetch(undefined));

  // Socket buffers hold a few MB that the server counts as written before the client closes the connection.
  const buffered = 8 * 1024 * 1024;

  // `wire` bounds what the server may have written by the end. A good answer with a stream is read
  // up to the limit, so that is allowed on top of the 8 MB of buffers. A failing one is given up
  // much earlier, since no long text would be shown, and without a stream nothing is read at all:
  // in both cases the buffers' share alone has to suffice.
  it.each<{ name: string; fetchToUse: typeof fetch | undefined; responder: Responder; text: string; wire: number }>([
    // The whole bomb is 2 MB on the wire, which the socket buffers take: only the client's memory tells.
    {
      name: 'a 2 GB gzip answer, with a body stream',
      fetchToUse: undefined,
      responder: gzipBomb,
      text: tooLarge,
      wire: Infinity,
    },
    {
      name: 'an endless body, with a body stream',
      fetchToUse: undefined,
      responder: endless,
      text: tooLarge,
      wire: maxAnswerBytes + buffered,
    },
    {
      name: 'an endless failing body, with a body stream',
      fetchToUse: undefined,
      responder: endlessFailure,
      text: 'The game server answered with status 500.',
      wire: buffered,
    },
    {
      name: 'a 2 GB gzip answer, without a body stream',
      fetchToUse: withoutStream,
      responder: gzipBomb,
      text: unknownSize,
      wire: Infinity,
    },
    {
      name: 'an endless body, without a body stream',
      fetchToUse: withoutStream,
      responder: endless,
      text: unknownSize,
      wire: buffered,
    },
    {
      name: 'an endless failing body, without a body stream',
      fetchToUse: withoutStream,
      responder: endlessFailure,
      text: 'The game server answered with status 500.',
      wire: buffered,
    },
  ])('$name is refused at its limit and its connection closed', async ({ fetchToUse, responder, text, wire }) => {
    setFetch(fetchToUse);
    respond = responder;
    // The resident size is measured and not the JavaScript heap, because the bytes of buffers lie
    // outside the heap. Server and client share this process, so the bound leaves room for both,
    // yet is far below the 2 GB an unpacked answer would take.
    const before = process.memoryUsage().rss;
    await expect(getPlayerInfo('uid-1', 'tok')).rejects.toThrow(new Error(text));
    // Whatever the answer claims, the client holds no more than the limit and a few pieces in flight.
    expect(process.memoryUsage().rss - before).toBeLessThan(3 * maxAnswerBytes);
    // The error may reach the caller a moment before the server notices the close, so this waits.
    // The count below is final only then.
    await until(() => requestSockets.every((socket) => socket.destroyed), 'the connection to close');
    // Infinity marks the gzip rows: their packed bytes fit into the buffers whether or not the
    // client stops, so a count of them would prove nothing.
    if (wire !== Infinity) expect(written[0]).toBeLessThan(wire);
  });
});
