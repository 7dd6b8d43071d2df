/*
 * Checks the numbers in the statistics boxes for full, partial and absent player records, and what
 * a pull to refresh does to them. Each case puts a record on the login controller, or leaves it
 * out, renders the section alone and reads the boxes back by their test ids. The download is a
 * mock, so the pull cases choose whether it answers or fails.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { GameModes } from '@/common/state/game_modes';
import * as network from '@/common/util/network';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { player, propsOf, renderSettled, stats, textOf } from '@/testing/ui/dashboard_fixtures';

import { loginController } from '../1_login_page/controller';
import { PlayerStatSection } from './player_stat_section';

// Lifted above the imports by Jest, so the section's own download code gets the mock too.
jest.mock('../../common/util/network');
const getPlayerInfo = jest.mocked(network.getPlayerInfo);

/** Each box's four values: Rank, Score, Last 10, Total. */
function shownBoxes(): Record<string, string[]> {
  // Gives, for example, { Overall: ['9', '10', '6', '2'], ... }. A missing cell throws in
  // getByTestId, so a box that was not drawn cannot pass as an empty one.
  return Object.fromEntries(
    GameModes.map((mode) => [
      mode,
      ['rank', 'score', 'last10', 'total'].map((cell) => textOf(screen.getByTestId(`stats-${mode}-${cell}`))),
    ]),
  );
}

/**
 * Calls the control's handler directly in place of a drag gesture. The flush inside act lets the
 * download finish and its updates be drawn, so the spinner can be checked right after.
 */
function pull(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  return act(async () => {
    (propsOf(control).onRefresh as () => void)();
    await flush();
  });
}

beforeEach(async () => {
  // Drops the calls and the queued one-time answers of the case before, as the pull case compares
  // the complete list of calls.
  getPlayerInfo.mockReset();
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  loginController().firebaseUser = 'uid-1';
  loginController().firebaseToken = 'token-1';
});

describe('the statistics section', () => {
  // In these expectations stats(n) shows as rank n + 9, score n + 10, last ten n + 6 and total n +
  // 2, so stats(10) reads 19, 20, 16, 12. The different bases reveal a box that draws another
  // mode's record. A rank of 0 must show as '0' and not as 'N/A', which is kept for a missing
  // record; the win counts of a missing record show as '0'.
  it.each([
    {
      name: 'every mode present, zero rank included',
      record: player(stats(0, { highestRank: 0n }), {
        GreenGauntlet: stats(10),
        LuckyLastStand: stats(20),
        HeadToHead: stats(30, { highestRank: -2n }),
        'Sink&Smash': stats(40, { recentWins: 0n, totalMatchesWon: 0n }),
      }),
      expected: {
        Overall: ['0', '10', '6', '2'],
        GreenGauntlet: ['19', '20', '16', '12'],
        LuckyLastStand: ['29', '30', '26', '22'],
        HeadToHead: ['-2', '40', '36', '32'],
        'Sink&Smash': ['49', '50', '0', '0'],
      },
    },
    {
      name: 'no record for HeadToHead',
      record: player(stats(100), { GreenGauntlet: stats(10), LuckyLastStand: stats(20), 'Sink&Smash': stats(40) }),
      expected: {
        Overall: ['109', '110', '106', '102'],
        GreenGauntlet: ['19', '20', '16', '12'],
        LuckyLastStand: ['29', '30', '26', '22'],
        HeadToHead: ['N/A', 'N/A', '0', '0'],
        'Sink&Smash': ['49', '50', '46', '42'],
      },
    },
    {
      name: 'no per-mode records at all',
      record: player(stats(0), {}),
      expected: {
        Overall: ['9', '10', '6', '2'],
        GreenGauntlet: ['N/A', 'N/A', '0', '0'],
        LuckyLastStand: ['N/A', 'N/A', '0', '0'],
        HeadToHead: ['N/A', 'N/A', '0', '0'],
        'Sink&Smash': ['N/A', 'N/A', '0', '0'],
      },
    },
  ])('with $name', async ({ record, expected }) => {
    loginController().playerData = record;
    await renderSettled(<PlayerStatSection />);
    expect(screen.getByText('Dashboard')).toBeTruthy();
    // The matches come back in the order they are drawn, so this checks the order of the boxes as
    // well as their titles.
    expect(
      screen.getAllByText(/^(Overall|GreenGauntlet|LuckyLastStand|HeadToHead|Sink&Smash)$/).map((t) => textOf(t)),
    ).toEqual([...GameModes]);
    expect(shownBoxes()).toEqual(expected);
  });

  it('a pull downloads the record again and redraws every box', async () => {
    loginController().playerData = player(stats(0), {});
    // HeadToHead has no record before the pull and one after it, so the case covers a box going
    // from 'N/A' to numbers.
    getPlayerInfo.mockResolvedValueOnce({ responsePlayer: player(stats(500), { HeadToHead: stats(70) }) });
    await renderSettled(<PlayerStatSection />);
    await pull();
    // Exactly one call, made by the pull: drawing the section downloads nothing by itself.
    expect(getPlayerInfo.mock.calls).toEqual([['uid-1', 'token-1']]);
    expect(shownBoxes().Overall).toEqual(['509', '510', '506', '502']);
    expect(shownBoxes().HeadToHead).toEqual(['79', '80', '76', '72']);
    expect(propsOf(screen.UNSAFE_getByType(RefreshControl)).refreshing).toBe(false);
  });

  it('a failed pull ends the spinner silently and keeps the numbers', async () => {
    loginController().playerData = player(stats(0), { GreenGauntlet: stats(10) });
    getPlayerInfo.mockRejectedValueOnce(new Error('Server is down'));
    await renderSettled(<PlayerStatSection />);
    // Taken before the pull, so the comparison covers every box and not just the two that have a
    // record.
    const before = shownBoxes();
    await pull();
    expect(shownBoxes()).toEqual(before);
    expect(propsOf(screen.UNSAFE_getByType(RefreshControl)).refreshing).toBe(false);
    // The stack is as it was after the start: the failure has opened no further page on it.
    expect(stackNames()).toEqual(['/login']);
  });

  // No player data is set here, unlike in the cases above. The set folds equal boxes into one
  // entry, so a single entry means that they all show the same absent look.
  it('shows the absent-record look when no record has arrived, without throwing', async () => {
    await renderSettled(<PlayerStatSection />);
    expect(new Set(Object.values(shownBoxes()).map((v) => v.join(' ')))).toEqual(new Set(['N/A N/A 0 0']));
  });
});
