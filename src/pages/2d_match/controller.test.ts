/*
 * Drives the match controller through joining, following, reconnecting, downloading and describing
 * matches, with a fake game server on the other end. Most tests sign a player in and register a
 * controller through one helper, then release or script the server's answers to the long polls and
 * look at the lists, the current match, the open dialogs and the requests sent. Two kinds of time
 * are in play: the waits between polls follow a test clock, while the network deadlines run in
 * real time and are shortened where a test needs them to pass. The follows left running by a test
 * are brought to an end before the next one starts.
 */
import { navigator } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { setDeadlines } from '@/common/util/network';
import { registry } from '@/framework/registry';
import { MatchData } from '@/model/match';
import { flush, startTestApp, type TestApp } from '@/testing/app_harness';
import {
  Classes,
  FakeGameServer,
  history,
  matchUpdate,
  ok,
  ongoing,
  refusal,
  type Reply,
  until,
} from '@/testing/fake_game_server';
import { match, now } from '@/testing/match_fixtures';
import { TestClock } from '@/testing/test_clock';

import { loginController } from '../1_login_page/controller';
import { matchController } from './controller';
import { MatchController } from './controller';

/**
 * Held in a variable that tests may reassign: the one where the server goes down puts a new server
 * here, and the cleanup then stops that one.
 */
let server: FakeGameServer;
/**
 * The page numbers the controller asked the Match section to turn to, collected since the last
 * startWith.
 */
let pages: number[];
/**
 * Unset until the first startWith, and kept from an earlier test when a test does not call it.
 */
let clock: TestClock;
let app: TestApp;

/**
 * Lists the error dialogs still open, lowest first. Calling navigator.back() on an open dialog
 * takes its text out again, which the tests use before they look for the next error.
 */
function errorTexts(): string[] {
  return navigator.stack.value.flatMap((e) =>
    e.kind === 'dialog' && e.dialog.type === 'error' ? [e.dialog.text] : [],
  );
}
const ids = (ms: readonly MatchData[]) => ms.map((m) => m._id);
/**
 * Counts answered and abandoned polls too, unlike heldPolls(), which names those still waiting for
 * an answer. A match polled twice with one poll open gives two entries here and one there.
 */
const polls = () => server.sent(Classes.poll).map((r) => r.body.requestMatchID);

/**
 * A signed-in app whose match controller has downloaded `lists` at its start. Its follows pace themselves by
 * `clock`: one whose waits run at once unless the test moves it by hand.
 */
async function startWith(
  lists: { ongoing?: MatchData[]; completed?: MatchData[] } = {},
  followClock: TestClock = new TestClock(true),
): Promise<MatchController> {
  // The order matters from here on: the player's id and token and both list answers must be in
  // place before the controller is built, since its first downloads start with it.
  app = await startTestApp({ stored: new Map([['onboardShown', true]]) });
  clock = followClock;
  loginController().firebaseUser = 'uid-7';
  loginController().firebaseToken = 'token-7';
  server.answer(Classes.ongoing, ongoing(lists.ongoing ?? []));
  server.answer(Classes.history, history(lists.completed ?? []));
  const controller = registry.put(new MatchController({ clock }));
  // The player is on the dashboard, as whoever follows a match is.
  navigator.showAlone(Routes.dashboard);
  await until(
    () => server.sent(Classes.history).length === 1 && server.sent(Classes.ongoing).length === 1,
    'the first downloads',
  );
  // Sent requests are not enough: the lists can be relied on only when loading has ended.
  await until(() => !controller.isLoading.value, 'the first lists');
  pages = [];
  // Stands in for the Match section. It records the page and animates nothing.
  controller.matchContext = { animateToPage: (page) => pages.push(page) };
  return controller;
}

beforeEach(async () => {
  server = new FakeGameServer();
  await server.start();
});

afterEach(async () => {
  // The deadlines outlive a test, so a shortened one would otherwise cut off the polls of the
  // next.
  setDeadlines(undefined);
  await server.stop();
  // Follows cut off by the stop try again until they give up, in the clock's time, and end in their error
  // dialog; they must be over before the next app starts.
  clock?.runFree();
  // Tests that register no controller may have no follow to wait for, hence the check first.
  if (registry.isRegistered(MatchController)) await until(() => !matchController().isFollowing, 'the follows to end');
  // Their dialogs come up in the promise callbacks that follow.
  await flush();
});

