/*
 * Runs the profile section against a started test app with the network module mocked. Each test
 * begins with a signed-in player whose numbers differ per game mode, then presses tabs and buttons
 * and checks the texts shown, the requests sent or the dialog on the navigation stack. The chart
 * tests also register a match controller, which must have its mocked answers before it loads. The
 * picture component is tested on its own first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { navigator } from '@/common/state/navigation';
import * as network from '@/common/util/network';
import { registry } from '@/framework/registry';
import type { MatchData } from '@/model/match';
import { flush, startTestApp } from '@/testing/app_harness';
import { match, matchPlayer } from '@/testing/match_fixtures';
import { player, propsOf, renderSettled, stats, textOf } from '@/testing/ui/dashboard_fixtures';

import { loginController } from '../1_login_page/controller';
import { MatchController } from '../2d_match/controller';
import { Profile } from './profile_picture';
import { ProfileSection } from './profile_section';

// Jest hoists this call above the imports, so the controllers imported here also get the mocked
// network functions.
jest.mock('../../common/util/network');
const deletePlayerAccount = jest.mocked(network.deletePlayerAccount);
const playerLogin = jest.mocked(network.playerLogin);

/**
 * Lets pending promises finish inside act, so the state updates they cause are rendered before the
 * next check.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

function value(testID: string): string {
  return textOf(screen.getByTestId(testID));
}

/**
 * Reads both boxes in display order; the expected arrays in the mode table follow the same order.
 */
function historyValues() {
  return {
    recent: ['recent-played', 'recent-won', 'recent-putts', 'recent-accuracy'].map(value),
    career: ['career-played', 'career-won', 'career-rank', 'career-score'].map(value),
  };
}

/**
 * Gives undefined when the top of the stack is not a dialog, so a check of its type fails plainly
 * instead of reading another kind of entry.
 */
function topDialog() {
  const top = navigator.stack.value[navigator.stack.value.length - 1];
  return top?.kind === 'dialog' ? top.dialog : undefined;
}

beforeEach(async () => {
  // mockReset drops recorded calls as well as answers, so call counts start at zero and each test
  // supplies its own promise.
  deletePlayerAccount.mockReset();
  playerLogin.mockReset();
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  // The login fields are filled before anything is rendered, because the history details and the
  // edit tab read the player's record once, when they are built.
  loginController().firebaseUser = 'uid-1';
  loginController().firebaseToken = 'token-1';
  // The first stats are the Overall ones, the map holds one record per mode, and Sink&Smash is
  // left out on purpose for the mode table. The bases 0, 10, 20 and 30 keep the modes' numbers
  // apart, so a value from the wrong mode shows up.
  loginController().playerData = player(
    stats(0, { recentPutts: 8n, recentAccuratePutts: 1n }),
    {
      GreenGauntlet: stats(10, { recentPutts: 0n, recentAccuratePutts: 3n }),
      LuckyLastStand: stats(20, { recentPutts: 10n, recentAccuratePutts: 12n }),
      HeadToHead: stats(30, { recentPutts: 3n, recentAccuratePutts: 2n }),
    },
    { name: 'Ann Archer', phoneNumber: '5551234', email: 'ann@verdino.test', picture: 'https://pics.test/ann.png' },
  );
});

