/*
 * Runs start-up against in-memory ports and checks the screens, log lines and stored keys it
 * leaves behind. A test prepares the ports or the stored map first, starts the app, lets pending
 * work finish with `flush`, then reads the navigator stack, the ports' records or the login
 * controller. Join links are followed from the port to the match controller, whose methods are
 * replaced by recorders. The registry, navigator and session are shared by the whole process, so
 * their state has to be set up before a start, not after it.
 */
import { navigator, pushNamed } from '../common/state/navigation';
import { Routes } from '../common/state/route_names';
import { session } from '../common/state/session';
import { showLoading } from '../common/util/dialog';
import { DefaultFirebaseOptions } from '../firebase_options';
import { registry } from '../framework/registry';
import { loginController } from '../pages/1_login_page/controller';
import { LeaderboardController } from '../pages/2b_leaderboard/controller';
import { MatchController } from '../pages/2d_match/controller';
import { createMemoryPorts } from '../platform/memory';
import { installPorts } from '../platform/platform';
import { flush, stackNames, startTestApp } from '../testing/app_harness';
import { startApp } from './app_start';

/** Records the joins that the deep-link rules hand to the match controller; no downloads start. */
function recordJoins(): string[] {
  // The spies close over this array and the caller gets the same one, so joins made after the
  // return still show up in it.
  const joins: string[] = [];
  // The spies sit on the prototypes, so they also reach controllers that are created later, during
  // the test.
  jest.spyOn(LeaderboardController.prototype, 'onInit').mockImplementation(() => undefined);
  jest.spyOn(MatchController.prototype, 'onInit').mockImplementation(() => undefined);
  jest.spyOn(MatchController.prototype, 'joinMatch').mockImplementation(async (uri: string) => {
    joins.push(uri);
  });
  return joins;
}

const join = 'verdino://join?id=M1&seatID=2';

/** A player on the dashboard has signed in; links then go to the join at once. */
function signedIn(): void {
  // Written straight into the session, so no login flow runs and no stored key is involved.
  session.uid.value = 'u-1';
  session.token.value = 'token-u-1';
}

// Without this the prototype spies from `recordJoins` would stay in place for the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('holds the splash screen until the store is open and the identity service is ready', async () => {
    const { ports } = await startTestApp();
    // The whole list is compared, so an extra event or a changed order fails too: the splash
    // screen must be held first and released last.
    expect(ports.events).toEqual(['splash.preventAutoHide', 'wakeLock.activate', 'preferences.open', 'splash.hide']);
    expect(ports.identity.initializedWith).toEqual(DefaultFirebaseOptions.android);
  });

  it.each([
    { name: 'a first run', stored: new Map<string, string | boolean>(), route: Routes.onboard },
    {
      name: 'a run after onboarding',
      stored: new Map<string, string | boolean>([['onboardShown', true]]),
      route: Routes.login,
    },
  ])('opens $name on its initial route', async ({ stored, route }) => {
    // `initialRoute` picks the route from the onboarding flag: an empty map leads to onboarding, a
    // stored true leads to the login route.
    await startTestApp({ stored });
    expect(stackNames()).toEqual([route]);
  });

  it('goes on when the wake lock fails', async () => {
    const { ports } = await startTestApp({
      prepare: (p) => {
        // Replaced before start-up runs, so the rejection happens inside the login controller's
        // init, and start-up has to get past it.
        p.wakeLock = { activate: () => Promise.reject(new Error('no wake lock')) };
      },
    });
    expect(ports.events).toContain('splash.hide');
    expect(stackNames()).toEqual([Routes.onboard]);
  });

  it.each([
    { platform: 'linux', message: 'DefaultFirebaseOptions have not been configured for linux' },
    { platform: 'windows', message: 'DefaultFirebaseOptions have not been configured for windows' },
    { platform: 'fuchsia', message: 'DefaultFirebaseOptions are not supported for this platform.' },
  ])('stops before any screen on $platform', async ({ platform, message }) => {
    // This test calls `startApp` itself to see its rejection, so it clears the shared state by
    // hand. A LoginController left in the registry would make the call count as a retry, which
    // does not hold the splash screen.
    registry.clear();
    navigator.reset();
    const ports = createMemoryPorts({ platform });
    installPorts(ports);
    await expect(startApp()).rejects.toThrow(message);
    // Hiding the splash screen after a failure is the work of `runStartUp`, which is not called
    // here, so the screen is still held.
    expect(ports.events).not.toContain('splash.hide');
    expect(navigator.stack.value).toEqual([]);
  });

  it.each([
    { platform: 'android', options: DefaultFirebaseOptions.android },
    { platform: 'ios', options: DefaultFirebaseOptions.ios },
    { platform: 'macos', options: DefaultFirebaseOptions.macos },
    { platform: 'web', options: DefaultFirebaseOptions.web },
  ])('initialises the identity service with the $platform record', async ({ platform, options }) => {
    const { ports } = await startTestApp({ platform });
    // `toBe` asks for the very record object, so two platforms with equal contents could not be
    // mixed up unnoticed.
    expect(ports.identity.initializedWith).toBe(options);
  });
});