describe('joining', () => {
  it.each([
    { name: 'a match not in the list is appended', joined: 'C', expected: ['A', 'B', 'C'] },
    { name: 'a match already listed replaces its entry in place', joined: 'A', expected: ['A', 'B'] },
  ])('$name', async ({ joined, expected }) => {
    // Both cases start from A and B, so the position of the joined match shows whether it was
    // appended or swapped in.
    const controller = await startWith({ ongoing: [match('A'), match('B')] });
    // The changed console name tells the answer's match from the entry listed before, which a
    // comparison of ids alone could not do.
    const answer = match(joined, { consoleName: `Joined ${joined}` });
    server.answer(Classes.join, matchUpdate(answer));

    // Not awaited: the first poll is the sign that the join has gone through and the follow has
    // begun.
    void controller.joinMatch(`verdino://join?id=${joined}&seatID=2`);
    await until(() => server.heldPolls().length === 1, 'the first poll');

    const join = server.sent(Classes.join)[0];
    expect(join.body.requestMatchID).toBe(joined);
    // Matched against the raw text to make sure that the seat travels as a plain JSON number, not
    // a string. The closing comma or brace keeps 2 from also matching 20.
    expect(join.text).toMatch(/"requestSeat":2[,}]/);
    expect(ids(controller.ongoingMatches)).toEqual(expected);
    expect(controller.ongoingMatches.find((m) => m._id === joined)?.matchConsoleName).toBe(`Joined ${joined}`);
    expect(controller.currentMatch.value._id).toBe(joined);
    expect(pages).toEqual([1]);
    expect(server.heldPolls()).toEqual([joined]);
    expect(errorTexts()).toEqual([]);
  });

  it('waits for the player to close the error, and leaves everything as it was when the server refuses', async () => {
    const controller = await startWith({ ongoing: [match('A')] });
    server.answer(Classes.join, refusal('Seat 2 is already taken.'));
    // Turns true only when the join's promise resolves, which lets the test see that the promise
    // is still pending while the dialog is open.
    let ended = false;
    void controller.joinMatch('verdino://join?id=A&seatID=2').then(() => {
      ended = true;
    });
    await until(() => errorTexts().length === 1, 'the error dialog');
    expect(errorTexts()).toEqual(['Seat 2 is already taken.']);
    expect(ended).toBe(false);
    // A refused join must not make the match current, although A is in the list.
    expect(controller.currentMatch.value._id).toBeUndefined();
    expect(ids(controller.ongoingMatches)).toEqual(['A']);
    expect(pages).toEqual([]);
    navigator.back();
    await until(() => ended, 'the join to end');
    // No poll was sent: following starts only after the server has accepted the join.
    expect(server.sent(Classes.poll)).toHaveLength(0);
  });

  it('goes on without switching pages when the Match section is not there', async () => {
    const controller = await startWith();
    // Without a context there is no page to turn, and the join must still list the match, make it
    // current and follow it.
    controller.matchContext = undefined;
    server.answer(Classes.join, matchUpdate(match('J')));
    void controller.joinMatch('verdino://join?id=J&seatID=1');
    await until(() => server.heldPolls().length === 1, 'the follow');
    expect(controller.currentMatch.value._id).toBe('J');
    expect(ids(controller.ongoingMatches)).toEqual(['J']);
  });
});

describe('the error texts of a join', () => {
  // Covers a text with no query, an empty or absent id, an empty or absent seat, and seats that
  // are not whole numbers. The last seat is 2^63, one more than the largest signed 64-bit integer,
  // so it is a whole number and yet out of range.
  it.each([
    { uri: 'verdino-console-7', text: 'No match ID found from QR Code' },
    { uri: 'verdino://join?id=&seatID=1', text: 'No match ID found from QR Code' },
    { uri: 'verdino://join?id=M1', text: 'No seat number found from QR Code' },
    { uri: 'verdino://join?id=M1&seatID=', text: 'No seat number found from QR Code' },
    { uri: 'verdino://join?id=M1&seatID=two', text: 'The seat number in the QR Code is not a whole number.' },
    { uri: 'verdino://join?id=M1&seatID=1.5', text: 'The seat number in the QR Code is not a whole number.' },
    { uri: 'verdino://join?id=M1&seatID=9223372036854775808', text: 'The seat number in the QR Code is out of range.' },
  ])('$uri shows "$text" and sends nothing', async ({ uri, text }) => {
    const controller = await startWith({ ongoing: [match('A')] });
    void controller.joinMatch(uri);
    await until(() => errorTexts().length === 1, 'the error dialog');
    expect(errorTexts()).toEqual([text]);
    // Lets a request that should not have been made reach the server before the count of joins is
    // checked.
    await server.quiet();
    expect(server.sent(Classes.join)).toHaveLength(0);
    expect(ids(controller.ongoingMatches)).toEqual(['A']);
    expect(pages).toEqual([]);
  });
});

