import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import * as network from '@/common/util/network';
import { registry } from '@/framework/registry';
import type { MatchData } from '@/model/match';
import type { ResponseMatchUpdate } from '@/model/response/response_match_update';
import { flush, startTestApp } from '@/testing/app_harness';
import { match, matchPlayer, now } from '@/testing/match_fixtures';

import { loginController } from '../1_login_page/controller';
import { matchController } from './controller';
import { MatchController } from './controller';
import { MatchSection } from './match_section';

jest.mock('../../common/util/network');
const getOngoing = jest.mocked(network.getOngoingMatchRequest);
const getHistory = jest.mocked(network.getServerMatchHistory);
const poll = jest.mocked(network.pollingMatchInfo);
const join = jest.mocked(network.joinMatchRequest);

/** Poll answers the test hands out one by one. */
let pendingPolls: ((m: MatchData) => void)[];

async function showSection(lists: { ongoing?: MatchData[]; completed?: MatchData[] }): Promise<void> {
  getOngoing.mockResolvedValue({ responseOngoingMatches: lists.ongoing ?? [] });
  getHistory.mockResolvedValue({ responseMatchHistory: lists.completed ?? [] });
  registry.put(new MatchController());
  await act(flush);
  render(<MatchSection />);
  await act(flush);
}

const tap = async (label: RegExp | string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(flush);
};

const timeAgo = MatchController.prototype.timeAgoSinceDate;

beforeEach(async () => {
  // The screens read the clock; pin it to the fixtures' `now` so a slow first render cannot age the texts.
  jest.spyOn(MatchController.prototype, 'timeAgoSinceDate').mockImplementation(function (
    this: MatchController,
    date: Date,
  ) {
    return timeAgo.call(this, date, now);
  });
  for (const mock of [getOngoing, getHistory, poll, join]) mock.mockReset();
  pendingPolls = [];
  poll.mockImplementation(
    () =>
      new Promise<ResponseMatchUpdate>((resolve) => {
        pendingPolls.push((m) => resolve({ responseMatch: m }));
      }),
  );
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  loginController().firebaseUser = 'uid-1';
  loginController().firebaseToken = 'token-1';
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
    let answer: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (answer = resolve));
    getOngoing.mockImplementation(() => arrived.then(() => ({ responseOngoingMatches: [match('o1')] })));
    getHistory.mockImplementation(() => arrived.then(() => ({ responseMatchHistory: [] })));
    registry.put(new MatchController());
    render(<MatchSection />);
    await act(flush);
    expect(screen.getByLabelText('Loading ongoing matches')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading completed matches')).toBeOnTheScreen();
    expect(screen.queryByText('There is no ongoing matches.')).toBeNull();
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
    expect(within(screen.getByRole('button', { name: /HeadToHead/ })).getByText('Bay 1')).toBeOnTheScreen();
    const completed = within(screen.getByRole('button', { name: /Sink&Smash/ }));
    expect(completed.getByText('Bay 9')).toBeOnTheScreen();
    expect(completed.getByText('Just now')).toBeOnTheScreen();
  });
});

