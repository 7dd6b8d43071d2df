/*
 * Renders the whole dashboard over a mocked network and checks, by roles and labels, which item is
 * selected and which section is drawn. The setup before each case starts the test app and puts a
 * signed-in player straight on the login controller, so no case passes through the login page. A
 * case then sets any link or network answers it needs, and only after that enters the page, which
 * acts on them while it mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { navigator } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import * as network from '@/common/util/network';
import type { MatchData } from '@/model/match';
import { flush, startTestApp } from '@/testing/app_harness';
import { match } from '@/testing/match_fixtures';
import { player, propsOf, stats, textOf } from '@/testing/ui/dashboard_fixtures';

import { loginController } from '../1_login_page/controller';
import { DashboardPage } from './view';

// Jest lifts this call above the imports, so the page and its controllers load the mocked module
// as well. The relative path leads to the same module as the '@/common/util/network' import above.
jest.mock('../../common/util/network');

/**
 * In the order of the bar. selectedItems() filters this list, so comparing with a single label
 * also proves that the other three are not selected.
 */
const labels = ['Dashboard', 'Leaderboard', 'Match', 'Profile'];

/**
 * Flushing inside act lets the state updates of finished promises reach the tree before the next
 * expectation reads it.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

/**
 * An item without a selected state counts as not selected, while a missing tab throws in
 * getByRole, so each call also requires all four tabs to be there.
 */
function selectedItems(): string[] {
  return labels.filter(
    (label) =>
      (propsOf(screen.getByRole('tab', { name: label })).accessibilityState as { selected?: boolean }).selected ===
      true,
  );
}

/**
 * The route is pushed for the navigator's sake, and the page is rendered by hand.
 */
async function enterDashboard() {
  void navigator.push(Routes.dashboard);
  render(<DashboardPage />);
  await settle();
}

beforeEach(async () => {
  jest.mocked(network.getLeaderboards).mockResolvedValue({ responseLeaderboards: new Map() });
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  loginController().firebaseUser = 'uid-1';
  loginController().firebaseToken = 'token-1';
  loginController().playerData = player(stats(0), {}, { name: 'Ann Archer' });
});

describe('the dashboard', () => {
  it('shows all four items, the selected one marked, and switches sections', async () => {
    await enterDashboard();
    expect(labels.map((label) => textOf(within(screen.getByRole('tab', { name: label })).getByText(label)))).toEqual(
      labels,
    );
    expect(selectedItems()).toEqual(['Dashboard']);
    // The Overall box stands for section 0 as a whole. Its absence after the tap on Profile shows
    // that the old section is removed, not just hidden.
    expect(screen.getByTestId('stats-Overall')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(selectedItems()).toEqual(['Profile']);
    expect(screen.getByRole('tab', { name: 'Edit Profile' })).toBeTruthy();
    expect(screen.queryByTestId('stats-Overall')).toBeNull();
  });

  // In the first row the index is already 3 and is set to 3 again, so the section stays mounted
  // and keeps the typed 'Annie'. In the second it goes 3, 1, 3: the profile is unmounted with its
  // unsaved text and built again from the player record.
  it.each([
    { name: 'the selected item keeps the section as it is', tapped: 'Profile', nameShown: 'Annie' },
    { name: 'another item and back builds the section afresh', tapped: 'Leaderboard', nameShown: 'Ann Archer' },
  ])('a tap on $name', async ({ tapped, nameShown }) => {
    await enterDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Edit Profile' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Annie');
    fireEvent.press(screen.getByRole('tab', { name: tapped }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await settle();
    // A section built afresh has its edit tab closed, so it must be opened before the name field
    // can be found. In the first row it is still open.
    if (tapped !== 'Profile') fireEvent.press(screen.getByRole('tab', { name: 'Edit Profile' }));
    expect(propsOf(screen.getByLabelText('Name')).value).toBe(nameShown);
  });

  it('a launching link opens the Match section once; the next build opens on the first section', async () => {
    loginController().hasPendingLink = true;
    loginController().initialLink = 'verdino://join?id=m-1&seatID=2';
    await enterDashboard();
    expect(selectedItems()).toEqual(['Match']);
    expect(loginController().hasPendingLink).toBe(false);

    // The index was left at 2 by the first entry. With the link spent, the second entry must come
    // back to the first item.
    screen.unmount();
    navigator.showAlone(Routes.login);
    await enterDashboard();
    expect(selectedItems()).toEqual(['Dashboard']);
  });
});

describe('a running match on the statistics section', () => {
  async function enterWith(ongoing: MatchData[]) {
    jest.mocked(network.getOngoingMatchRequest).mockResolvedValue({ responseOngoingMatches: ongoing });
    jest.mocked(network.getServerMatchHistory).mockResolvedValue({ responseMatchHistory: [] });
    // The follow the live detail starts stays held, as a quiet match's poll does.
    jest.mocked(network.pollingMatchInfo).mockReturnValue(new Promise(() => undefined));
    await enterDashboard();
  }

  it('shows "Match in progress at Lane 1", and one tap opens its live detail on the Match section', async () => {
    await enterWith([match('live', { started: 4, consoleName: 'Lane 1' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Match in progress at Lane 1' }));
    await settle();
    expect(selectedItems()).toEqual(['Match']);
    expect(screen.getByTestId('match-status')).toHaveTextContent('Ongoing');
    expect(screen.getByText('Lane 1')).toBeOnTheScreen();
    // Comparing the whole list of calls, not just the last one, also fails the case if the tap
    // starts a second follow.
    expect(jest.mocked(network.pollingMatchInfo).mock.calls.map((c) => c[0])).toEqual(['live']);
  });

  // In the second row the match is still in the downloaded ongoing list, so it is the filter for
  // running matches that has to drop it.
  it.each([
    { name: 'no ongoing match', ongoing: [] },
    { name: 'only a match that has ended since the download', ongoing: [match('over', { started: 9, ended: 1 })] },
  ])('shows no card with $name', async ({ ongoing }) => {
    await enterWith(ongoing);
    // Proves the section was drawn, so that the missing card below is not merely the result of an
    // empty page.
    expect(screen.getByTestId('stats-Overall')).toBeTruthy();
    expect(screen.queryByText(/^Match in progress/)).toBeNull();
  });
});
