/*
 * Drives the app's controllers against a fake game server and checks what crosses from one
 * player's session into the next. perPlayer answers by the login id in the request, so a request
 * sent under the wrong player shows in the data, and heldBack or a held poll lets an answer arrive
 * after its player has gone. Each test compares the snapshot from shown() with a fixed
 * expectation, then the dialogs gathered since the start and the requests the server recorded.
 * Every test starts its own app through phone(), while the server is shared and is reset in
 * between.
 */
import type { ServerResponse } from 'node:http';

import { navigator, pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { toJsonText } from '@/model/json';
import type { Leaderboard } from '@/model/leaderboard';
import { writeResponseLeaderboards } from '@/model/response/response_leaderboards';
import { loginController } from '@/pages/1_login_page/controller';
import { leaderboardController } from '@/pages/2b_leaderboard/controller';
import { matchController } from '@/pages/2d_match/controller';
import type { MemoryPorts } from '@/platform/memory';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { sixConnectionsPerHost } from '@/testing/browser_connections';
import { livingThrough, seen } from '@/testing/dialogs';
import {
  Classes,
  FakeGameServer,
  history,
  loginAnswer,
  matchUpdate,
  ok,
  ongoing,
  playerInfo,
  type RecordedRequest,
  refusal,
  type Reply,
  until,
} from '@/testing/fake_game_server';
import { match } from '@/testing/match_fixtures';

// Two players sharing one phone: Ann signs out, Ben signs in. Whatever Ann left running or in flight, Ben
// sees only his own matches, boards and record, no request carries Ann's credentials, and no dialog about
// Ann's match comes up.

const server = new FakeGameServer();
// One server serves the whole file. The reset before each test lets checks such as one poll in all
// count that test's requests only.
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const ann = { uid: 'u-ann', email: 'ann@verdino.test', password: 'pw ann', name: 'Ann' };
const ben = { uid: 'u-ben', email: 'ben@verdino.test', password: 'pw ben', name: 'Ben' };
type Who = typeof ann;

/**
 * A board with a single player, whose name tells in shown() whose download filled it.
 */
const boardOf = (name: string): Leaderboard => ({
  topPlayers: [
    {
      playerName: name,
      excluded: false,
      leaderboardRank: 1n,
      leaderboardScore: 900n,
      leaderboardScore2: 0n,
      leaderboardNextRankScore: 0n,
    },
  ],
});
/**
 * The body goes through the app's own writer and toJsonText. Plain JSON.stringify throws on bigint
 * values such as the scores in boardOf.
 */
const boards = (name: string): Reply =>
  ok(
    toJsonText(
      writeResponseLeaderboards(
        { responseLeaderboards: new Map([['Overall', boardOf(name)]]) },
        'com.zeb.parvo.model.response.ResponseLeaderboards',
      ),
    ),
  );

/** Each player's own answer, chosen by the login id the request carries. */
const perPlayer = (replies: Record<string, Reply>): Reply => ({
  // A request without a login id looks up the key 'undefined', finds nothing and is refused, as is
  // one from a player the test did not list.
  pick: (request: RecordedRequest) => replies[String(request.body.requestLoginID)] ?? refusal('Unknown player'),
});

/** An answer held back until `release` sends it. */
function heldBack(reply: { status: number; text: string }): { reply: Reply; release: () => void } {
  // The request and the release can come in either order, so both are remembered: send once the
  // request is in, released once the test has let go. Only one response is kept, so a held answer
  // serves a single request.
  let send: (() => void) | undefined;
  let released = false;
  return {
    reply: {
      raw: (_req, res: ServerResponse) => {
        send = () => res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.text);
        // Released before the request came in: there is nothing left to wait for, so it is
        // answered at once.
        if (released) send();
      },
    },
    release: () => {
      released = true;
      send?.();
    },
  };
}

