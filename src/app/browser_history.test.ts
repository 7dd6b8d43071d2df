/*
 * Runs the app on an in-memory browser history and checks that entries, address and title keep
 * step with the app's page stack in both directions. tabAt starts the app at an address and
 * attaches followBrowserHistory; a test then moves either the app (a push, a layer, a section) or
 * the history (back, forward) and compares the two. The moves finish in later tasks, so settled()
 * runs before the stack is read. The dashboard's sections are followed separately, by
 * followSections, which signInToDashboard switches on.
 */
import { navigator, pushNamed, replaceNamed, showAlone } from '../common/state/navigation';
import { Routes } from '../common/state/route_names';
import { session } from '../common/state/session';
import { showErrorMsg, showLoading } from '../common/util/dialog';
import { loginController } from '../pages/1_login_page/controller';
import { followSections } from '../pages/2_dashboard/places';
import { LeaderboardController } from '../pages/2b_leaderboard/controller';
import { MatchController } from '../pages/2d_match/controller';
import { MemoryHistory } from '../platform/memory';
import { flush, stackNames, startTestApp } from '../testing/app_harness';
import { followBrowserHistory } from './app_start';

/**
 * Replaced by each tabAt call, so a test reads it only after opening its tab.
 */
let history: MemoryHistory;
let stop: () => void = () => undefined;

/** The app on its sign-in screen (a returning player), as a browser tab opened at `path`. */
async function tabAt(path = '/', launchedBy: string | null = null): Promise<void> {
  history = new MemoryHistory(path);
  await startTestApp({
    stored: new Map<string, string | boolean>([['onboardShown', true]]),
    // The history and the launch link have to be in the ports before start-up runs. A null
    // launchedBy means that no link opened the app.
    prepare: (ports) => {
      ports.history = history;
      ports.deepLinks.initial = launchedBy;
    },
  });
  stop = followBrowserHistory();
  await settled();
}

/** Lets the history's own moves (which land in a later task) and the app's answers to them run. */
const settled = async (): Promise<void> => {
  // A timer lets a queued history move land, and the flush lets the app answer it. That answer can
  // move the history again, hence several rounds instead of one.
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush(2);
  }
};

beforeEach(() => {
  // The dashboard's controllers would start downloading; these tests are about the address only.
  jest.spyOn(LeaderboardController.prototype, 'onInit').mockImplementation(() => undefined);
  jest.spyOn(MatchController.prototype, 'onInit').mockImplementation(() => undefined);
});

afterEach(() => {
  // The follower is detached before the spies are restored and before the next tabAt installs
  // another history.
  stop();
  jest.restoreAllMocks();
});