describe('the profile picture', () => {
  it.each<{ name: string; props: { picture?: string; name?: string }; picture: string | undefined; letters: string[] }>(
    [
      {
        name: 'a picture address',
        props: { picture: 'https://pics.test/a.png', name: 'Ann' },
        picture: 'https://pics.test/a.png',
        letters: [],
      },
      { name: 'a name only', props: { name: 'Ann' }, picture: undefined, letters: ['A'] },
      { name: 'an empty picture address', props: { picture: '', name: 'Bo' }, picture: undefined, letters: ['B'] },
      { name: 'an empty name', props: { name: '' }, picture: undefined, letters: [] },
      { name: 'neither', props: {}, picture: undefined, letters: [] },
    ],
  )('with $name', async ({ props, picture, letters }) => {
    await renderSettled(<Profile {...props} />);
    const circle = screen.getByTestId('profile-picture');
    // With no picture the circle is a View without a source, so the address reads as undefined.
    expect((propsOf(circle).source as { uri?: string } | undefined)?.uri).toBe(picture);
    expect(
      within(circle)
        .queryAllByTestId('profile-letter')
        .map((t) => textOf(t)),
    ).toEqual(letters);
  });

  it('shows the first letter when the picture does not load', async () => {
    await renderSettled(<Profile picture="https://pics.test/gone.png" name="Cleo" />);
    // The error event is raised by hand to run the Image's onError, which switches the circle to
    // the letter.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(textOf(screen.getByTestId('profile-letter'))).toBe('C');
  });
});