describe('following', () => {
  it('stops at the first answer with an end date, then downloads the ongoing matches and the history', async () => {
    const controller = await startWith({
      ongoing: [match('A'), match('F', { started: 10 })],
      completed: [match('old', { ended: 600 })],
    });
    // F is also the match on show, so its status can be checked after the end without opening it
    // again.
    controller.currentMatch.value = controller.ongoingMatches[1];
    // An end zero minutes ago is still an end date: what stops the follow is the date being there,
    // not its age.
    const finished = match('F', { started: 10, ended: 0 });
    // The lists are answered anew, with F moved from the ongoing matches to the history, so the
    // final lists can only come from the second downloads.
    server.answer(Classes.ongoing, ongoing([match('A')]));
    server.answer(Classes.history, history([finished, match('old', { ended: 600 })]));
    const before = server.requests.length;
    let toggles = 0;
    // Subscribed after the first downloads, so their toggles are not in the count.
    controller.matchesChanged.subscribe(() => toggles++);

    const follow = controller.getMatchInfoRequest('F');
    await until(() => server.heldPolls().length === 1, 'the poll');
    server.releasePoll('F', matchUpdate(finished));
    await follow;
    await server.quiet();

    // Three requests in this order: the one poll, then the ongoing matches, then the history. A
    // second poll here would mean that the follow ran on after the end date.
    expect(server.requests.slice(before).map((r) => r.className)).toEqual([
      Classes.poll,
      Classes.ongoing,
      Classes.history,
    ]);
    expect(controller.getMatchStatus(controller.currentMatch.value)).toBe('Finished');
    expect(ids(controller.ongoingMatches)).toEqual(['A']);
    expect(ids(controller.completedMatches)).toEqual(['F', 'old']);
    expect(toggles).toBe(2);
    expect(errorTexts()).toEqual([]);
  });

  it('polls again at once after an answer without an end date, and redraws the current match', async () => {
    const controller = await startWith({ ongoing: [match('W')] });
    controller.currentMatch.value = controller.ongoingMatches[0];
    void controller.getMatchInfoRequest('W');
    await until(() => server.heldPolls().length === 1, 'the first poll');
    // The listed W has no start date. The answer brings one, so the status turning to Ongoing
    // shows that the current match was replaced.
    server.releasePoll('W', matchUpdate(match('W', { started: 0 })));
    await until(() => polls().length === 2, 'the second poll');
    expect(controller.getMatchStatus(controller.currentMatch.value)).toBe('Ongoing');
    expect(server.heldPolls()).toEqual(['W']);
  });

  it('an answer about another match changes only that match’s list entry', async () => {
    const controller = await startWith({ ongoing: [match('A'), match('B')] });
    // C is on show but in neither list, so an answer about B has no reason to touch it.
    const current = match('C');
    controller.currentMatch.value = current;
    void controller.getMatchInfoRequest('B');
    await until(() => server.heldPolls().length === 1, 'the poll');
    server.releasePoll('B', matchUpdate(match('B', { started: 1, consoleName: 'Bay 2' })));
    await until(() => polls().length === 2, 'the next poll');
    // Compares identity, not content: even an equal copy put in its place would fail.
    expect(controller.currentMatch.value).toBe(current);
    expect(controller.ongoingMatches.map((m) => [m._id, m.matchConsoleName])).toEqual([
      ['A', 'Console A'],
      ['B', 'Bay 2'],
    ]);
  });

  // Failures that end a follow at once, as opposed to the dropped connections and 502, 503 and 504
  // answers further down, which are tried again. An empty text means that the wording is left open
  // and only some text is required. An HTML body is not shown to the player, while a plain one is.
  it.each<{ name: string; reply: Reply; text: string }>([
    { name: 'an error answer', reply: refusal('Match not found.'), text: 'Match not found.' },
    {
      name: 'a failing status',
      reply: { status: 500, text: 'Service closed for the night' },
      text: 'Service closed for the night',
    },
    {
      name: 'a failing status with an error page',
      reply: { status: 500, text: '<html>Internal error</html>' },
      text: 'The game server answered with status 500.',
    },
    { name: 'a refusing status', reply: { status: 404, text: 'No such match' }, text: 'No such match' },
    { name: 'garbage', reply: ok('<html>not json'), text: '' },
    { name: 'a match without its id', reply: ok('{"_class":"x","responseMatch":{"matchConsoleID":"c"}}'), text: '' },
    {
      name: 'a body that stalls after its head',
      reply: { raw: (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).write('{"_class":') },
      text: 'The game server did not answer in time.',
    },
  ])('$name shows its text and ends the follow; the lists keep their state', async ({ reply, text }) => {
    // Real time, short enough for the stalled body to be given up after 300 ms without data. It is
    // set before the poll is sent.
    setDeadlines({ longPollMs: 800, bodyInactivityMs: 300 });
    const controller = await startWith({ ongoing: [match('A'), match('B', { started: 5 })] });
    controller.currentMatch.value = controller.ongoingMatches[1];
    // A copy of the array, so that a later change to the list itself would show up as a
    // difference.
    const listed = [...controller.ongoingMatches];
    void controller.getMatchInfoRequest('B');
    await until(() => server.heldPolls().length === 1, 'the poll');
    server.releasePoll('B', reply);
    await until(() => errorTexts().length === 1, 'the error dialog');
    await server.quiet();
    if (text !== '') expect(errorTexts()).toEqual([text]);
    expect(errorTexts()[0].length).toBeGreaterThan(0);
    // A single poll: none of these failures may lead to another try.
    expect(polls()).toEqual(['B']);
    expect(controller.ongoingMatches).toEqual(listed);
    expect(controller.currentMatch.value).toBe(listed[1]);
    // The id is remembered as stopped, and starting the follow again below takes it out.
    expect([...controller.stoppedFollows.value]).toEqual(['B']);

    // The follow can be started again, and runs as before.
    navigator.back();
    void controller.getMatchInfoRequest('B');
    await until(() => server.heldPolls().length === 1, 'a new poll');
    expect([...controller.stoppedFollows.value]).toEqual([]);
  });

  // A long poll that runs out of time is normal, as nothing may have happened in the match. It
  // therefore differs from an error and from a lost connection: no dialog and no stopped follow.
  it('sends a poll held past its deadline again, silently; the answer to the new poll updates the match, and a refusal still ends the follow', async () => {
    setDeadlines({ longPollMs: 250 });
    const controller = await startWith({ ongoing: [match('Q', { started: 5 })] });
    controller.currentMatch.value = controller.ongoingMatches[0];
    void controller.getMatchInfoRequest('Q');
    // The first poll plus two sent again, after roughly 250 ms each.
    await until(() => polls().length === 3, 'the poll sent twice again');
    // The client gave up each poll it sent again: one chain, one poll held at a time.
    await until(() => server.pollsLeft().length === 2, 'the earlier polls to close');
    // One open poll although three were sent: each had to be given up before the next went out.
    expect([server.heldPolls(), errorTexts(), controller.isFollowing]).toEqual([['Q'], [], true]);

    server.releasePoll('Q', matchUpdate(match('Q', { started: 5, consoleName: 'Bay 9' })));
    await until(() => controller.currentMatch.value.matchConsoleName === 'Bay 9', 'the answer on show');
    await until(() => server.heldPolls().length === 1, 'the next poll');
    server.releasePoll('Q', refusal('Match not found.'));
    await until(() => errorTexts().length === 1, 'the error dialog');
    expect([errorTexts(), controller.isFollowing, [...controller.stoppedFollows.value]]).toEqual([
      ['Match not found.'],
      false,
      ['Q'],
    ]);

    // "Resume" follows the current match again, as opening its detail does.
    navigator.back();
    // Taken before resuming, so the wait below looks for exactly one more poll than so far.
    const sent = polls().length;
    // Takes no id: it works on the current match, which was set to Q at the start.
    controller.resumeFollow();
    await until(() => polls().length === sent + 1 && server.heldPolls().length === 1, 'a new poll');
    expect([controller.isFollowing, [...controller.stoppedFollows.value]]).toEqual([true, []]);
  });
});

