/*
 * Renders the leaderboard rows and the whole section with the network module mocked, while the
 * controller, the registry and the navigation stack are the real ones. A test queues an answer for
 * `getLeaderboards`, registers a controller, which starts the download, and renders the section.
 * `settle` then lets pending promises and the redraws they cause finish before anything is
 * checked. Where the state during a download matters, a deferred promise holds the answer back
 * until the test releases it. Rows are compared as joined text, so one string covers rank, avatar
 * letter, name and score.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { navigator } from '@/common/state/navigation';
import * as network from '@/common/util/network';
import { registry } from '@/framework/registry';
import type { Leaderboard, LeaderboardPlayer } from '@/model/leaderboard';
import { flush, startTestApp } from '@/testing/app_harness';
import { board, propsOf, row, textOf } from '@/testing/ui/dashboard_fixtures';

import { loginController } from '../1_login_page/controller';
import { LeaderboardController } from './controller';
import { LeaderboardRow, LeaderboardSection } from './leaderboard_section';

// Jest hoists these mocks above the imports, so the controller gets the mocked module too,
// although it imports it by its alias.
jest.mock('../../common/util/network');
// The test renderer does no layout, so the list is handed fixed sizes: a 400 by 900 window and
// rows 53 high. About 17 rows fit (900 / 53), so the boards of up to three rows used here are
// drawn in full.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual<object>('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(400, 53),
  };
});

const getLeaderboards = jest.mocked(network.getLeaderboards);

function boards(entries: Record<string, Leaderboard>) {
  return { responseLeaderboards: new Map(Object.entries(entries)) };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The rows on screen, top to bottom, as "rank name score". */
function shownRows(): string[] {
  // An avatar letter is a text of its own between rank and name: "#12 A Ann 988" has one, "#12 Ann
  // 988" shows a picture or nothing there.
  return screen.queryAllByTestId('leaderboard-row').map((r) =>
    within(r)
      .queryAllByText(/.+/)
      .map((t) => textOf(t))
      .join(' '),
  );
}

/**
 * Wrapped in `act` so that state updates set off by resolved promises are applied before the next
 * check.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

beforeEach(async () => {
  // Also discards answers queued with a `Once` call but never used, which would otherwise be
  // served to the next test.
  getLeaderboards.mockReset();
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  loginController().firebaseUser = 'uid-1';
  loginController().firebaseToken = 'token-1';
});

/**
 * `UNSAFE_queryByType` matches by component identity, so this has to be the same Image that the
 * rows render.
 */
const { Image } = jest.requireActual<typeof import('react-native')>('react-native');

/**
 * The default is looked up at each call and throws unless exactly one row is on screen.
 */
function avatarOf(rowElement = screen.getByTestId('leaderboard-row')) {
  const avatar = within(rowElement).getByTestId('leaderboard-avatar');
  const image = within(avatar).UNSAFE_queryByType(Image);
  return {
    picture: image === null ? undefined : (propsOf(image).source as { uri?: string }).uri,
    letters: within(avatar)
      .queryAllByText(/.+/)
      .map((t) => textOf(t)),
    image,
  };
}