describe('the history tab', () => {
  // Accuracy is accurate putts over all putts: 1 of 8 is 12.5, shown as 13%; 12 of 10 is 120%, as
  // nothing is clamped; 2 of 3 is 67%; 3 of 0 is N/A. Sink&Smash has no record, so its counts read
  // 0 and its accuracy N/A.
  it.each([
    { mode: 'Overall', recent: ['5', '6', '8', '13%'], career: ['1', '2', '9', '10'] },
    { mode: 'GreenGauntlet', recent: ['15', '16', '0', 'N/A'], career: ['11', '12', '19', '20'] },
    { mode: 'LuckyLastStand', recent: ['25', '26', '10', '120%'], career: ['21', '22', '29', '30'] },
    { mode: 'HeadToHead', recent: ['35', '36', '3', '67%'], career: ['31', '32', '39', '40'] },
    { mode: 'Sink&Smash', recent: ['0', '0', '0', 'N/A'], career: ['0', '0', '0', '0'] },
  ])('shows $mode', async ({ mode, recent, career }) => {
    await renderSettled(<ProfileSection />);
    expect(screen.getByRole('tab', { name: 'History' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Overall' })).toBeSelected();
    // For Overall this presses the tab that is already selected, which must leave it selected.
    fireEvent.press(screen.getByRole('tab', { name: mode }));
    expect(screen.getByRole('tab', { name: mode })).toBeSelected();
    expect(historyValues()).toEqual({ recent, career });
  });
});

describe('the edit tab', () => {
  function openEditTab() {
    fireEvent.press(screen.getByRole('tab', { name: 'Edit Profile' }));
  }

  // Leaving the tab unmounts the editor along with its field values, so the unsaved "Annie" is
  // gone and the stored name is back.
  it('fills the fields from the stored record each time it is built', async () => {
    await renderSettled(<ProfileSection />);
    openEditTab();
    expect(propsOf(screen.getByLabelText('Name')).value).toBe('Ann Archer');
    expect(propsOf(screen.getByLabelText('Phone')).value).toBe('5551234');
    expect(propsOf(screen.getByLabelText('Email')).value).toBe('ann@verdino.test');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Annie');
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    openEditTab();
    expect(propsOf(screen.getByLabelText('Name')).value).toBe('Ann Archer');
  });

  // Both ways of sending run the same update function. The emptied phone and the malformed email
  // go out as typed, since the editor does not check them, and the picture comes from the record
  // because no field edits it.
  it.each([
    { name: '"Update Profile"', send: () => fireEvent.press(screen.getByRole('button', { name: 'Update Profile' })) },
    { name: 'Enter in the last field', send: () => fireEvent(screen.getByLabelText('Email'), 'submitEditing') },
  ])('$name sends the edited texts and the stored picture', async ({ send }) => {
    playerLogin.mockResolvedValue(undefined);
    await renderSettled(<ProfileSection />);
    openEditTab();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Annie');
    fireEvent.changeText(screen.getByLabelText('Phone'), '');
    fireEvent.changeText(screen.getByLabelText('Email'), 'not an address');
    send();
    await settle();
    // objectContaining leaves other fields of the request unchecked.
    expect(playerLogin).toHaveBeenCalledWith(
      'uid-1',
      'token-1',
      expect.objectContaining({
        username: 'Annie',
        phoneNumber: '',
        email: 'not an address',
        picture: 'https://pics.test/ann.png',
      }),
    );
  });

  // "OK" runs the dialog's own callback, which notes the consent and closes the dialog; going back
  // closes it without that callback, so no deletion follows.
  it.each<{ name: string; close: () => void; deletions: number }>([
    { name: '"OK"', close: () => (topDialog() as { onOk: () => void }).onOk(), deletions: 1 },
    { name: '"Cancel", a tap outside or back', close: () => navigator.back(), deletions: 0 },
  ])('"Delete Account" closed by $name', async ({ close, deletions }) => {
    deletePlayerAccount.mockResolvedValue(undefined);
    await renderSettled(<ProfileSection />);
    openEditTab();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    expect(topDialog()?.type).toBe('choice');
    // While the question is open, confirmAndDeleteAccount is still waiting on it, so nothing may
    // have been sent yet.
    expect(deletePlayerAccount).not.toHaveBeenCalled();
    act(close);
    // The deletion starts only after the dialog's promise resolves, so the count is read once that
    // has settled.
    await settle();
    expect(deletePlayerAccount).toHaveBeenCalledTimes(deletions);
  });
});

describe("the history tab's chart of last scores", () => {
  /** A finished match `minutesAgo` in which the signed-in player ('p-1') scored `score`. */
  const played = (minutesAgo: number, score: number, gameMode = 'GreenGauntlet') =>
    match(`m${minutesAgo}`, {
      started: minutesAgo + 1,
      ended: minutesAgo,
      gameMode,
      players: [[1n, matchPlayer('p-1', { finalScore: BigInt(score) })]],
    });

  // The order matters: the answers are set before the controller is registered, and its loading
  // settles before the section is rendered, so the chart finds the completed matches.
  async function showHistory(completed: MatchData[]) {
    jest.mocked(network.getOngoingMatchRequest).mockResolvedValue({ responseOngoingMatches: [] });
    jest.mocked(network.getServerMatchHistory).mockResolvedValue({ responseMatchHistory: completed });
    registry.put(new MatchController());
    await settle();
    await renderSettled(<ProfileSection />);
  }

  it.each([
    {
      name: 'Overall: every mode, oldest first',
      mode: 'Overall',
      label: 'Last 3 scores: 90, 155, 170; best 170',
      bars: 3,
    },
    { name: 'one mode: only its matches', mode: 'HeadToHead', label: 'Last score: 155', bars: 1 },
  ])('$name', async ({ mode, label, bars }) => {
    // The matches are listed newest first, while the label must read oldest first: 90 from 30
    // minutes ago, 155 from 10 and 170 from 5. HeadToHead keeps just the 155.
    await showHistory([played(5, 170), played(10, 155, 'HeadToHead'), played(30, 90)]);
    fireEvent.press(screen.getByRole('tab', { name: mode }));
    const chart = screen.getByRole('image', { name: label });
    // The chart has one child per bar.
    expect(chart.children).toHaveLength(bars);
  });

  it.each([
    { name: 'an empty history', completed: [] },
    { name: 'no match of the mode', completed: [played(3, 10, 'HeadToHead')], mode: 'Sink&Smash' },
  ])('shows no chart for $name', async ({ completed, mode }) => {
    await showHistory(completed);
    if (mode !== undefined) fireEvent.press(screen.getByRole('tab', { name: mode }));
    // The Recent box proves that the tab has rendered, so the absent chart is not just an empty
    // screen.
    expect(screen.getByTestId('recent')).toBeTruthy();
    expect(screen.queryByTestId('score-chart')).toBeNull();
  });
});