describe('a follow that loses its connection', () => {
  const reconnecting = () => [...matchController().reconnecting.value];
  const stopped = () => [...matchController().stoppedFollows.value];
  /** Lets the follow's next wait end, once it waits. */
  const nextWait = async () => {
    // The follow reaches its wait only after network answers have come in, so moving the clock
    // earlier would find no wait to end.
    await until(() => clock.waiting > 0, 'the follow to wait');
    clock.next();
  };

  // One way of losing the connection. The promise must resolve with the follow waiting to try
  // again, because the shared test body goes on from there.
  interface Blip {
    name: string;
    /** Makes the held poll of B fail, and leaves the server answering again. */
    fail: () => Promise<void>;
  }
  it.each<Blip>([
    { name: 'a dropped connection', fail: async () => server.releasePoll('B', 'drop') },
    {
      name: 'a connection reset halfway through the answer',
      fail: async () =>
        server.releasePoll('B', {
          // The socket is destroyed in the callback of the write, once the first bytes have been
          // handed over, so the answer breaks off after its head and not before it.
          raw: (req, res) => {
            res.writeHead(200, { 'content-type': 'application/json' }).write('{"_class":', () => req.socket.destroy());
          },
        }),
    },
    { name: 'a 503', fail: async () => server.releasePoll('B', { status: 503, text: 'Service restarting' }) },
    {
      name: 'a 502 with an error page',
      fail: async () => server.releasePoll('B', { status: 502, text: '<html>Bad gateway</html>' }),
    },
    { name: 'a 504', fail: async () => server.releasePoll('B', { status: 504, text: 'Gateway timeout' }) },
    {
      name: 'a timeout before the head',
      fail: async () => {
        // Applies to polls sent from now on, not to the one already held.
        setDeadlines({ longPollMs: 250 });
        // The poll held now was sent with the long deadline: it is answered, and the next one times out.
        server.releasePoll('B', matchUpdate(match('B', { started: 5 })));
        // Ends the wait of the poll floor: this clock has not moved since the poll was sent, so
        // the next one is held back.
        await nextWait();
        await until(() => reconnecting().length === 1, 'the poll to time out');
        // The server has seen the client give that poll up, so the one held next is the new one.
        await until(() => server.pollsLeft().length === 1, 'the poll given up');
        // The retry must get the long deadline again, or it could time out before the test answers
        // it.
        setDeadlines(undefined);
      },
    },
    {
      name: 'a server that goes down and comes back',
      fail: async () => {
        // Cuts the held poll and closes the port, so the next try fails to connect at all.
        await server.stop();
        await until(() => reconnecting().length === 1, 'the cut');
        // The next try finds nobody listening, and the follow waits again.
        await nextWait();
        await until(() => clock.waiting > 0, 'the try against the closed port');
        expect([reconnecting(), errorTexts()]).toEqual([['B'], []]);
        // The later steps of the test use this variable, so they release polls on the new server.
        server = new FakeGameServer();
        await server.start();
      },
    },
  ])('$name shows "Reconnecting…", and the next answer puts the match back to live without a dialog', async (blip) => {
    // A clock that stands still until the test moves it, so the state between two tries can be
    // looked at for as long as needed.
    const controller = await startWith({ ongoing: [match('B', { started: 5 })] }, new TestClock());
    controller.currentMatch.value = controller.ongoingMatches[0];
    void controller.getMatchInfoRequest('B');
    await until(() => server.heldPolls().length === 1, 'the poll');

    await blip.fail();
    await until(() => reconnecting().length === 1, '"Reconnecting…"');
    // While reconnecting, the follow counts as running: it has not stopped and shows no dialog.
    expect([errorTexts(), stopped(), controller.isFollowing]).toEqual([[], [], true]);

    await nextWait();
    // The match is polled again by the same follow; the test never restarts it.
    await until(() => server.heldPolls().length === 1, 'the poll tried again');
    server.releasePoll('B', matchUpdate(match('B', { started: 5, consoleName: 'Bay 4, back' })));
    await until(() => controller.currentMatch.value.matchConsoleName === 'Bay 4, back', 'the answer on show');
    expect([reconnecting(), errorTexts(), stopped(), controller.isFollowing]).toEqual([[], [], [], true]);
    // The follow goes on as before: its next poll is held.
    await nextWait();
    await until(() => server.heldPolls().length === 1, 'the next poll');
  });

  // The waits double from 1 s to 16 s, and the next would be 32 s but is capped at 30 s. After 1 +
  // 2 + 4 + 8 + 16 + 30 + 30 = 91 s another full 30 s would pass the two minutes, so the last wait
  // is cut to 29 s and the final try comes at 120 s exactly.
  it('tries again after 1 s, then waits twice as long each time up to 30 s, and after 2 minutes without an answer ends with its dialog and "Live updates stopped."', async () => {
    const controller = await startWith({ ongoing: [match('D', { started: 5 })] }, new TestClock());
    controller.currentMatch.value = controller.ongoingMatches[0];
    const sentAt: number[] = [];
    server.answer(Classes.poll, {
      // Called for each poll, which makes it the place to note the clock's time at every try.
      pick: () => {
        sentAt.push(clock.now());
        return 'drop';
      },
    });
    void controller.getMatchInfoRequest('D');
    while (errorTexts().length === 0) {
      // Either outcome must end this wait: after the last try no further wait begins, only the
      // dialog.
      await until(() => clock.waiting > 0 || errorTexts().length > 0, 'a wait or the dialog');
      if (errorTexts().length > 0) break;
      // Until the end, the player sees the match trying to reconnect, and no dialog.
      expect([reconnecting(), stopped()]).toEqual([['D'], []]);
      clock.next();
    }
    // The slice shifts the index by one, so sentAt[i] is the try before t.
    const gaps = sentAt.slice(1).map((t, i) => t - sentAt[i]);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 29000]);
    expect(sentAt.at(-1)).toBe(2 * 60_000);
    expect(errorTexts()).toEqual(['The connection to the game server was closed before it answered.']);
    // Only now does the id move from reconnecting to stopped, and the follow is over.
    expect([reconnecting(), stopped(), controller.isFollowing]).toEqual([[], ['D'], false]);
  });

  // With a random value of 0.5 each step loses a tenth: 2000 becomes 1800, 4000 becomes 3600 and
  // 8000 becomes 7200. The first step would be 900, but two polls of a match may not be less than
  // a second apart, so it stays at 1000.
  it('waits a little less than the full step at random, so that many phones do not come back at once', async () => {
    const jittered = new TestClock();
    // Fixed, so the shortened waits are the same on each run.
    jittered.random = () => 0.5;
    const controller = await startWith({ ongoing: [match('J', { started: 5 })] }, jittered);
    const sentAt: number[] = [];
    server.answer(Classes.poll, {
      pick: () => {
        sentAt.push(clock.now());
        return 'drop';
      },
    });
    void controller.getMatchInfoRequest('J');
    while (sentAt.length < 5) await nextWait();
    // The first wait is held up by the poll floor.
    expect(sentAt.slice(1).map((t, i) => t - sentAt[i])).toEqual([1000, 1800, 3600, 7200]);
  });

  // Either signal must cut the current wait short, so that the player does not sit out the rest of
  // a long step.
  it.each([
    { name: 'the connection coming back', wake: () => app.ports.connectivity.online() },
    { name: 'the app returning to the foreground', wake: () => app.ports.appFocus.foreground() },
  ])('tries again at once on $name', async ({ wake }) => {
    const controller = await startWith({ ongoing: [match('O', { started: 5 })] }, new TestClock());
    controller.currentMatch.value = controller.ongoingMatches[0];
    const sentAt: number[] = [];
    server.answer(Classes.poll, {
      pick: () => {
        sentAt.push(clock.now());
        // Three drops build up the wait, and the fourth poll is answered.
        return sentAt.length < 4 ? 'drop' : matchUpdate(match('O', { started: 5, consoleName: 'Back online' }));
      },
    });
    void controller.getMatchInfoRequest('O');
    // Ends the waits of 1 s and 2 s, so the tries so far fall at 0, 1000 and 3000.
    for (let i = 0; i < 2; i++) await nextWait();
    // Three tries have failed; the next would come 4 s after the last.
    await until(() => sentAt.length === 3 && clock.waiting > 0, 'the third failure');
    // Less than the 4 s wait, so the clock alone must not cause a try.
    clock.advance(1500);
    expect(sentAt).toHaveLength(3);
    wake();
    await until(() => sentAt.length === 4, 'the try');
    // The try comes at 4500, the moment of the wake, where the full wait would have put it at
    // 7000.
    expect(sentAt.at(-1)).toBe(sentAt[2] + 1500);
    await until(() => controller.currentMatch.value.matchConsoleName === 'Back online', 'the answer');
    expect([reconnecting(), errorTexts()]).toEqual([[], []]);
  });

  it('a refusal while reconnecting ends the follow at once, with its dialog', async () => {
    const controller = await startWith({ ongoing: [match('R', { started: 5 })] }, new TestClock());
    // Answers are used in order: the first poll is dropped and the second refused.
    server.answer(Classes.poll, 'drop', refusal('Match R was closed by its console.'));
    void controller.getMatchInfoRequest('R');
    await nextWait();
    await until(() => errorTexts().length === 1, 'the dialog');
    expect(errorTexts()).toEqual(['Match R was closed by its console.']);
    expect([reconnecting(), stopped(), controller.isFollowing]).toEqual([[], ['R'], false]);
    // The refusal came on the second poll, and no third followed, although the two minutes were
    // far from over.
    expect(polls()).toEqual(['R', 'R']);
  });
});