/** Every dialog that came up, as the player read it. */
function dialogsSeen(): string[] {
  const shown: string[] = [];
  // The stack reports every change, and an open dialog is still in it each time. Its key makes it
  // count once, while two dialogs with the same text have different keys and count twice.
  const known = new Set<number>();
  navigator.stack.subscribe(() => {
    for (const entry of navigator.stack.value) {
      if (entry.kind === 'dialog' && !known.has(entry.key)) {
        known.add(entry.key);
        shown.push(seen(entry.dialog));
      }
    }
  });
  // The array keeps filling after it is returned, so a test takes it at the start and reads it at
  // the end.
  return shown;
}

/** What the dashboard shows: the two lists, the current match, the boards' names and the player record. */
function shown() {
  const matches = matchController();
  const player = (() => {
    // A throw from playerData counts as no player, so the snapshot can be compared with `nothing`
    // while nobody is signed in.
    try {
      return loginController().playerData._id;
    } catch {
      return undefined;
    }
  })();
  return {
    ongoing: matches.ongoingMatches.map((m) => m._id),
    completed: matches.completedMatches.map((m) => m._id),
    current: matches.currentMatch.value._id,
    boards: [...leaderboardController().leaderboards.value.values()].flatMap((b) =>
      b.topPlayers.map((p) => p.playerName),
    ),
    player,
  };
}

/**
 * The expected snapshots share no match, board or player. Ann has a completed match and Ben has
 * none, so even a leftover in his empty list would show.
 */
const nothing = { ongoing: [], completed: [], current: undefined, boards: [], player: undefined };
const annSees = { ongoing: ['MA'], completed: ['HA'], current: undefined, boards: ['Ann'], player: ann.uid };
const benSees = { ongoing: ['MB'], completed: [], current: undefined, boards: ['Ben'], player: ben.uid };

/**
 * The default map is made anew on each call, so nothing stored by one test reaches the next. It is
 * also returned, which lets a test look at what the app left in storage.
 */
async function phone(
  prepare?: (p: MemoryPorts) => void,
  stored = new Map<string, string | boolean>([['onboardShown', true]]),
) {
  const app = await startTestApp({
    stored,
    // The accounts are added before the caller's own prepare runs, because that may look one of
    // them up, as the automatic sign-in test does.
    prepare: (p) => {
      p.identity.addAccount({ uid: ann.uid, email: ann.email, password: ann.password });
      p.identity.addAccount({ uid: ben.uid, email: ben.email, password: ben.password });
      prepare?.(p);
    },
  });
  // Only the three downloads get answers here. The login and the player record are left to the
  // server's defaults, unless a test sets them.
  server.answer(Classes.ongoing, perPlayer({ [ann.uid]: ongoing([match('MA')]), [ben.uid]: ongoing([match('MB')]) }));
  server.answer(
    Classes.history,
    perPlayer({ [ann.uid]: history([match('HA', { ended: 30 })]), [ben.uid]: history([]) }),
  );
  server.answer(Classes.leaderboards, perPlayer({ [ann.uid]: boards('Ann'), [ben.uid]: boards('Ben') }));
  // Dialogs are gathered from here on, so anything shown during start-up is not in the list.
  return { ...app, stored, dialogs: dialogsSeen() };
}

/** Signs in by e-mail from the sign-in screen, as the player types it. */
async function signIn(who: Who): Promise<void> {
  void pushNamed(Routes.processLogin);
  loginController().emailField.value = who.email;
  loginController().passwordField.value = who.password;
  // The check is part of the helper: each sign-in must show the loading dialog and nothing else.
  // That is why each one adds exactly one 'loading' to the dialogs a test expects.
  expect(await livingThrough(() => loginController().loginWithEmail())).toEqual(['loading']);
}

/**
 * Waits for both loading flags to fall. It would pass at once if the downloads had not begun, so
 * it belongs after a sign-in.
 */
const downloaded = () =>
  until(() => !matchController().isLoading.value && !leaderboardController().isLoading.value, 'the downloads');

afterEach(async () => {
  // Polls still held end against the stopped follows before the next app starts: the drops are in by the time
  // a probe of the server's own, sent after them, is back.
  for (const id of server.heldPolls()) server.releasePoll(id, 'drop');
  await server.quiet();
});

