/*
 * Renders the whole Match section against mocked network calls and checks what a player sees and
 * what a screen reader is told. A test first puts its lists in place and shows the section, then
 * presses buttons by their accessible names. Polls of a followed match stay open until the test
 * answers them through `pendingPolls`, so the test decides when live news arrives. The sign-in and
 * the mocks are set up afresh before each test, with `me` as the id of the signed-in player. Steps
 * that change state run inside `act` and end with `flush`, so that promises settle and the screen
 * is redrawn before anything is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigator } from '@/common/state/navigation';
import { NetworkFailure } from '@/common/util/failures';
import * as network from '@/common/util/network';
import { registry } from '@/framework/registry';
import type { MatchData } from '@/model/match';
import type { ResponseMatchUpdate } from '@/model/response/response_match_update';
import type { MemoryShareSheet } from '@/platform/memory';
import { port } from '@/platform/platform';
import { flush, startTestApp } from '@/testing/app_harness';
import { match, matchPlayer, now } from '@/testing/match_fixtures';
import { TestClock } from '@/testing/test_clock';

import { loginController } from '../1_login_page/controller';
import { matchController } from './controller';
import { MatchController } from './controller';
import { MatchSection } from './match_section';

// Jest hoists this call above the imports, so the controller and this test get the same mocked
// functions.
jest.mock('../../common/util/network');
const getOngoing = jest.mocked(network.getOngoingMatchRequest);
const getHistory = jest.mocked(network.getServerMatchHistory);
const poll = jest.mocked(network.pollingMatchInfo);
const join = jest.mocked(network.joinMatchRequest);

/** Poll answers the test hands out one by one. */
let pendingPolls: ((m: MatchData) => void)[];

/**
 * The answers are set before the controller and the section exist, because a mock that was just
 * reset returns undefined instead of a promise. The controller goes into the registry before the
 * render, so the section finds this one with its test clock.
 */
async function showSection(lists: { ongoing?: MatchData[]; completed?: MatchData[] }): Promise<void> {
  getOngoing.mockResolvedValue({ responseOngoingMatches: lists.ongoing ?? [] });
  getHistory.mockResolvedValue({ responseMatchHistory: lists.completed ?? [] });
  // The follows' waits run at once: the poll floor and the tries again take no real time. The screens read the
  // clock, which starts at the fixtures' `now` so a slow first render cannot age the texts.
  registry.put(new MatchController({ clock: new TestClock(true, now.getTime()) }));
  await act(flush);
  render(<MatchSection />);
  await act(flush);
}

/**
 * `getByRole` throws unless exactly one button matches, so a pattern has to fit a single tile on
 * the screen. The flush lets whatever the press started, such as the first poll, get as far as it
 * can.
 */
const tap = async (label: RegExp | string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(flush);
};

beforeEach(async () => {
  // `mockReset` drops implementations as well as recorded calls, so a one-time answer left unused
  // by one test cannot leak into the next.
  for (const mock of [getOngoing, getHistory, poll, join]) mock.mockReset();
  pendingPolls = [];
  // A poll stays pending until the test calls its entry with a match. Polls served by
  // `mockImplementationOnce` add no entry, so an index in `pendingPolls` can be lower than the
  // number of the call.
  poll.mockImplementation(
    () =>
      new Promise<ResponseMatchUpdate>((resolve) => {
        pendingPolls.push((m) => resolve({ responseMatch: m }));
      }),
  );
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  loginController().firebaseUser = 'uid-1';
  loginController().firebaseToken = 'token-1';
  // The id `me` ties the sign-in to the fixtures: a match player created with that id counts as
  // the player's own row.
  loginController().playerData = {
    _id: 'me',
    playerOverallMatchStats: {} as never,
    playerGameModeMatchStats: new Map(),
    crmUserData: {},
  };
});