describe('the poll floor', () => {
  // Without the floor, a server that answers each poll at once would be polled in a tight loop for
  // as long as the match runs.
  it('sends the polls of a match a second apart to a server that answers at once', async () => {
    const controller = await startWith({ ongoing: [match('W', { started: 0 })] }, new TestClock());
    const sentAt: number[] = [];
    let answers = 0;
    server.answer(Classes.poll, {
      pick: () => {
        sentAt.push(clock.now());
        // Numbered, so the text on show tells which answer was applied last.
        return matchUpdate(match('W', { started: 0, consoleName: `Answer ${++answers}` }));
      },
    });
    controller.currentMatch.value = controller.ongoingMatches[0];
    void controller.getMatchInfoRequest('W');
    // Ten seconds in quarter-second steps, each step once the follow waits again.
    for (let step = 0; step < 40; step++) {
      await until(() => clock.waiting > 0, 'the follow to wait');
      // Four steps make one second, so a poll sent too early would show up between the full
      // seconds.
      clock.advance(250);
    }
    await until(() => clock.waiting > 0, 'the last wait');
    // Counts the polls in each of the first ten seconds, start included and end excluded. A poll
    // at exactly 10 s falls outside.
    const perSecond = [...Array(10).keys()].map(
      (s) => sentAt.filter((t) => t >= s * 1000 && t < (s + 1) * 1000).length,
    );
    expect(perSecond).toEqual(Array(10).fill(1));
    // The wait above began only after the newest answer was in, so that answer must be on show.
    expect(controller.currentMatch.value.matchConsoleName).toBe(`Answer ${answers}`);
    expect(errorTexts()).toEqual([]);
  });

  it('lets the next poll go at once after a poll that the server held for longer', async () => {
    const controller = await startWith({ ongoing: [match('H', { started: 0 })] }, new TestClock());
    void controller.getMatchInfoRequest('H');
    await until(() => server.heldPolls().length === 1, 'the poll');
    // Passes while the poll is held. The floor counts from the sending of a poll, so these 5 s
    // have used up its one second.
    clock.advance(5000);
    server.releasePoll('H', matchUpdate(match('H', { started: 0 })));
    // No clock moves: the next poll leaves as the answer is in.
    await until(() => polls().length === 2 && server.heldPolls().length === 1, 'the next poll');
    // The second poll went out with no wait begun, not after one that the test overlooked.
    expect(clock.waiting).toBe(0);
  });
});