describe('after a sign-out, the next player', () => {
  it.each<{ name: string; late: Reply }>([
    { name: 'an update of it', late: matchUpdate(match('MA', { consoleName: 'Ann still playing' })) },
    { name: 'its end', late: matchUpdate(match('MA', { ended: 0 })) },
    { name: 'a refusal', late: refusal('Match MA is closed') },
    { name: 'a dropped connection', late: 'drop' },
  ])("sees nothing of the last one's, even when the last one's follow then answers with $name", async ({ late }) => {
    // Ann's match is both on show and followed when she signs out, so the sign-out has to clear
    // the current match as well as the lists.
    const { ports, dialogs } = await phone();
    await signIn(ann);
    await downloaded();
    expect(shown()).toEqual(annSees);
    matchController().showMatch(matchController().ongoingMatches[0]);
    matchController().followIfUnfinished(matchController().currentMatch.value);
    // The poll must have reached the server before the sign-out. Otherwise there would be no
    // follow in flight to test.
    await until(() => server.heldPolls().length === 1, "Ann's follow");

    expect(await livingThrough(() => loginController().logout())).toEqual(['loading']);
    expect(stackNames()).toEqual([Routes.login]);
    expect(shown()).toEqual(nothing);
    expect(matchController().isFollowing).toBe(false);

    // Marks where Ben's requests start in the server's record; the slice below leaves out
    // everything sent for Ann.
    const sinceBen = server.requests.length;
    await signIn(ben);
    await downloaded();
    // Ann's answer is let go only after Ben's downloads have finished, so nothing that arrives
    // later could cover up a change it made.
    server.releasePoll('MA', late);
    await server.quiet();

    expect(shown()).toEqual(benSees);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.dashboard]);
    // Ann's sign-in, her sign-out and Ben's sign-in. The end of the follow adds no dialog,
    // whichever way it ends.
    expect(dialogs).toEqual(['loading', 'loading', 'loading']);
    expect(server.sent(Classes.poll)).toHaveLength(1);
    const credentials = server.requests.slice(sinceBen).map((r) => [r.body.requestLoginID, r.body.requestLoginToken]);
    // Sets compare arrays by identity, so each pair of id and token is turned into a string first.
    // A set with one element then means that every request since the mark carried Ben's pair.
    expect(new Set(credentials.map(String))).toEqual(new Set([String([ben.uid, ports.identity.tokenFor(ben.uid)])]));
  });

  it("shows the sections' loading states, never the last player's data, while its own are on their way", async () => {
    // The casts are needed because Reply also covers drops and handlers, while heldBack wants a
    // plain status and text.
    const annLists = [
      heldBack(ongoing([match('MA')]) as { status: number; text: string }),
      heldBack(history([match('HA', { ended: 30 })]) as { status: number; text: string }),
      heldBack(boards('Ann') as { status: number; text: string }),
    ];
    const { dialogs } = await phone();
    // These replace the answers set by phone(): Ann's three downloads hang until released, and
    // Ben's are answered straight away.
    server.answer(Classes.ongoing, perPlayer({ [ann.uid]: annLists[0].reply, [ben.uid]: ongoing([match('MB')]) }));
    server.answer(Classes.history, perPlayer({ [ann.uid]: annLists[1].reply, [ben.uid]: history([]) }));
    server.answer(Classes.leaderboards, perPlayer({ [ann.uid]: annLists[2].reply, [ben.uid]: boards('Ben') }));

    await signIn(ann);
    await until(() => server.sent(Classes.leaderboards).length === 1, "Ann's downloads");
    expect([matchController().isLoading.value, leaderboardController().isLoading.value]).toEqual([true, true]);
    await livingThrough(() => loginController().logout());
    // The flags fall at the sign-out although none of the three answers has been sent. If they
    // waited for the answers, the next player would start with Ann's loading state.
    expect([matchController().isLoading.value, leaderboardController().isLoading.value]).toEqual([false, false]);

    await signIn(ben);
    await downloaded();
    // All three answers are let go after Ben's lists are in, where a late write would replace MB
    // with MA or his board with hers.
    for (const held of annLists) held.release();
    await server.quiet();
    expect(shown()).toEqual(benSees);
    expect(dialogs).toEqual(['loading', 'loading', 'loading']);
  });

  it("keeps his own record when the last player's record arrives late", async () => {
    await phone();
    await signIn(ann);
    await downloaded();
    const late = heldBack(playerInfo(ann.uid, { name: 'Ann A' }));
    // Ann's profile update downloads her record again in the background; its answer is held back.
    server.answer(Classes.playerInfo, perPlayer({ [ann.uid]: late.reply }));
    // The update returns while the download of her record is still held, so the sign-out below
    // happens with that request open.
    await livingThrough(() => loginController().updatePlayerProfile('Ann A'));
    await livingThrough(() => loginController().logout());
    // The answer for the player record knows only Ann and would refuse Ben. The reset brings back
    // the server's default, and the lists then have to be set again. Her held answer has its own
    // handle on the response and is released further down.
    server.reset();
    server.answer(Classes.history, history([]));
    server.answer(Classes.ongoing, ongoing([match('MB')]));
    server.answer(Classes.leaderboards, boards('Ben'));
    await signIn(ben);
    await downloaded();
    late.release();
    await server.quiet();
    expect(shown()).toEqual(benSees);
  });
});