describe('the match lists', () => {
  it('with both lists empty shows the two headings and their empty texts', async () => {
    await showSection({});
    for (const text of [
      'Ongoing Matches',
      'There is no ongoing matches.',
      'Completed Matches',
      'You have not played any matches.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('shows loading indicators, not the empty texts, until the lists have arrived', async () => {
    // The executor of a promise runs at once, so `answer` already holds the resolver when the next
    // line runs. Both lists hang on this one promise and therefore arrive together.
    let answer: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (answer = resolve));
    getOngoing.mockImplementation(() => arrived.then(() => ({ responseOngoingMatches: [match('o1')] })));
    getHistory.mockImplementation(() => arrived.then(() => ({ responseMatchHistory: [] })));
    // `showSection` would not do here: it answers the lists at once and flushes before rendering,
    // so the loading state would be over before the first check.
    registry.put(new MatchController());
    render(<MatchSection />);
    await act(flush);
    expect(screen.getByLabelText('Loading ongoing matches')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading completed matches')).toBeOnTheScreen();
    expect(screen.queryByText('There is no ongoing matches.')).toBeNull();
    // Answering and flushing in one `act` lets both lists arrive and the section redraw before the
    // next checks.
    await act(async () => {
      answer();
      await flush();
    });
    expect(screen.queryByLabelText('Loading ongoing matches')).toBeNull();
    expect(screen.getByText('Console o1')).toBeOnTheScreen();
    expect(screen.getByText('You have not played any matches.')).toBeOnTheScreen();
  });

  it('shows each match with its game mode and console, and how long ago a completed one ended', async () => {
    await showSection({
      ongoing: [match('o1', { gameMode: 'HeadToHead', consoleName: 'Bay 1' })],
      completed: [match('c1', { gameMode: 'Sink&Smash', consoleName: 'Bay 9', ended: 0 })],
    });
    expect(screen.queryByText('There is no ongoing matches.')).toBeNull();
    // A tile has no label of its own, so its accessible name is made from its texts and the game
    // mode is enough to find it.
    expect(within(screen.getByRole('button', { name: /HeadToHead/ })).getByText('Bay 1')).toBeOnTheScreen();
    const completed = within(screen.getByRole('button', { name: /Sink&Smash/ }));
    expect(completed.getByText('Bay 9')).toBeOnTheScreen();
    // The fixture's times count minutes back from `now`, where the test clock starts: `ended: 0`
    // is this very moment and reads "Just now", while `started: 20` would read "20 minutes ago".
    expect(completed.getByText('Just now')).toBeOnTheScreen();
  });
});

describe('the detail', () => {
  it('of a completed match shows "Finished" and the time since its end, and starts no follow', async () => {
    await showSection({ completed: [match('c1', { gameMode: 'LuckyLastStand', started: 80, ended: 0 })] });
    await tap(/LuckyLastStand/);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Finished');
    expect(screen.getByTestId('match-elapsed')).toHaveTextContent('Just now');
    // A match with an end date has nothing left to follow, so opening its detail must not send a
    // poll.
    expect(poll).not.toHaveBeenCalled();
  });

  it('of a started match shows "Ongoing" and follows it live; opening it again does not open a second poll', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await showSection({ ongoing: [match('o1', { created: 30, started: 20 })] });
    await tap(/GreenGauntlet/);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Ongoing');
    expect(screen.getByTestId('match-elapsed')).toHaveTextContent('20 minutes ago');
    expect(poll.mock.calls.map((c) => c[0])).toEqual(['o1']);

    await tap('Back to the match lists');
    await tap(/GreenGauntlet/);
    // The first poll is still unanswered at this point. Leaving the detail does not end the
    // follow, and opening the same match again joins the one that runs.
    expect(poll).toHaveBeenCalledTimes(1);

    // The end date in the answer is what moves the status from "Ongoing" to "Finished". The status
    // column remembers the status it first showed, so the announcement comes from this change and
    // not from opening the page.
    await act(async () => {
      pendingPolls[0](match('o1', { created: 30, started: 20, ended: 0 }));
      await flush();
    });
    expect(screen.getByTestId('match-status')).toHaveTextContent('Finished');
    expect(announce).toHaveBeenCalledWith('Match status: Finished');
  });

  // The last row checks the cleaning of names: the direction marks and the NUL disappear and the
  // line break becomes a space, so the expected text is plain "Zoë Quinn" and the letter is Z, not
  // an invisible character.
  it.each([
    { name: 'no profile', player: matchPlayer('p1'), shown: { letter: 'G', name: 'Guest Player' } },
    {
      name: 'an empty name',
      player: matchPlayer('p1', { profile: { name: '' } }),
      shown: { letter: 'G', name: 'Guest Player' },
    },
    {
      name: 'a name and no picture',
      player: matchPlayer('p1', { profile: { name: 'Zoë Quinn' } }),
      shown: { letter: 'Z', name: 'Zoë Quinn' },
    },
    {
      name: 'a name that carries a right-to-left override, a NUL and a line break',
      player: matchPlayer('p1', { profile: { name: '\u202eZoë\u0000\nQuinn\u202c' } }),
      shown: { letter: 'Z', name: 'Zoë Quinn' },
    },
  ])('a player with $name shows the letter and the name', async ({ player, shown }) => {
    // The match sits in the ongoing list but has an end date. The detail goes by that date, so it
    // shows the result and the status of a finished match.
    await showSection({ ongoing: [match('m', { players: [[1n, player]], ended: 1 })] });
    await tap(/GreenGauntlet/);
    // The result box above names the same players, so the checks stay inside this player's row; a
    // search of the whole screen could find a name twice.
    const row = within(screen.getByTestId('match-player-1'));
    // The letter is drawn for the eye only; screen readers hear the name beside it.
    expect(row.getByText(shown.letter, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(row.getByText(shown.name)).toBeOnTheScreen();
    expect(row.getByText('Score: 40')).toBeOnTheScreen();
  });

  it('marks every winner with the medal and the signed-in player with the person icon, one row maybe both', async () => {
    // The numbers run 2, 1, 3 on purpose: if the rows were sorted by player number, the order
    // check at the end would fail.
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [
      [2n, matchPlayer('me', { win: true, finalScore: 51n, profile: { name: 'Me' } })],
      [1n, matchPlayer('other', { win: true, profile: { name: 'Other' } })],
      [3n, matchPlayer('third', { profile: { name: 'Third' } })],
    ];
    await showSection({ completed: [match('m', { players, started: 9, ended: 1 })] });
    await tap(/GreenGauntlet/);
    // Gives the pair winner, own row. Player 2 is both, player 1 has only won and player 3 is
    // neither.
    const marks = (n: number) => {
      const row = within(screen.getByTestId(`match-player-${n}`));
      return [row.queryByLabelText('Winner') !== null, row.queryByLabelText('You') !== null];
    };
    expect([marks(2), marks(1), marks(3)]).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    // Player rows in the order the server listed them (the result above lists them by place).
    const playerRows = screen.getAllByTestId(/^match-player-/);
    // The pattern matches a complete name, so it picks the name out of a row and passes over the
    // score line.
    expect(playerRows.map((row) => within(row).getByText(/^(Me|Other|Third)$/).props.children as string)).toEqual([
      'Me',
      'Other',
      'Third',
    ]);
  });

  it('lists the moves by player name, or "Player " and the number where there is no name', async () => {
    // Two different cases lead to the fallback: player 2 is in the match but has no name, and
    // player 7 is not among the players at all. Both are shown by number.
    const m = match('m', {
      ended: 1,
      players: [
        [1n, matchPlayer('a', { profile: { name: 'Ann' } })],
        [2n, matchPlayer('b')],
      ],
      moves: [
        { player: 1n, holeID: 1n, score: 3n },
        { player: 2n, holeID: 4n, score: 2n },
        { player: 7n, holeID: 5n, score: 1n },
      ],
    });
    await showSection({ completed: [m] });
    await tap(/GreenGauntlet/);
    expect(screen.getByText('Moves')).toBeOnTheScreen();
    // Reads a row's texts from left to right. These moves carry no action, so a row has three
    // texts; a named action would add a fourth.
    const rows = [0, 1, 2].map((i) =>
      within(screen.getByTestId(`match-move-${i}`))
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );
    expect(rows).toEqual([
      ['Ann', 'Hole: 1', '+3'],
      ['Player 2', 'Hole: 4', '+2'],
      ['Player 7', 'Hole: 5', '+1'],
    ]);
  });

  // A missing list and an empty one differ: undefined leaves the whole block out, while an empty
  // list keeps the heading "Moves" with no rows under it.
  it.each([
    { name: 'a match without moves shows no moves block', moves: undefined, shown: false },
    { name: 'a match with an empty list of moves shows an empty moves block', moves: [], shown: true },
  ])('$name', async ({ moves, shown }) => {
    await showSection({ completed: [match('m', { ended: 1, moves })] });
    await tap(/GreenGauntlet/);
    expect(screen.queryByText('Moves') !== null).toBe(shown);
  });
});

describe('the detail, live', () => {
  // Uses the `queryAll` form, which gives an empty array when there are no rows; `getAll` would
  // throw, and the check before the first move relies on the empty result.
  const moveRows = () =>
    screen.queryAllByTestId(/^match-move-/).map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );

  it('shows each move as the follow brings it, with the console as it is now', async () => {
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [[1n, matchPlayer('a', { profile: { name: 'Ann' } })]];
    await showSection({ ongoing: [match('o1', { started: 5, players, moves: [] })] });
    await tap(/GreenGauntlet/);
    expect(moveRows()).toEqual([]);
    const moves = [
      { player: 1n, holeID: 1n, score: 3n },
      { player: 1n, holeID: 2n, score: 4n },
    ];
    // Pass n answers poll n - 1. The first answer brings one move and makes the follow poll again,
    // which adds `pendingPolls[1]` for the second pass; this works without real waiting because
    // the test clock runs waits at once.
    for (let n = 1; n <= moves.length; n++) {
      await act(async () => {
        pendingPolls[n - 1](
          match('o1', { started: 5, players, moves: moves.slice(0, n), consoleName: `Console after ${n}` }),
        );
        await flush();
      });
      // An answer carries the match as a whole, so the rows must equal the moves so far, neither
      // doubled nor appended to older ones, and the console's name changes with them.
      expect(moveRows()).toEqual(moves.slice(0, n).map((m) => ['Ann', `Hole: ${m.holeID}`, `+${m.score}`]));
      expect(screen.getByText(`Console after ${n}`)).toBeOnTheScreen();
    }
  });

  it('after a failed follow keeps its last state, says "Live updates stopped." and follows again on "Resume"', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [[1n, matchPlayer('a', { profile: { name: 'Ann' } })]];
    await showSection({ ongoing: [match('o1', { started: 5, players, moves: [] })] });
    // Set after the lists are shown and before the tap, since the tap sends the first poll. A
    // plain `Error` ends the follow at once; the next test uses a `NetworkFailure`, which is tried
    // again.
    poll.mockImplementationOnce(() => Promise.reject(new Error('Match o1 was closed by its console.')));
    await tap(/GreenGauntlet/);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Ongoing');
    expect(screen.getByTestId('live-updates-stopped')).toHaveTextContent('Live updates stopped.');
    expect(announce).toHaveBeenCalledWith('Live updates stopped.');

    // The button is found by its accessible label, which is longer than the visible word "Resume".
    await tap('Resume live updates');
    expect(poll.mock.calls.map((c) => c[0])).toEqual(['o1', 'o1']);
    expect(screen.queryByText('Live updates stopped.')).toBeNull();
    await act(async () => {
      // Index 0 is the second poll: the first was rejected by the one-time answer and never
      // reached `pendingPolls`.
      pendingPolls[0](match('o1', { started: 5, players, moves: [{ player: 1n, holeID: 7n, score: 2n }] }));
      await flush();
    });
    expect(moveRows()).toEqual([['Ann', 'Hole: 7', '+2']]);
  });

  it('while the follow tries again says "Reconnecting…" under the status; the next answer takes it away, with no dialog', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [[1n, matchPlayer('a', { profile: { name: 'Ann' } })]];
    await showSection({ ongoing: [match('o1', { started: 5, players, moves: [] })] });
    // An unreachable server counts as a failure that may pass, so the follow plans another try
    // instead of stopping. That try is sent at once under the test clock and then stays pending,
    // which holds the page in its reconnecting state for the checks.
    poll.mockImplementationOnce(() =>
      Promise.reject(new NetworkFailure('unreachable', 'The game server could not be reached.')),
    );
    await tap(/GreenGauntlet/);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Ongoing');
    expect(screen.getByTestId('match-reconnecting')).toHaveTextContent('Reconnecting…');
    expect(announce).toHaveBeenCalledWith('Reconnecting…');
    expect(screen.queryByText('Live updates stopped.')).toBeNull();

    await act(async () => {
      pendingPolls[0](match('o1', { started: 5, players, moves: [{ player: 1n, holeID: 3n, score: 2n }] }));
      await flush();
    });
    expect(moveRows()).toEqual([['Ann', 'Hole: 3', '+2']]);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(navigator.stack.value.filter((e) => e.kind === 'dialog')).toEqual([]);
    // Three polls: the one that failed, the retry that was answered, and the next one, sent
    // because the answer made the follow live again.
    expect(poll.mock.calls.map((c) => c[0])).toEqual(['o1', 'o1', 'o1']);
  });

  it('after a second join with the detail open shows the new match whole: title, console, players and moves', async () => {
    await showSection({
      ongoing: [match('first', { started: 5, gameMode: 'GreenGauntlet', consoleName: 'Old console', moves: [] })],
    });
    await tap(/GreenGauntlet/);
    // Game mode, console, players and moves all differ from the first match, so anything left over
    // from it would show.
    const second = match('second', {
      created: 0,
      gameMode: 'HeadToHead',
      consoleName: 'New console',
      players: [[1n, matchPlayer('z', { profile: { name: 'Zed' } })]],
      moves: [{ player: 1n, holeID: 9n, score: 1n }],
    });
    join.mockResolvedValue({ responseMatch: second });
    await act(async () => {
      // The join is started without being awaited, and the flush carries it on. What appears comes
      // from the mocked answer, not from the link.
      void matchController().joinMatch('verdino://join?id=second&seatID=1');
      await flush();
    });
    expect(screen.getByText('HeadToHead')).toBeOnTheScreen();
    expect(screen.getByText('New console')).toBeOnTheScreen();
    expect(screen.queryByText('Old console')).toBeNull();
    expect(within(screen.getByTestId('match-player-1')).getByText('Zed')).toBeOnTheScreen();
    expect(moveRows()).toEqual([['Zed', 'Hole: 9', '+1']]);
  });
});