describe('opening the detail', () => {
  it.each([
    {
      name: 'a tap on an unfinished match opens its detail and follows it',
      m: match('U', { started: 4 }),
      held: ['U'],
    },
    { name: 'a tap on a finished match opens its detail only', m: match('E', { started: 30, ended: 2 }), held: [] },
  ])('$name', async ({ m, held }) => {
    // The finished match is put among the ongoing ones too, so its own end date must decide, not
    // the list it is in.
    const controller = await startWith({ ongoing: [m] });
    controller.showMatch(controller.ongoingMatches[0]);
    // Checked with no await after showMatch: the page, the current match and the follow are set
    // before the call returns.
    expect([pages, controller.currentMatch.value._id, controller.isFollowing]).toEqual([[1], m._id, held.length > 0]);
    await until(() => server.heldPolls().length === held.length, 'the poll');
    expect(server.heldPolls()).toEqual(held);
  });
});

describe('one follow per match', () => {
  // Several parts of the app may ask to follow the same match. A second chain would double the
  // polls, and at the end of the match the downloads and their redraws as well.
  it('joins a running follow instead of opening another poll, and ends it with one download of each list', async () => {
    const controller = await startWith({ ongoing: [match('M', { started: 3 })] });
    controller.showMatch(controller.ongoingMatches[0]);
    // The detail is built three times, then the player joins the same match.
    for (let i = 0; i < 3; i++) controller.followIfUnfinished(controller.currentMatch.value);
    // The answer keeps M unfinished, so the join asks for a follow while one is already running.
    server.answer(Classes.join, matchUpdate(match('M', { started: 3 })));
    void controller.joinMatch('verdino://join?id=M&seatID=1');
    await until(() => server.sent(Classes.join).length === 1 && server.heldPolls().length === 1, 'the poll');
    // Leaves time for a surplus poll to arrive before the open ones are counted.
    await server.quiet();
    expect(server.heldPolls()).toEqual(['M']);

    server.releasePoll('M', matchUpdate(match('M', { started: 3, consoleName: 'Moved' })));
    await until(() => server.heldPolls().length === 1, 'the next poll');
    await server.quiet();
    // Two polls in all, the second replacing the first: the calls above started no chains of their
    // own.
    expect(polls()).toEqual(['M', 'M']);
    expect(controller.currentMatch.value.matchConsoleName).toBe('Moved');

    const downloadsBefore = server.sent(Classes.ongoing).length + server.sent(Classes.history).length;
    server.releasePoll('M', matchUpdate(match('M', { started: 3, ended: 0 })));
    // The second history request: the first belongs to the controller's start.
    await until(() => server.sent(Classes.history).length === 2, 'the history');
    await server.quiet();
    // One ongoing and one history download, however many callers had joined the follow.
    expect(server.sent(Classes.ongoing).length + server.sent(Classes.history).length - downloadsBefore).toBe(2);
    expect(polls()).toEqual(['M', 'M']);
  });

  it('keeps the follows of different matches apart', async () => {
    const controller = await startWith({ ongoing: [match('P', { started: 1 }), match('Q', { started: 1 })] });
    controller.followIfUnfinished(controller.ongoingMatches[0]);
    controller.followIfUnfinished(controller.ongoingMatches[1]);
    await until(() => server.heldPolls().length === 2, 'two polls');
    // Ends the follow of P with a dialog while the poll of Q stays open.
    server.releasePoll('P', refusal('P went away.'));
    await until(() => errorTexts().length === 1, 'the error');
    server.releasePoll('Q', matchUpdate(match('Q', { started: 1, consoleName: 'Q live' })));
    // Q is polled a second time after its answer, which it would not be if the failure of P had
    // stopped it.
    await until(() => polls().filter((id) => id === 'Q').length === 2, 'Q polled again');
    expect(server.heldPolls()).toEqual(['Q']);
    expect(controller.ongoingMatches.find((m) => m._id === 'Q')?.matchConsoleName).toBe('Q live');
  });

  it('starts no follow for a finished match', async () => {
    const controller = await startWith({ completed: [match('done', { started: 30, ended: 2 })] });
    // The call is allowed for a match in any state, and for one with an end date it does nothing.
    controller.followIfUnfinished(controller.completedMatches[0]);
    await server.quiet();
    expect(server.sent(Classes.poll)).toHaveLength(0);
  });
});