describe('a leaderboard row', () => {
  // The cases fix the order of choice for the avatar: a picture address wins, a blank one counts
  // as none, and then comes the first letter of the name without its leading spaces. A missing or
  // empty name is shown as "Guest Player" but gives no letter, so no "G" appears.
  it.each<{
    name: string;
    fields: Partial<LeaderboardPlayer>;
    picture: string | undefined;
    letters: string[];
    shown: string;
  }>([
    {
      name: 'a picture',
      fields: { playerName: 'Ann', playerAvatar: 'https://pics.test/ann.png' },
      picture: 'https://pics.test/ann.png',
      letters: [],
      shown: '#12 Ann 988',
    },
    { name: 'a name only', fields: { playerName: 'Ann' }, picture: undefined, letters: ['A'], shown: '#12 A Ann 988' },
    {
      name: 'a name with leading spaces',
      fields: { playerName: '  émile' },
      picture: undefined,
      letters: ['é'],
      shown: '#12 é émile 988',
    },
    {
      name: 'a blank picture address',
      fields: { playerName: 'Bo', playerAvatar: ' ' },
      picture: undefined,
      letters: ['B'],
      shown: '#12 B Bo 988',
    },
    {
      name: 'no name and no picture',
      fields: { playerName: undefined },
      picture: undefined,
      letters: [],
      shown: '#12 Guest Player 988',
    },
    {
      name: 'an empty name',
      fields: { playerName: '' },
      picture: undefined,
      letters: [],
      shown: '#12 Guest Player 988',
    },
    {
      name: 'a negative score',
      fields: { playerName: 'Di', leaderboardScore: -40n },
      picture: undefined,
      letters: ['D'],
      shown: '#12 D Di -40',
    },
  ])('with $name', ({ fields, picture, letters, shown }) => {
    // The fixture's score is 1000 less the rank unless a test sets one: rank 12 gives 988.
    render(<LeaderboardRow player={row(12, fields)} />);
    expect(avatarOf()).toMatchObject({ picture, letters });
    expect(shownRows()).toEqual([shown]);
  });

  it('falls back to the first letter when the picture does not load', () => {
    render(<LeaderboardRow player={row(3, { playerName: 'Cleo', playerAvatar: 'https://pics.test/missing.png' })} />);
    const { image } = avatarOf();
    expect(avatarOf().letters).toEqual([]);
    // The renderer loads no pictures, so the failed load is fired by hand on the image found
    // before.
    fireEvent(image!, 'error');
    expect(avatarOf()).toMatchObject({ picture: undefined, letters: ['C'] });
  });
});

describe('the leaderboard section', () => {
  async function showSection(first: Promise<ReturnType<typeof boards>> | ReturnType<typeof boards>) {
    // Queued before the controller is registered, because that starts the download.
    // `Promise.resolve` hands a promise through as it is, so a deferred answer stays pending.
    getLeaderboards.mockReturnValueOnce(Promise.resolve(first));
    registry.put(new LeaderboardController());
    render(<LeaderboardSection />);
    await settle();
  }

  it("shows each tab's board in the server's order", async () => {
    // Neither the names (Zed, Amy, Kim) nor the second board's scores (7 before 9) are in sorted
    // order, so any sorting on the client would show up here.
    await showSection(
      boards({
        Overall: board([row(1, { playerName: 'Zed' }), row(2, { playerName: 'Amy' }), row(3, { playerName: 'Kim' })]),
        GreenGauntlet: board([
          row(1, { playerName: 'Lou', leaderboardScore: 7n }),
          row(2, { playerName: 'Ida', leaderboardScore: 9n }),
        ]),
      }),
    );
    expect(screen.getByRole('tab', { name: 'Overall' })).toBeSelected();
    expect(shownRows()).toEqual(['#1 Z Zed 999', '#2 A Amy 998', '#3 K Kim 997']);
    fireEvent.press(screen.getByRole('tab', { name: 'GreenGauntlet' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'GreenGauntlet' })).toBeSelected();
    expect(shownRows()).toEqual(['#1 L Lou 7', '#2 I Ida 9']);
  });

  it.each([
    {
      name: 'the answer has no board for the mode',
      answer: boards({ Overall: board([row(1)]) }),
      tab: 'HeadToHead',
      text: 'No leaderboard yet.',
    },
    { name: 'the answer has no boards at all', answer: boards({}), tab: 'Overall', text: 'No leaderboard yet.' },
  ])('says so when $name', async ({ answer, tab, text }) => {
    await showSection(answer);
    // In the 'Overall' case this presses the tab that is already open, which leaves the page as it
    // is.
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(shownRows()).toEqual([]);
    expect(navigator.stack.value.some((e) => e.kind === 'dialog')).toBe(false);
  });

  it('shows an empty board as an empty page', async () => {
    // A board without rows is still a board: the list is drawn empty, and the text for a missing
    // board must not appear.
    await showSection(boards({ Overall: board([]) }));
    expect(shownRows()).toEqual([]);
    expect(screen.queryByText('No leaderboard yet.')).toBeNull();
  });

  it('shows a spinner during the first download and the board by itself once it arrives', async () => {
    const first = deferred<ReturnType<typeof boards>>();
    await showSection(first.promise);
    expect(screen.getByLabelText('Loading leaderboard')).toBeTruthy();
    first.resolve(boards({ Overall: board([row(1, { playerName: 'Eve' })]) }));
    await settle();
    expect(screen.queryByLabelText('Loading leaderboard')).toBeNull();
    expect(shownRows()).toEqual(['#1 E Eve 999']);
  });

  it('after a failed first download shows the error, then the empty page', async () => {
    const first = deferred<ReturnType<typeof boards>>();
    await showSection(first.promise);
    first.reject(new Error('Server is down'));
    await settle();
    // The dialog is still open here, but loading has already ended, so the spinner has given way
    // to the empty page.
    const dialogs = navigator.stack.value.flatMap((e) => (e.kind === 'dialog' ? [e.dialog] : []));
    expect(dialogs).toEqual([{ type: 'error', text: 'Server is down' }]);
    expect(screen.getByText('No leaderboard yet.')).toBeTruthy();
  });

  it('a pull downloads every board again and shows the new one', async () => {
    await showSection(boards({ Overall: board([row(1, { playerName: 'Old' })]) }));
    const second = deferred<ReturnType<typeof boards>>();
    getLeaderboards.mockReturnValueOnce(second.promise);
    // Looked up afresh at each use, because the props of the refresh control change with each
    // redraw.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => {
      // Stands in for the pull gesture by calling the control's handler directly.
      (propsOf(pull()).onRefresh as () => void)();
    });
    expect(propsOf(pull()).refreshing).toBe(true);
    second.resolve(boards({ Overall: board([row(1, { playerName: 'New' }), row(2, { playerName: 'Two' })]) }));
    await settle();
    expect(getLeaderboards).toHaveBeenCalledTimes(2);
    expect(propsOf(pull()).refreshing).toBe(false);
    expect(shownRows()).toEqual(['#1 N New 999', '#2 T Two 998']);
  });
});