describe('a join', () => {
  it('opens the detail of the joined match while the lists are shown', async () => {
    await showSection({});
    join.mockResolvedValue({ responseMatch: match('j', { gameMode: 'HeadToHead', created: 0 }) });
    await act(async () => {
      void matchController().joinMatch('verdino://join?id=j&seatID=1');
      await flush();
    });
    // The joined match was created but has no start time, which gives the waiting status. The
    // detail opened without a press, so the section itself turned to it when the join was
    // answered.
    expect(screen.getByTestId('match-status')).toHaveTextContent('Waiting for other Players');
    expect(screen.getByText('HeadToHead')).toBeOnTheScreen();
    expect(poll.mock.calls.map((c) => c[0])).toEqual(['j']);
  });
});

describe('the story of a match', () => {
  // `fields` is spread after the profile, so a caller may override any part of the player, even
  // the name.
  const named = (id: string, name: string, fields: Parameters<typeof matchPlayer>[1] = {}) =>
    matchPlayer(id, { profile: { name }, ...fields });
  // Collects the spoken labels in tree order, so one comparison checks both the wording and the
  // order of the rows.
  const labelsIn = (testId: RegExp) =>
    screen.queryAllByTestId(testId).map((r) => String(r.props.accessibilityLabel as string));
  // The cast relies on the test app using the in-memory share sheet, which records the shared
  // texts and lets a test choose the outcome.
  const shareSheet = () => port('share') as MemoryShareSheet;

  it('shows live standings by score, leader and own row marked, and speaks the newest move once', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Spying on a method that is already spied on returns the same spy with its earlier calls, and
    // those would spoil the checks that something was not announced.
    announce.mockClear();
    // Both ranks are 0 while the match runs, so the places must come from the scores: 20 points is
    // 1st and 0 points is 2nd.
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [
      [1n, named('me', 'Demo Putter', { finalScore: 20n, rank: 0n })],
      [2n, named('riley', 'Riley Rival', { finalScore: 0n, rank: 0n })],
    ];
    await showSection({
      ongoing: [match('o1', { started: 5, players, moves: [{ player: 1n, holeID: 1n, score: 20n }] })],
    });
    await tap(/GreenGauntlet/);
    expect(labelsIn(/^standing-/)).toEqual(['1st, Demo Putter, 20 points, leader, you', '2nd, Riley Rival, 0 points']);
    // A move that was already there when the detail opened is old news and is not spoken.
    expect(announce).not.toHaveBeenCalledWith(expect.stringContaining('hole'));

    // Riley goes from 0 to 32 although the new move is worth 12: the standings take the score from
    // the player's record and do not add up the moves. With 32 against 20 the two rows change
    // places.
    const later: [bigint, ReturnType<typeof matchPlayer>][] = [
      [1n, named('me', 'Demo Putter', { finalScore: 20n, rank: 0n })],
      [2n, named('riley', 'Riley Rival', { finalScore: 32n, rank: 0n })],
    ];
    const moves = [
      { player: 1n, holeID: 1n, score: 20n },
      { player: 2n, holeID: 3n, score: 12n, action: 'putt' },
    ];
    await act(async () => {
      pendingPolls[0](match('o1', { started: 5, players: later, moves }));
      await flush();
    });
    expect(labelsIn(/^standing-/)).toEqual(['1st, Riley Rival, 32 points, leader', '2nd, Demo Putter, 20 points, you']);
    expect(screen.getByTestId('newest-move')).toHaveTextContent('Latest: Riley Rival, hole 3, 12 points');
    expect(within(screen.getByTestId('match-move-1')).getByText('putt')).toBeOnTheScreen();
    // iOS is told; Android and the web hear the live region, so nobody hears it twice.
    const spoken = announce.mock.calls.filter(([text]) => text.includes('hole'));
    // The filter on "hole" keeps announcements of moves apart from others, and the exact list also
    // proves that the move was spoken once.
    expect(spoken).toEqual(Platform.OS === 'ios' ? [['Riley Rival, hole 3, 12 points']] : []);
    expect(screen.queryByTestId('match-result')).toBeNull();
  });

  // Spreads `mine` last over the signed-in player's record, so a case changes just the fields it
  // is about while the two other players stay the same.
  const finished = (mine: Parameters<typeof matchPlayer>[1]) =>
    match('f1', {
      started: 30,
      ended: 2,
      consoleName: 'Lane 1',
      players: [
        [1n, named('me', 'Demo Putter', { rank: 2n, finalScore: 155n, numPutts: 12n, accuratePutts: 9n, ...mine })],
        [2n, named('riley', 'Riley Rival', { rank: 1n, win: true, finalScore: 170n })],
        [3n, named('sam', 'Sam', { rank: 3n, finalScore: 90n })],
      ],
    });

  // The accuracy is accurate putts over putts: 9 of 12 gives 75%. With no putts there is nothing
  // to divide by and a dash is shown. A win replaces the place in both the headline and the shared
  // text, while the tile keeps "1st" and adds the medal.
  it.each([
    {
      name: 'second of three',
      mine: {},
      headline: 'You finished 2nd of 3',
      figures: ['155', '12', '9', '75%'],
      tile: ['GreenGauntlet', 'Lane 1', '2 minutes ago · 155 points', '2nd'],
      medal: false,
      shared: 'I finished 2nd of 3 in GreenGauntlet at Lane 1 with 155 points.',
      first: '1st, Riley Rival, 170 points, winner',
    },
    {
      name: 'a win',
      mine: { rank: 1n, win: true, finalScore: 180n },
      headline: 'You won!',
      figures: ['180', '12', '9', '75%'],
      tile: ['GreenGauntlet', 'Lane 1', '2 minutes ago · 180 points', '1st'],
      medal: true,
      shared: 'I won in GreenGauntlet at Lane 1 with 180 points.',
      // Riley's record also says rank 1 and a win: both are first, the server's order between them.
      first: '1st, Demo Putter, 180 points, winner, you',
    },
    {
      name: 'no putts',
      mine: { rank: 3n, finalScore: 0n, numPutts: 0n, accuratePutts: 0n },
      headline: 'You finished 3rd of 3',
      figures: ['0', '0', '0', '—'],
      tile: ['GreenGauntlet', 'Lane 1', '2 minutes ago · 0 points', '3rd'],
      medal: false,
      shared: 'I finished 3rd of 3 in GreenGauntlet at Lane 1 with 0 points.',
      first: '1st, Riley Rival, 170 points, winner',
    },
  ])('puts the result on the tile and atop the detail, and shares it: $name', async (c) => {
    await showSection({ completed: [finished(c.mine)] });
    const tile = screen.getByRole('button', { name: /GreenGauntlet/ });
    // The tile is named by what it shows, in order, then its place (and a medal for a win).
    expect(
      within(tile)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    ).toEqual(c.tile);
    expect(within(tile).queryByRole('image', { name: 'Won' }) !== null).toBe(c.medal);
    await tap(/GreenGauntlet/);
    expect(screen.getByTestId('result-headline')).toHaveTextContent(c.headline);
    // The testIDs are built from the labels of the figures, so this list must match those labels
    // letter for letter.
    const figures = ['Points', 'Putts', 'Accurate putts', 'Accuracy'].map(
      (f) => screen.getByTestId(`result-${f}`).props.children as string,
    );
    expect(figures).toEqual(c.figures);
    expect(labelsIn(/^placement-/)[0]).toBe(c.first);
    expect(screen.queryByTestId('live-standings')).toBeNull();
    await tap('Share result');
    // Compares the whole record of the share sheet, so a press that shared twice would fail as
    // well.
    expect(shareSheet().shared).toEqual([c.shared]);
  });

  it.each([
    { name: 'copied where the browser has no share sheet', outcome: 'copied' as const, said: 'Result copied.' },
    { name: 'refused by the platform', outcome: 'unavailable' as const, said: undefined },
    { name: 'closed by the player', outcome: 'dismissed' as const, said: undefined },
  ])('a share $name says so or nothing, never an error', async ({ outcome, said }) => {
    // The outcome is chosen before the press, because the share sheet answers during the flush
    // that follows it.
    shareSheet().outcome = outcome;
    await showSection({ completed: [finished({})] });
    await tap(/GreenGauntlet/);
    await tap('Share result');
    // Without a line the query gives null and the optional chain turns that into undefined, which
    // is the `said` of the silent outcomes. One check thus covers both the shown text and its
    // absence.
    expect(screen.queryByTestId('share-outcome')?.props.children).toBe(said);
    expect(errorDialogs()).toEqual([]);
  });

  it('shows the placements but no own result, tile place or share to a player who was not in the match', async () => {
    // Changes only the id and keeps the rest of the profile. The player `me` in the fixture is now
    // a stranger, so the label for 2nd place below lacks "you".
    loginController().playerData = { ...loginController().playerData, _id: 'someone-else' };
    await showSection({ completed: [finished({})] });
    expect(screen.queryByTestId('tile-place')).toBeNull();
    await tap(/GreenGauntlet/);
    expect(labelsIn(/^placement-/)).toEqual([
      '1st, Riley Rival, 170 points, winner',
      '2nd, Demo Putter, 155 points',
      '3rd, Sam, 90 points',
    ]);
    expect(screen.queryByTestId('result-headline')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share result' })).toBeNull();
  });

  it('shows no result for a finished match without players', async () => {
    // With no players `matchResult` gives undefined and the result box draws nothing, while the
    // status still follows from the end date.
    await showSection({ completed: [match('f0', { ended: 1, players: [] })] });
    await tap(/GreenGauntlet/);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Finished');
    expect(screen.queryByTestId('match-result')).toBeNull();
  });

  it('reads a player row as name, score, then "Winner" and "You"', async () => {
    await showSection({ completed: [finished({ rank: 1n, win: true })] });
    await tap(/GreenGauntlet/);
    const row = screen.getByTestId('match-player-1');
    // Texts and images come from two queries, so the joined list is not in reading order until
    // `treeOrder` sorts it. The avatar's letter is missing from the result because hidden elements
    // are left out of the queries by default.
    const spoken = within(row)
      .queryAllByText(/.+/)
      .map((t) => ({ node: t, said: t.props.children as string }))
      .concat(
        within(row)
          .queryAllByRole('image')
          .map((node) => ({ node, said: String(node.props.accessibilityLabel) })),
      )
      .sort((a, b) => treeOrder(row, a.node, b.node))
      .map((s) => s.said);
    expect(spoken).toEqual(['Demo Putter', 'Score: 155', 'Winner', 'You']);
  });
});

/** Which of two nodes under `root` comes first in the order a screen reader walks the tree. */
function treeOrder(root: ReactTestInstance, a: ReactTestInstance, b: ReactTestInstance): number {
  // Lists the nodes parent first and children from left to right, then compares positions: a node
  // at 4 and one at 9 give -5, which sorts the first ahead. Both nodes must lie under `root`,
  // since one that is not found gets -1 and would sort to the front.
  const order: ReactTestInstance[] = [];
  const walk = (node: ReactTestInstance) => {
    order.push(node);
    // Children that are plain strings are the text itself and have no children to walk.
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  return order.indexOf(a) - order.indexOf(b);
}

/**
 * Returning a list of one or none lets `flatMap` filter and read the text in one step. Pages and
 * dialogs of another type are passed over, so an empty result means that no error is on the stack.
 */
function errorDialogs(): string[] {
  return navigator.stack.value.flatMap((e) =>
    e.kind === 'dialog' && e.dialog.type === 'error' ? [e.dialog.text] : [],
  );
}