describe('an automatic sign-in still on its way', () => {
  it('opens nothing and sets nothing once another player has signed in', async () => {
    // The identity service restores Ann's account and the storage holds her id and token, which
    // gives the automatic sign-in something to work with.
    const { dialogs } = await phone(
      (p) => p.identity.restore(p.identity.accounts.find((a) => a.uid === ann.uid) ?? null),
      new Map<string, string | boolean>([
        ['onboardShown', true],
        ['uid', ann.uid],
        ['token', 'stored'],
      ]),
    );
    const annsSignIn = heldBack(loginAnswer());
    server.answer(Classes.login, perPlayer({ [ann.uid]: annsSignIn.reply, [ben.uid]: loginAnswer() }));
    // Not awaited yet: the call has to stay open while Ben signs in by hand.
    const automatic = loginController().checkIfCanAutoLogin();
    await until(() => server.sent(Classes.login).length === 1, "Ann's automatic sign-in");

    await signIn(ben);
    annsSignIn.release();
    // The overtaken sign-in must still come to an end, and without an error; a rejection would
    // fail the test here.
    await automatic;
    await downloaded();
    await flush();

    expect(shown()).toEqual(benSees);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.dashboard]);
    // Ann's late login answer leads to no request for her record. The single one is Ben's.
    expect(server.sent(Classes.playerInfo).map((r) => r.body.requestLoginID)).toEqual([ben.uid]);
    expect(dialogs).toEqual(['loading']);
  });
});

describe('an account deletion', () => {
  it('that the server refuses leaves the player with their own data and their follow', async () => {
    const { dialogs } = await phone();
    await signIn(ann);
    await downloaded();
    // Followed without being shown, so the current match stays undefined, as annSees expects.
    matchController().followIfUnfinished(matchController().ongoingMatches[0]);
    await until(() => server.heldPolls().length === 1, "Ann's follow");
    server.answer(Classes.deleteAccount, refusal('Deletion is closed today'));
    expect(await livingThrough(() => loginController().deleteAccount())).toEqual([
      'loading',
      'error: Deletion is closed today',
    ]);
    expect(shown()).toEqual(annSees);
    // A refused deletion changes nothing: the data stays and the follow goes on. Ending the follow
    // before the server has agreed would leave a player who is still signed in without updates.
    expect(matchController().isFollowing).toBe(true);
    expect(dialogs).toEqual(['loading', 'loading', 'error: Deletion is closed today']);
  });

  it('that succeeds ends the follow quietly and leaves nothing of the deleted player', async () => {
    const { dialogs, stored } = await phone();
    await signIn(ann);
    await downloaded();
    matchController().followIfUnfinished(matchController().ongoingMatches[0]);
    await until(() => server.heldPolls().length === 1, "Ann's follow");
    await livingThrough(() => loginController().deleteAccount());
    // A refusal would normally be worth an error dialog, but this one answers a follow that ended
    // with the account, so the dialogs below must not contain it.
    server.releasePoll('MA', refusal('Player deleted'));
    await server.quiet();
    expect(shown()).toEqual(nothing);
    expect(stackNames()).toEqual([Routes.login]);
    // Reads the map the app started with: whatever the sign-in stored is gone, and only the
    // onboarding flag outlives the account.
    expect([...stored.keys()]).toEqual(['onboardShown']);
    expect(dialogs).toEqual(['loading', 'loading', 'message: Account Deletion / Account has been deleted']);
  });
});

