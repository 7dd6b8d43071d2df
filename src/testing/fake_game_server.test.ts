/*
 * Drives one FakeGameServer through `fetch` and checks both sides of each exchange: the answer the
 * client gets and what the server recorded. The tests share that server, listening from the first
 * test to the last, and a reset before each one empties its records, profiles and scripts. The
 * reset leaves held polls alone, so a test that makes the server hold one also releases it. The
 * last table sends what the app's own protocol code writes and reads the answers back with the
 * same code, so the fake and the app cannot drift apart unnoticed.
 */
import type { ServerResponse } from 'node:http';

import { describeNode, type JsonObject, parseJson, toJsonText, valueAt } from '../model/json';
import { type OperationName, operationNames, protocol } from '../model/protocol';
import { responseErrorClassName } from '../model/response/response_error';
import { Classes, FakeGameServer, matchUpdate, ok, refusal, until } from './fake_game_server';
import { match } from './match_fixtures';

// The stand-in server as the app meets it: over real HTTP, with scripted, normal, held and raw answers.

const server = new FakeGameServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

async function send(body: Record<string, unknown>): Promise<{ status: number; text: string }> {
  const answer = await fetch(server.endpoint, { method: 'POST', body: JSON.stringify(body) });
  return { status: answer.status, text: await answer.text() };
}

describe('the fake game server', () => {
  it('answers a sign-in and the player record like the real server, keeping the profile sent', async () => {
    await send({ _class: Classes.login, requestLoginID: 'u-1', requestUserData: { name: 'Ann', email: null } });
    const info = await send({ _class: Classes.playerInfo, requestLoginID: 'u-1', requestLoginToken: 't-1' });
    expect(info.status).toBe(200);
    expect(info.text).toContain('"name":"Ann"');
    // The record keeps the body as sent, so the null email is still here, while the stored profile
    // took over text values alone. A request without `requestUserData` is listed with null.
    expect(server.accountRequests()).toEqual([
      { kind: 'login', loginId: 'u-1', loginToken: null, userData: { name: 'Ann', email: null } },
      { kind: 'playerInfo', loginId: 'u-1', loginToken: 't-1', userData: null },
    ]);
  });

  it('gives a class its scripted answers in order, repeating the last, and a kind its one-off answer first', async () => {
    server.answer(Classes.ongoing, ok('"first"'), ok('"then"'));
    // The class `ongoing` counts as kind "other". The one-off answer is taken before the script is
    // looked at, so "busy" uses up none of the scripted answers.
    server.answerNext('other', { status: 503, body: 'busy' });
    const texts = [];
    // Each request is awaited before the next goes out, which fixes the order. The second takes
    // "first" off the list; "then" is the last entry left and stays for the third and fourth.
    for (let i = 0; i < 4; i++) texts.push((await send({ _class: Classes.ongoing })).text);
    expect(texts).toEqual(['busy', '"first"', '"then"', '"then"']);
  });

  it('holds a poll until the test answers it', async () => {
    // Not awaited here: the answer comes only after `releasePoll` below, so waiting now would hang
    // the test.
    const answer = send({ _class: Classes.poll, requestMatchID: 'M-1' });
    // `releasePoll` throws when no poll is held for the match, so the request must have reached
    // the server first.
    await until(() => server.heldPolls().length > 0, 'the poll');
    expect(server.heldPolls()).toEqual(['M-1']);
    server.releasePoll('M-1', refusal('Match over'));
    expect((await answer).text).toContain('Match over');
  });

  it.each([
    {
      name: 'a redirect',
      write: (res: ServerResponse) => res.writeHead(302, { location: '/elsewhere' }).end(),
      status: 302,
    },
    { name: 'a status of its own', write: (res: ServerResponse) => res.writeHead(418).end('teapot'), status: 418 },
  ])('lets a raw reply write the answer itself: $name', async ({ write, status }) => {
    server.answer(Classes.history, { raw: (_req, res) => write(res) });
    // `send` would follow the redirect: a GET without a body to the same server, which answers 404
    // and hides the 302 under test.
    const answer = await fetch(server.endpoint, {
      method: 'POST',
      body: JSON.stringify({ _class: Classes.history }),
      redirect: 'manual',
    });
    expect(answer.status).toBe(status);
    expect(server.sent(Classes.history)).toHaveLength(1);
  });

  it('records a body that is not JSON and answers it as unknown', async () => {
    const answer = await fetch(server.endpoint, { method: 'POST', body: 'not json' });
    // Without a readable body the class name becomes the text "undefined", which belongs to no
    // operation, hence the 404.
    expect(answer.status).toBe(404);
    expect(server.requests.map((r) => r.text)).toEqual(['not json']);
  });

  // Each operation's request as the app writes it: a new operation of the table needs one here.
  const credentials = { loginId: 'u-1', loginToken: 't-1' };
  // The mapped type makes the compiler reject the table when an operation is missing.
  const written: { [K in OperationName]: () => JsonObject } = {
    login: () => protocol.login.writeRequest(protocol.login.newRequest(credentials, { name: 'Ann' })),
    playerInfo: () => protocol.playerInfo.writeRequest(protocol.playerInfo.newRequest(credentials)),
    deleteAccount: () => protocol.deleteAccount.writeRequest(protocol.deleteAccount.newRequest(credentials)),
    join: () => protocol.join.writeRequest(protocol.join.newRequest(credentials, 'M-1', 2n)),
    poll: () => protocol.poll.writeRequest(protocol.poll.newRequest(credentials, 'M-1')),
    ongoing: () => protocol.ongoing.writeRequest(protocol.ongoing.newRequest(credentials)),
    history: () => protocol.history.writeRequest(protocol.history.newRequest(credentials)),
    leaderboards: () => protocol.leaderboards.writeRequest(protocol.leaderboards.newRequest(credentials)),
  };

  it.each(operationNames)('answers %s as the app reads it, without a script', async (name) => {
    const answer = fetch(server.endpoint, { method: 'POST', body: toJsonText(written[name]()) }).then((a) => a.text());
    // A poll is held as the real server holds it, until the match changes.
    if (name === 'poll') {
      // Exactly one: a poll left held by an earlier test would keep this from coming true.
      await until(() => server.heldPolls().length === 1, 'the held poll');
      server.releasePoll('M-1', matchUpdate(match('M-1')));
    }
    const root = parseJson(await answer);
    if (root.type !== 'object') throw new Error(`not an object: ${describeNode(root)}`);
    const cls = valueAt(root, '_class');
    expect(server.sent(protocol[name].requestClass)).toHaveLength(1);
    // A refusal also comes with status 200, so the `_class` of the answer is what tells it from a
    // normal one.
    if (name === 'join') {
      // The player has no matches, so a join finds none: the real server's refusal.
      expect(cls?.type === 'string' ? cls.value : undefined).toBe(responseErrorClassName);
    } else {
      expect(cls?.type === 'string' ? cls.value : undefined).toBe(protocol[name].answerClass);
      // The right class name alone does not show that the rest of the body has the shape the app's
      // reader accepts.
      expect(() => protocol[name].readAnswer(root)).not.toThrow();
    }
  });
});