describe('the downloads', () => {
  it('at the start fail silently and leave the lists empty', async () => {
    // Set up by hand, because startWith would answer the lists with success before the controller
    // starts.
    await startTestApp({ stored: new Map([['onboardShown', true]]) });
    loginController().firebaseUser = 'uid-7';
    loginController().firebaseToken = 'token-7';
    server.answer(Classes.ongoing, { status: 500, text: 'down' });
    server.answer(Classes.history, refusal('Your sign-in has expired. Please sign in again.'));
    const controller = registry.put(new MatchController());
    await until(
      () => server.sent(Classes.history).length === 1 && server.sent(Classes.ongoing).length === 1,
      'the downloads',
    );
    await until(() => !controller.isLoading.value, 'the downloads to fail');
    // The player did not ask for these downloads, so neither failure opens a dialog, unlike the
    // failure of a follow.
    expect(errorTexts()).toEqual([]);
    expect([controller.ongoingMatches, controller.completedMatches]).toEqual([[], []]);
    // Still at its initial value, as no list has changed.
    expect(controller.matchesChanged.value).toBe(false);
  });

  it('a refresh downloads the history, then the ongoing matches; a failed history stops it there', async () => {
    const controller = await startWith({ ongoing: [match('A')], completed: [match('H', { ended: 9 })] });
    const before = server.requests.length;
    server.answer(Classes.history, refusal('busy'));
    // The refusal reaches the caller of refreshLists as a rejection, and the controller opens no
    // dialog of its own.
    await expect(controller.refreshLists()).rejects.toThrow('busy');
    // The ongoing matches were not asked for, so both lists keep what they held.
    expect(server.requests.slice(before).map((r) => r.className)).toEqual([Classes.history]);
    expect([ids(controller.ongoingMatches), ids(controller.completedMatches)]).toEqual([['A'], ['H']]);

    server.answer(Classes.history, history([]));
    server.answer(Classes.ongoing, ongoing([match('B')]));
    await controller.refreshLists();
    // The offset of one skips the refused history request. The order is the reverse of the one
    // after a followed match ends.
    expect(server.requests.slice(before + 1).map((r) => r.className)).toEqual([Classes.history, Classes.ongoing]);
    expect([ids(controller.ongoingMatches), ids(controller.completedMatches)]).toEqual([['B'], []]);
    expect(errorTexts()).toEqual([]);
  });
});

describe('the QR button', () => {
  // Only what follows the first question mark is read, so any prefix will do, even one with a "#"
  // in it. Escapes are decoded before the seat is parsed: "%2B3" becomes "+3", which counts as
  // seat 3.
  it.each([
    {
      name: 'a join code behind any prefix',
      text: 'https://console.example/x?id=A&seatID=2',
      expected: { id: 'A', seat: 2 },
    },
    { name: 'escapes in the code', text: 'verdino://join?id=Bay%207&seatID=%2B3', expected: { id: 'Bay 7', seat: 3 } },
    {
      name: 'a "#" after the question mark belongs to the query',
      text: 'x#y?id=A#1&seatID=4',
      expected: { id: 'A#1', seat: 4 },
    },
  ])('$name joins the match it names', async ({ text, expected }) => {
    await startWith();
    server.answer(Classes.join, matchUpdate(match(expected.id)));
    // Kept as a promise, since it resolves only when the scanner is closed.
    const scanning = loginController().openQRScanner();
    expect(navigator.currentRouteName).toBe(Routes.scanQr);
    // Closes the scanner and hands the text back to openQRScanner as its result.
    navigator.back(text);
    await scanning;
    await until(() => server.sent(Classes.join).length === 1, 'the join');
    const join = server.sent(Classes.join)[0];
    expect(join.body.requestMatchID).toBe(expected.id);
    // The seat must be the bare number 3 for "+3", with neither the sign nor quotes.
    expect(join.text).toMatch(new RegExp(`"requestSeat":${expected.seat}[,}]`));
    expect(loginController().dashboardIndex.value).toBe(2);
  });

  it('a scanner closed without a code changes nothing', async () => {
    await startWith();
    // Differs from the 2 that a successful scan sets, so a wrong change of section would be seen.
    loginController().dashboardIndex.value = 1;
    const scanning = loginController().openQRScanner();
    navigator.back();
    await scanning;
    await server.quiet();
    expect(loginController().dashboardIndex.value).toBe(1);
    expect(server.sent(Classes.join)).toHaveLength(0);
    expect(errorTexts()).toEqual([]);
  });

  it('a scanned text that is no join code ends in the error dialog', async () => {
    await startWith();
    const scanning = loginController().openQRScanner();
    // A text without any query fails on the missing match id, before a seat is looked for.
    navigator.back('HELLO WORLD');
    await scanning;
    await until(() => errorTexts().length === 1, 'the error dialog');
    expect(errorTexts()).toEqual(['No match ID found from QR Code']);
    expect(matchController().ongoingMatches).toEqual([]);
  });
});