describe('the launching link', () => {
  it.each([
    {
      name: 'none',
      // Leaves the ports as they are; `void` only makes the callback return nothing.
      prepare: (p: ReturnType<typeof createMemoryPorts>) => void p,
      line: 'Null Initial URI received',
      pending: false,
    },
    {
      name: 'a join link',
      prepare: (p: ReturnType<typeof createMemoryPorts>) => {
        p.deepLinks.initial = join;
      },
      line: `Initial URI received ${join}`,
      pending: true,
    },
    {
      name: 'a platform that cannot deliver it',
      prepare: (p: ReturnType<typeof createMemoryPorts>) => {
        p.deepLinks.unavailable = true;
      },
      line: 'Failed to receive initial uri',
      pending: false,
    },
    {
      name: 'a text that is not a URI',
      prepare: (p: ReturnType<typeof createMemoryPorts>) => {
        p.deepLinks.initial = 'not a uri';
      },
      line: 'Malformed Initial URI received: ',
      pending: false,
    },
  ])('with $name logs its line and records the right pending state', async ({ prepare, line, pending }) => {
    const { ports } = await startTestApp({ prepare });
    // The launching link may be read after the first screen is shown, so the pending work has to
    // finish before the log is checked.
    await flush();
    // Only the start is compared, because the malformed case ends in a colon and may be followed
    // by details.
    expect(ports.logLines.some((l) => l.startsWith(line))).toBe(true);
    expect(loginController().hasPendingLink).toBe(pending);
  });

  it('is asked for once per process and handed over once, by the first dashboard build', async () => {
    const joins = recordJoins();
    const { ports } = await startTestApp({
      stored: new Map([['onboardShown', true]]),
      prepare: (p) => {
        p.deepLinks.initial = join;
      },
    });
    await flush();
    // Asks for the launching link a second time; the request count of 1 checked at the end shows
    // that the port was not asked again.
    await loginController()._initURIHandler();
    signedIn();
    void pushNamed(Routes.dashboard);
    // Called by hand because no dashboard is rendered here. This first call takes the link and
    // moves to section 2.
    loginController().consumePendingLink();
    expect(loginController().dashboardIndex.value).toBe(2);
    // Back to section 0 on purpose: if the next call handed the link over again, the index would
    // return to 2 and a second join would be recorded.
    loginController().dashboardIndex.value = 0;
    loginController().consumePendingLink();
    expect(joins).toEqual([join]);
    expect(loginController().dashboardIndex.value).toBe(0);
    expect(ports.deepLinks.initialRequests).toBe(1);
    // Handed over once, the link leaves the web address bar, so a reload starts on the dashboard.
    expect(ports.deepLinks.consumed).toBe(1);
  });
});