describe("the player's own place on a board", () => {
  const rows = [
    row(1, { _id: 'a', playerName: 'Ace' }),
    row(2, { _id: 'me', playerName: 'Demo' }),
    row(3, { _id: 'c' }),
  ];
  // The pinned row's distance follows from these scores: 155 - 140 = 15 points, to the rank above
  // 12, hence "15 points to #11".
  const own = row(12, { _id: 'me', playerName: 'Demo', leaderboardScore: 140n, leaderboardNextRankScore: 155n });

  async function showBoard(overall: Leaderboard) {
    // Set before rendering so that the rows can be matched by `_id`. The section takes nothing
    // else from the player, so the statistics can be an empty cast.
    loginController().playerData = {
      _id: 'me',
      playerOverallMatchStats: {} as never,
      playerGameModeMatchStats: new Map(),
      crmUserData: {},
    };
    getLeaderboards.mockResolvedValueOnce(boards({ Overall: overall }));
    registry.put(new LeaderboardController());
    render(<LeaderboardSection />);
    await settle();
  }

  const labels = () => screen.queryAllByTestId('leaderboard-row').map((r) => String(propsOf(r).accessibilityLabel));

  it('marks the own row among the rows, says "You" in its label and pins nothing', async () => {
    await showBoard({ topPlayers: rows, myPlayer: row(2, { _id: 'me' }) });
    expect(labels()).toEqual(['Rank 1, Ace, score 999', 'Rank 2, Demo, score 998, You', 'Rank 3, Player 3, score 997']);
    expect(screen.queryByTestId('leaderboard-pinned-row')).toBeNull();
  });

  it.each([
    {
      name: 'below the rows shown: pinned with the points to the next rank',
      overall: { topPlayers: [rows[0], rows[2]], myPlayer: own },
      pinned: ['#12 Demo 140 15 points to #11', 'Your rank 12, Demo, score 140, 15 points to #11'],
    },
    { name: 'without an own row: nothing pinned', overall: { topPlayers: [rows[0], rows[2]] }, pinned: undefined },
  ])('$name', async ({ overall, pinned }: { overall: Leaderboard; pinned: string[] | undefined }) => {
    await showBoard(overall);
    const shown = screen.queryByTestId('leaderboard-pinned-row');
    if (pinned === undefined) {
      expect(shown).toBeNull();
      return;
    }
    const texts = within(shown!)
      .queryAllByText(/.+/)
      .map((t) => textOf(t))
      .join(' ');
    expect([texts, propsOf(shown).accessibilityLabel]).toEqual(pinned);
    // With the player missing from the rows shown, none of them may be marked as the player's own.
    expect(labels().some((l) => l.endsWith('You'))).toBe(false);
  });
});