describe('the browser history', () => {
  it('shows the first page at its route name in the entry the tab opened with', async () => {
    await tabAt('/');
    // One entry in all: the address '/' is rewritten in place. A push here would leave an extra
    // step for the back button.
    expect(history.entries.map((e) => e.path)).toEqual([Routes.login]);
  });

  it('gets one entry per pushed page, and the back button goes back one page at a time', async () => {
    await tabAt();
    void pushNamed(Routes.processLogin);
    // Both pushes happen before anything settles, and each must still get an entry of its own.
    void pushNamed(Routes.signup);
    await settled();
    expect(history.trail).toEqual([Routes.login, Routes.processLogin, Routes.signup]);

    history.pressBack();
    await settled();
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
    expect(history.trail).toEqual([Routes.login, Routes.processLogin]);

    history.pressBack();
    await settled();
    expect(stackNames()).toEqual([Routes.login]);
    history.pressBack();
    await settled();
    // The third press finds no entry before the sign-in page, so it counts as leaving. The app's
    // stack keeps its first page.
    expect(history.leftApp).toBe(1);
    expect(stackNames()).toEqual([Routes.login]);
  });

  it('follows the app going back itself (the "Back" button), so the next browser back leaves only from the first page', async () => {
    await tabAt();
    void pushNamed(Routes.processLogin);
    await settled();
    navigator.back();
    await settled();
    expect(history.trail).toEqual([Routes.login]);
    // Had the app's own back left the history on the closed page's entry, this press would only
    // return to the sign-in page and leftApp would stay 0.
    history.pressBack();
    expect(history.leftApp).toBe(1);
  });

  it('replaces the entry when the app replaces the page', async () => {
    await tabAt();
    void pushNamed(Routes.processLogin);
    await settled();
    replaceNamed(Routes.signup);
    await settled();
    // The full list of entries is compared, so a replacement that added a third entry would show
    // up here.
    expect(history.entries.map((e) => e.path)).toEqual([Routes.login, Routes.signup]);
  });

  it('collapses to one entry when a page is shown alone', async () => {
    await tabAt();
    void pushNamed(Routes.processLogin);
    void pushNamed(Routes.signup);
    await settled();
    showAlone(Routes.login);
    await settled();
    expect(history.trail).toEqual([Routes.login]);
    history.pressBack();
    expect(history.leftApp).toBe(1);
  });

  it.each([
    {
      name: 'an error dialog',
      open: () => void showErrorMsg('The game server could not be reached.'),
      after: [Routes.login],
    },
    {
      name: 'the loading dialog, which only its work closes',
      open: () => void showLoading(),
      after: [Routes.login, 'dialog:loading'],
    },
  ])('the back button over $name on the first page stays in the app', async ({ open, after }) => {
    // The error dialog closes on the back press, so one page and one entry remain. The loading
    // dialog refuses to close: the stack keeps two items, and the entry that the press used up has
    // to be there again.
    await tabAt();
    open();
    await settled();
    history.pressBack();
    await settled();
    expect(history.leftApp).toBe(0);
    expect(stackNames()).toEqual(after);
    // Whatever is still open can be backed out of again.
    expect(history.trail).toHaveLength(after.length);
  });

  it('closes a layer of the page (the match detail) before the page', async () => {
    await tabAt();
    void pushNamed(Routes.dashboard);
    await settled();
    const closed: string[] = [];
    // The layer takes an entry at the same address as its page, so the trail names the dashboard
    // twice. The callback is what closes the layer; here it only records that it ran.
    navigator.openLayer(Routes.dashboard, () => closed.push('detail'));
    await settled();
    // The sign-in page under the dashboard has no entry of its own.
    expect(history.trail).toEqual([Routes.dashboard, Routes.dashboard]);

    history.pressBack();
    await settled();
    expect(closed).toEqual(['detail']);
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
    expect(history.trail).toEqual([Routes.dashboard]);
  });

  it('a forward press into a page the app has closed returns to where the app is', async () => {
    await tabAt();
    void pushNamed(Routes.processLogin);
    await settled();
    history.pressBack();
    await settled();
    // The entry ahead still exists after the back press, but its page is gone. The app does not
    // open the page again; the history is brought back to the sign-in entry.
    history.pressForward();
    await settled();
    expect(stackNames()).toEqual([Routes.login]);
    expect(history.trail).toEqual([Routes.login]);
  });

  it('ignores entries a page loaded earlier left behind (a reload keeps them)', async () => {
    await tabAt('/dashboard');
    // Puts an entry with another run's mark in front of the current one; index 1 keeps the tab on
    // its own entry. The back press then lands on a depth that means nothing to this run, and with
    // nobody signed in the stack stays as it was.
    history.entries.unshift({ path: '/process_login', state: { verdino: 'an earlier run', depth: 1 } });
    history.index = 1;
    history.pressBack();
    await settled();
    expect(stackNames()).toEqual([Routes.login]);
  });

  /** A player signs in from the e-mail page: the dashboard is pushed over the sign-in pages, as the sign-in does. */
  async function signInToDashboard(): Promise<void> {
    void pushNamed(Routes.processLogin);
    await settled();
    session.uid.value = 'u-1';
    session.token.value = 'token-u-1';
    void pushNamed(Routes.dashboard);
    // Sections are followed before the pending link is consumed, so a section that the link opens
    // is recorded as a step.
    stopSections = followSections();
    loginController().consumePendingLink();
    await settled();
  }
  // Assigned by the function above, which runs only inside tests, after this line. It is not reset
  // between tests, so a test without a sign-in calls the last stop function again, and that has to
  // be harmless.
  let stopSections: () => void = () => undefined;
  afterEach(() => stopSections());

  it('drops the sign-in pages once signed in: back from the first section leaves the app', async () => {
    await tabAt('/');
    await signInToDashboard();
    // Only the history forgets the sign-in pages. They stay in the app's stack under the
    // dashboard.
    expect(history.trail).toEqual(['/dashboard']);
    expect(history.title).toBe('Dashboard · Verdino');
    history.pressBack();
    await settled();
    expect(history.leftApp).toBe(1);
  });

  it('makes each section a step back, at its own address and title', async () => {
    await tabAt('/');
    await signInToDashboard();
    const index = loginController().dashboardIndex;
    index.value = 1;
    await settled();
    index.value = 3;
    await settled();
    // Sections 0, 1 and 3 were visited in turn, and each has its entry. Section 2 was skipped and
    // has none.
    expect(history.trail).toEqual(['/dashboard', '/dashboard/leaderboard', '/dashboard/profile']);
    expect(history.title).toBe('Profile · Verdino');

    history.pressBack();
    await settled();
    expect(index.value).toBe(1);
    expect(history.title).toBe('Leaderboard · Verdino');
    history.pressBack();
    await settled();
    expect(index.value).toBe(0);
    expect(history.trail).toEqual(['/dashboard']);
    expect(history.leftApp).toBe(0);
    // Going to the first section from the bar ends the way back there too.
    index.value = 2;
    await settled();
    // Choosing section 0 goes back to its entry instead of adding one: the trail shrinks from two
    // addresses to one.
    index.value = 0;
    await settled();
    expect(history.trail).toEqual(['/dashboard']);
  });

  it('moves the focus to the new screen at each navigation, but not when a dialog opens over it', async () => {
    await tabAt('/');
    // Start-up may already have moved the focus, so the test counts from here. The page push adds
    // one; opening and closing the dialog adds nothing.
    const before = history.headingFocused;
    void pushNamed(Routes.processLogin);
    await settled();
    expect(history.headingFocused).toBe(before + 1);
    void showErrorMsg('The game server could not be reached.');
    await settled();
    navigator.back();
    await settled();
    expect(history.headingFocused).toBe(before + 1);
  });

  it("keeps a join link's query on every address until the dashboard hands the join over", async () => {
    const joins: string[] = [];
    // Spied on the prototype before the app starts, so the join is recorded and no request is
    // sent.
    jest.spyOn(MatchController.prototype, 'joinMatch').mockImplementation(async (uri: string) => {
      joins.push(uri);
    });
    const link = 'http://localhost:9001/join?id=M1&seatID=2';
    await tabAt('/join?id=M1&seatID=2', link);
    expect(history.trail).toEqual(['/login?id=M1&seatID=2']);
    await signInToDashboard();
    expect(joins).toEqual([link]);
    // The query is gone once the join is handed over, and the matches section has become a step
    // after the first.
    expect(history.trail).toEqual(['/dashboard', '/dashboard/matches']);
  });

  it('opens the place of an entry a page loaded earlier left behind, in the running app', async () => {
    await tabAt('/');
    await signInToDashboard();
    // The same kind of leftover entry as in the reload test, but now a player is signed in and the
    // address names a section. The section opens in the running dashboard, and no page is added to
    // the stack.
    history.entries.unshift({ path: '/dashboard/profile', state: { verdino: 'an earlier run', depth: 0 } });
    history.index = 1;
    history.pressBack();
    await settled();
    expect(loginController().dashboardIndex.value).toBe(3);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.dashboard]);
    expect(history.path).toBe('/dashboard/profile');
    expect(history.title).toBe('Profile · Verdino');
  });

  it.each([
    { name: 'a section', address: '/dashboard/leaderboard', pending: { route: Routes.dashboard, section: 1 } },
    { name: 'no place', address: '/dashboard/shop', pending: undefined },
    { name: 'a sign-in page', address: '/process_login', pending: undefined },
  ])('a tab opened at $name waits with it for the dashboard of a sign-in', async ({ address, pending }) => {
    // Whatever the address, the tab shows the sign-in page at its own address. Only an address
    // that names a dashboard section is kept for later: '/dashboard/leaderboard' becomes section
    // 1, while an unknown section or a sign-in page leaves pendingPlace undefined.
    await tabAt(address);
    expect(stackNames()).toEqual([Routes.login]);
    expect(history.trail).toEqual([Routes.login]);
    expect(loginController().pendingPlace).toEqual(pending);
  });
});