describe('nobody signed in', () => {
  it('a join link that arrives during the "Account has been deleted" message waits, without a dialog, for the next sign-in', async () => {
    const { ports, dialogs } = await phone();
    await signIn(ann);
    await downloaded();
    server.answer(Classes.join, matchUpdate(match('MJ')));
    // The poll answers with ended set to 0. The wait further down for isFollowing to fall relies
    // on zero counting as an end, not as a missing value.
    server.answer(Classes.poll, matchUpdate(match('MJ', { ended: 0 })));

    // Called without livingThrough, so the message stays up until navigator.back() below. The link
    // can then arrive at the very moment when the player is gone but the message is still open.
    const deletion = loginController().deleteAccount();
    await until(() => stackNames().at(-1) === 'dialog:message', 'the deletion message');
    ports.deepLinks.arrive('verdino://join?id=MJ&seatID=3');
    await server.quiet();
    expect(server.sent(Classes.join)).toHaveLength(0);
    navigator.back();
    await deletion;
    expect(stackNames()).toEqual([Routes.login]);

    await signIn(ben);
    // As the dashboard's first build does.
    loginController().consumePendingLink();
    await until(() => matchController().currentMatch.value._id === 'MJ', "Ben's join");
    expect(loginController().dashboardIndex.value).toBe(2);
    // One join in all, under Ben's id: the link waited for whoever signed in next and was used
    // once.
    expect(server.sent(Classes.join).map((r) => [r.body.requestLoginID, r.body.requestMatchID])).toEqual([
      [ben.uid, 'MJ'],
    ]);
    await until(() => !matchController().isFollowing, 'the end of the follow');
    expect(dialogs).toEqual(['loading', 'loading', 'message: Account Deletion / Account has been deleted', 'loading']);
  });

  // Each operation is a function because the rows are built while the tests are collected, before
  // phone() has started an app.
  it.each<{ name: string; operation: () => Promise<void>; seenDialogs: string[] }>([
    { name: 'a join', operation: () => matchController().joinMatch('verdino://join?id=MJ&seatID=3'), seenDialogs: [] },
    { name: 'a follow', operation: () => matchController().getMatchInfoRequest('MA'), seenDialogs: [] },
    {
      name: 'a download of the leaderboards',
      operation: () => leaderboardController().downloadLeaderboards(),
      seenDialogs: [],
    },
    {
      name: 'a profile update',
      operation: () => loginController().updatePlayerProfile('Ann A'),
      seenDialogs: ['loading'],
    },
    { name: 'an account deletion', operation: () => loginController().deleteAccount(), seenDialogs: ['loading'] },
  ])('$name ends quietly, with no request and no dialog but its own spinner', async ({ operation, seenDialogs }) => {
    await phone();
    await signIn(ann);
    await downloaded();
    await livingThrough(() => loginController().logout());
    // Counted after the sign-out, so its own requests are left out and the slice below must be
    // empty.
    const before = server.requests.length;
    expect(await livingThrough(operation)).toEqual(seenDialogs);
    expect(stackNames()).toEqual([Routes.login]);
    expect(server.requests.slice(before)).toEqual([]);
  });
});