describe('texts', () => {
  // A date the given number of milliseconds before the fixtures' fixed now; a negative number
  // gives a date in the future.
  const at = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // The pairs sit on both sides of each change of unit. Seconds, minutes, hours and days round
  // down, so 119 s is 1 minute. Weeks and months round up: 8 days are 2 weeks and 31 days are 2
  // months. Years round down again, so 729 days are 1 year and 730 are 2, while 331 days already
  // count as 1 year.
  it.each<{ name: string; elapsed: number; text: string }>([
    { name: '4 s', elapsed: 4 * s, text: 'Just now' },
    { name: 'one minute in the future', elapsed: -min, text: 'Just now' },
    { name: '5 s', elapsed: 5 * s, text: '5 seconds ago' },
    { name: '59 s', elapsed: 59 * s, text: '59 seconds ago' },
    { name: '60 s', elapsed: 60 * s, text: '1 minute ago' },
    { name: '119 s', elapsed: 119 * s, text: '1 minute ago' },
    { name: '120 s', elapsed: 120 * s, text: '2 minutes ago' },
    { name: '59 min', elapsed: 59 * min, text: '59 minutes ago' },
    { name: '60 min', elapsed: 60 * min, text: '1 hour ago' },
    { name: '119 min', elapsed: 119 * min, text: '1 hour ago' },
    { name: '23 h', elapsed: 23 * h, text: '23 hours ago' },
    { name: '24 h', elapsed: 24 * h, text: '1 day ago' },
    { name: '47 h', elapsed: 47 * h, text: '1 day ago' },
    { name: '48 h', elapsed: 48 * h, text: '2 days ago' },
    { name: '5 days 23 h', elapsed: 5 * d + 23 * h, text: '5 days ago' },
    { name: '6 days', elapsed: 6 * d, text: '1 week ago' },
    { name: '7 days', elapsed: 7 * d, text: '1 week ago' },
    { name: '8 days', elapsed: 8 * d, text: '2 weeks ago' },
    { name: '21 days', elapsed: 21 * d, text: '3 weeks ago' },
    { name: '22 days', elapsed: 22 * d, text: '1 month ago' },
    { name: '30 days', elapsed: 30 * d, text: '1 month ago' },
    { name: '31 days', elapsed: 31 * d, text: '2 months ago' },
    { name: '330 days', elapsed: 330 * d, text: '11 months ago' },
    { name: '331 days', elapsed: 331 * d, text: '1 year ago' },
    { name: '365 days', elapsed: 365 * d, text: '1 year ago' },
    { name: '366 days', elapsed: 366 * d, text: '1 year ago' },
    { name: '729 days', elapsed: 729 * d, text: '1 year ago' },
    { name: '730 days', elapsed: 730 * d, text: '2 years ago' },
    { name: '1095 days', elapsed: 1095 * d, text: '3 years ago' },
  ])('elapsed $name ($elapsed ms) reads "$text"', ({ elapsed, text }) => {
    // The present is passed in, so the result does not depend on when the test runs.
    expect(new MatchController().timeAgoSinceDate(at(elapsed), now)).toBe(text);
  });

  // The fixture's numbers are minutes before now. An end date wins over a start date, and a start
  // date over the creation date: created 40 and started 20 minutes ago reads "20 minutes ago".
  it.each([
    {
      name: 'end and start date',
      m: match('x', { started: 50, ended: 3 }),
      status: 'Finished',
      elapsed: '3 minutes ago',
    },
    {
      name: 'an end date without a start date',
      m: match('x', { ended: 7 }),
      status: 'Finished',
      elapsed: '7 minutes ago',
    },
    { name: 'neither', m: match('x', { created: 12 }), status: 'Waiting for other Players', elapsed: '12 minutes ago' },
    {
      name: 'a start date only',
      m: match('x', { created: 40, started: 20 }),
      status: 'Ongoing',
      elapsed: '20 minutes ago',
    },
  ])('a match with $name is "$status", its time counted from the most relevant date', ({ m, status, elapsed }) => {
    const controller = new MatchController();
    expect(controller.getMatchStatus(m)).toBe(status);
    expect(controller.elapsedText(m, now)).toBe(elapsed);
  });

  it('shows no elapsed time, rather than failing, for a date the server sent in a form that cannot be read', () => {
    // Replaces only the creation date, the one that counts for a match with neither start nor end,
    // so the unreadable text is what elapsedText has to deal with.
    const broken = new MatchData({ ...match('x'), matchCreatedDate: new Map([['$date', 'yesterday']]) });
    expect(new MatchController().elapsedText(broken, now)).toBe('');
  });
});