describe('the detail', () => {
  it('of a completed match shows "Finished" and the time since its end, and starts no follow', async () => {
    await showSection({ completed: [match('c1', { gameMode: 'LuckyLastStand', started: 80, ended: 0 })] });
    await tap(/LuckyLastStand/);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Finished');
    expect(screen.getByTestId('match-elapsed')).toHaveTextContent('Just now');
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
    expect(poll).toHaveBeenCalledTimes(1);

    await act(async () => {
      pendingPolls[0](match('o1', { created: 30, started: 20, ended: 0 }));
      await flush();
    });
    expect(screen.getByTestId('match-status')).toHaveTextContent('Finished');
    expect(announce).toHaveBeenCalledWith('Match status: Finished');
  });

  it.each([
    ['no profile', matchPlayer('p1'), { letter: 'G', name: 'Guest Player' }],
    ['an empty name', matchPlayer('p1', { profile: { name: '' } }), { letter: 'G', name: 'Guest Player' }],
    [
      'a name and no picture',
      matchPlayer('p1', { profile: { name: 'Zoë Quinn' } }),
      { letter: 'Z', name: 'Zoë Quinn' },
    ],
    [
      'a name that carries a right-to-left override, a NUL and a line break',
      matchPlayer('p1', { profile: { name: '\u202eZoë\u0000\nQuinn\u202c' } }),
      { letter: 'Z', name: 'Zoë Quinn' },
    ],
  ])('a player with %s shows the letter and the name', async (_case, player, shown) => {
    await showSection({ ongoing: [match('m', { players: [[1n, player]], ended: 1 })] });
    await tap(/GreenGauntlet/);
    const row = within(screen.getByTestId('match-player-1'));
    // The letter is drawn for the eye only; screen readers hear the name beside it.
    expect(row.getByText(shown.letter, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(row.getByText(shown.name)).toBeOnTheScreen();
    expect(row.getByText('Score: 40')).toBeOnTheScreen();
  });

  it('marks every winner with the medal and the signed-in player with the person icon, one row maybe both', async () => {
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [
      [2n, matchPlayer('me', { win: true, finalScore: 51n, profile: { name: 'Me' } })],
      [1n, matchPlayer('other', { win: true, profile: { name: 'Other' } })],
      [3n, matchPlayer('third', { profile: { name: 'Third' } })],
    ];
    await showSection({ completed: [match('m', { players, started: 9, ended: 1 })] });
    await tap(/GreenGauntlet/);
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
    expect(playerRows.map((row) => within(row).getByText(/^(Me|Other|Third)$/).props.children as string)).toEqual([
      'Me',
      'Other',
      'Third',
    ]);
  });

  it('lists the moves by player name, or "Player " and the number where there is no name', async () => {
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

  it.each([
    ['a match without moves shows no moves block', undefined, false],
    ['a match with an empty list of moves shows an empty moves block', [], true],
  ])('%s', async (_case, moves, shown) => {
    await showSection({ completed: [match('m', { ended: 1, moves })] });
    await tap(/GreenGauntlet/);
    expect(screen.queryByText('Moves') !== null).toBe(shown);
  });
});

describe('the detail, live', () => {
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
    for (let n = 1; n <= moves.length; n++) {
      await act(async () => {
        pendingPolls[n - 1](
          match('o1', { started: 5, players, moves: moves.slice(0, n), consoleName: `Console after ${n}` }),
        );
        await flush();
      });
      expect(moveRows()).toEqual(moves.slice(0, n).map((m) => ['Ann', `Hole: ${m.holeID}`, `+${m.score}`]));
      expect(screen.getByText(`Console after ${n}`)).toBeOnTheScreen();
    }
  });

  it('after a failed follow keeps its last state, says "Live updates stopped." and follows again on "Resume"', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const players: [bigint, ReturnType<typeof matchPlayer>][] = [[1n, matchPlayer('a', { profile: { name: 'Ann' } })]];
    await showSection({ ongoing: [match('o1', { started: 5, players, moves: [] })] });
    poll.mockImplementationOnce(() => Promise.reject(new Error('The game server could not be reached.')));
    await tap(/GreenGauntlet/);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Ongoing');
    expect(screen.getByTestId('live-updates-stopped')).toHaveTextContent('Live updates stopped.');
    expect(announce).toHaveBeenCalledWith('Live updates stopped.');

    await tap('Resume live updates');
    expect(poll.mock.calls.map((c) => c[0])).toEqual(['o1', 'o1']);
    expect(screen.queryByText('Live updates stopped.')).toBeNull();
    await act(async () => {
      pendingPolls[0](match('o1', { started: 5, players, moves: [{ player: 1n, holeID: 7n, score: 2n }] }));
      await flush();
    });
    expect(moveRows()).toEqual([['Ann', 'Hole: 7', '+2']]);
  });

  it('after a second join with the detail open shows the new match whole: title, console, players and moves', async () => {
    await showSection({
      ongoing: [match('first', { started: 5, gameMode: 'GreenGauntlet', consoleName: 'Old console', moves: [] })],
    });
    await tap(/GreenGauntlet/);
    const second = match('second', {
      created: 0,
      gameMode: 'HeadToHead',
      consoleName: 'New console',
      players: [[1n, matchPlayer('z', { profile: { name: 'Zed' } })]],
      moves: [{ player: 1n, holeID: 9n, score: 1n }],
    });
    join.mockResolvedValue({ responseMatch: second });
    await act(async () => {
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
    expect(screen.getByTestId('match-status')).toHaveTextContent('Waiting for other Players');
    expect(screen.getByText('HeadToHead')).toBeOnTheScreen();
    expect(poll.mock.calls.map((c) => c[0])).toEqual(['j']);
  });
});