describe('on a client with six connections per host, as a browser has', () => {
  let restore: () => Promise<void>;
  beforeAll(() => {
    restore = sixConnectionsPerHost();
  });
  // Returns the promise, so Jest waits until the connection limit is lifted.
  afterAll(() => restore());

  // Polls reach the server in no fixed order, so ids are compared as sorted text.
  const sorted = (ids: unknown[]): string[] => ids.map(String).sort();

  // Ann pulls her boards, which the server holds, and follows matches whose polls the server holds: at the
  // sign-out they take the six connections (five polls and the boards; a sixth poll waits for a connection),
  // at the deletion all but the one that the deletion needs.
  it.each<{ name: string; leave: () => Promise<void>; leaving: string[]; follows: string[]; held: string[] }>([
    {
      name: 'a sign-out',
      leave: () => loginController().logout(),
      leaving: ['loading'],
      follows: ['MA', 'A2', 'A3', 'A4', 'A5', 'A6'],
      held: ['MA', 'A2', 'A3', 'A4', 'A5'],
    },
    {
      name: 'an account deletion',
      leave: () => loginController().deleteAccount(),
      leaving: ['loading', 'message: Account Deletion / Account has been deleted'],
      follows: ['MA', 'A2', 'A3', 'A4'],
      held: ['MA', 'A2', 'A3', 'A4'],
    },
  ])(
    "$name closes the connections of the last player's held polls and download at once, so the next player's requests go through",
    async ({ leave, leaving, follows, held }) => {
      const { ports, dialogs } = await phone();
      await signIn(ann);
      await downloaded();
      // The handler never answers Ann, so her download keeps its connection until the client
      // closes it.
      server.answer(Classes.leaderboards, perPlayer({ [ann.uid]: { raw: () => undefined }, [ben.uid]: boards('Ben') }));
      void leaderboardController().downloadLeaderboards();
      for (const id of follows) matchController().followIfUnfinished(match(id));
      // Two leaderboard requests are expected: the one from her sign-in, already answered, and the
      // pull that now hangs.
      await until(
        () => server.heldPolls().length === held.length && server.sent(Classes.leaderboards).length === 2,
        "Ann's connections",
      );
      await server.quiet();
      // Checked again once the server is quiet. With six follows the sixth poll, A6, must still be
      // waiting for a connection and not have slipped through late.
      expect(sorted(server.heldPolls())).toEqual(sorted(held));
      const annsBoards = server.sent(Classes.leaderboards)[1];

      expect(await livingThrough(leave)).toEqual(leaving);
      // The server sees every held connection closed, long before any deadline.
      await until(() => server.pollsLeft().length === held.length, 'the held polls to close');
      // toContain compares by identity, so this is the very request that hung, not merely some
      // leaderboard request.
      expect(server.abandoned()).toContain(annsBoards);
      expect([server.heldPolls(), sorted(server.pollsLeft())]).toEqual([[], sorted(held)]);
      expect(shown()).toEqual(nothing);

      const sinceBen = server.requests.length;
      await signIn(ben);
      await downloaded();
      // A new follow needs a free connection, so Ben's poll reaching the server shows that Ann's
      // were really given back.
      matchController().followIfUnfinished(matchController().ongoingMatches[0]);
      await until(() => server.heldPolls().length === 1, "Ben's follow");
      await server.quiet();

      expect(shown()).toEqual(benSees);
      expect(server.heldPolls()).toEqual(['MB']);
      // A poll of Ann's that waited for a connection was never sent, and none of hers was sent again.
      expect(sorted(server.sent(Classes.poll).map((r) => r.body.requestMatchID))).toEqual(sorted([...held, 'MB']));
      // For the deletion this makes four: Ann's sign-in, the deletion's spinner and message, and
      // Ben's sign-in. Closing the held requests adds none.
      expect(dialogs).toEqual(['loading', ...leaving, 'loading']);
      expect(leaderboardController().isLoading.value).toBe(false);
      const credentials = server.requests.slice(sinceBen).map((r) => [r.body.requestLoginID, r.body.requestLoginToken]);
      expect(new Set(credentials.map(String))).toEqual(new Set([String([ben.uid, ports.identity.tokenFor(ben.uid)])]));
    },
  );
});