describe('links that arrive while the app runs', () => {
  // Brings the app to `route` with joins recorded. The spies go in before start-up, so no
  // controller can run its real `onInit`.
  async function appOn(route: string) {
    const joins = recordJoins();
    const app = await startTestApp({ stored: new Map([['onboardShown', true]]) });
    // Only the dashboard case is signed in; the other routes are tested as a visitor without a
    // session.
    if (route === Routes.dashboard) signedIn();
    // With onboarding done the stack already starts at the login route, so pushing it again would
    // put it there twice.
    if (route !== Routes.login) void pushNamed(route);
    return { ...app, joins };
  }

  it.each([Routes.login, Routes.processLogin])(
    'on %s shows "Please login first." and drops the link',
    async (route) => {
      const { ports, joins } = await appOn(route);
      ports.deepLinks.arrive(join);
      expect(ports.logLines).toContain(`Received URI: ${join}`);
      // The dialog is an entry on the same stack as the pages, so it has to be the last one.
      const top = navigator.stack.value.at(-1);
      expect(top).toMatchObject({
        kind: 'dialog',
        dialog: { type: 'message', title: 'Join Match', text: 'Please login first.' },
      });
      expect(joins).toEqual([]);
    },
  );

  it.each([Routes.scanQr, Routes.signup, Routes.forgetPassword, Routes.onboard])(
    'on %s is dropped without a dialog',
    async (route) => {
      const { ports, joins } = await appOn(route);
      ports.deepLinks.arrive(join);
      expect(ports.logLines).toContain(`Received URI: ${join}`);
      // The route itself is still on top, which rules out a dialog as well as a page change.
      expect(stackNames().at(-1)).toBe(route);
      expect(joins).toEqual([]);
    },
  );

  it('on the dashboard, even under a loading dialog, switches to the Match section and joins', async () => {
    const { ports, joins } = await appOn(Routes.dashboard);
    // Not awaited: the dialog has to stay open while the link arrives.
    void showLoading();
    ports.deepLinks.arrive(join);
    expect(loginController().dashboardIndex.value).toBe(2);
    expect(joins).toEqual([join]);
    // The dialog is still on top, so the join neither closed it nor pushed a page.
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard, 'dialog:loading']);
  });

  it('a subscription error is logged and later links still arrive', async () => {
    const { ports, joins } = await appOn(Routes.dashboard);
    // The error comes first and the link second, so the recorded join proves the subscription
    // outlived the error.
    ports.deepLinks.fail(new Error('stream broke'));
    ports.deepLinks.arrive(join);
    expect(ports.logLines).toContain('Error occurred: Error: stream broke');
    expect(joins).toEqual([join]);
  });
});

describe('stored keys', () => {
  it('saving then removing the account leaves neither token nor uid, and the other keys untouched', async () => {
    // The test keeps this map and reads it after start-up, so it sees what the store wrote and
    // removed.
    const stored = new Map<string, string | boolean>([
      ['onboardShown', true],
      ['iosName', 'Ann Lee'],
    ]);
    await startTestApp({ stored });
    const login = loginController();
    login.firebaseUser = 'u1';
    login.firebaseToken = 't1';
    login._saveAccountDetail();
    // The save is not awaited by its caller, so the writes need a flush before the map is read.
    await flush();
    expect([stored.get('token'), stored.get('uid')]).toEqual(['t1', 'u1']);
    login._removeAccountDetail();
    await flush();
    // Comparing all entries shows that both account keys are gone and that nothing else was added
    // or lost.
    expect([...stored.entries()]).toEqual([
      ['onboardShown', true],
      ['iosName', 'Ann Lee'],
    ]);
  });

  it('setFinishOnboard makes later runs open on the sign-in route', async () => {
    const stored = new Map<string, string | boolean>();
    await startTestApp({ stored });
    expect(loginController().onboardShown).toBe(false);
    loginController().setFinishOnboard();
    await flush();
    // A second start on the same map plays the part of a later run on the same device.
    await startTestApp({ stored });
    expect(stackNames()).toEqual([Routes.login]);
  });

  it.each(['firebaseUser', 'firebaseToken', 'playerData'] as const)(
    'reading %s before it is set fails',
    async (field) => {
      await startTestApp();
      // The read is wrapped in a function because the getter itself throws.
      expect(() => loginController()[field]).toThrow(`${field} has not been set`);
    },
  );
});
