/*
 * Runs the automatic sign-in of a returning player against a fake game server and in-memory
 * platform ports, and checks what it leaves behind. A test starts an app from a map of stored
 * values, sets what the identity service knows, calls `checkIfCanAutoLogin`, then reads the screen
 * stack, the requests sent or the keys still stored. The later tests keep the connection failing
 * and then mend it, to follow the retries, or let another sign-in overlap the automatic one. The
 * server is shared by the tests and reset before each.
 */
import { navigator, pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { setEndpointForTests } from '@/common/util/network';
import type { MemoryPorts } from '@/platform/memory';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { livingThrough } from '@/testing/dialogs';
import { Classes, FakeGameServer, loginAnswer, refusal, until } from '@/testing/fake_game_server';

import { loginController } from './controller';

const server = new FakeGameServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

type Stored = Map<string, string | boolean>;

/** An app after onboarding, on the sign-in screen, with what the store holds and the identity service knows. */
async function appOn(stored: Stored, prepare?: (p: MemoryPorts) => void) {
  // The app works on this very map, so a test can read from it afterwards which keys were kept,
  // replaced or removed.
  const app = await startTestApp({ stored, prepare });
  return { ...app, stored };
}

describe('the automatic sign-in', () => {
  // A function rather than a constant: runs delete and replace keys, so each test needs its own
  // map.
  const withUid = (): Stored =>
    new Map<string, string | boolean>([
      ['onboardShown', true],
      ['uid', 'u-back'],
      ['token', 'stale-token'],
    ]);

  // Each row breaks the sign-in one step later: no current user, no stored id, a refused login,
  // then a refused player record. The first two must stop before any request.
  it.each<{ name: string; restored: boolean; stored: Stored; failing?: 'login' | 'playerInfo' }>([
    { name: 'no current user at the identity service', restored: false, stored: withUid() },
    {
      name: 'no stored "uid"',
      restored: true,
      stored: new Map<string, string | boolean>([
        ['onboardShown', true],
        ['token', 'stale-token'],
      ]),
    },
    { name: 'the server refusing the sign-in', restored: true, stored: withUid(), failing: 'login' },
    { name: 'the player record failing', restored: true, stored: withUid(), failing: 'playerInfo' },
  ])('stops silently on $name', async ({ restored, stored, failing }) => {
    await appOn(stored, (p) => {
      const account = p.identity.addAccount({ uid: 'u-back' });
      if (restored) p.identity.restore(account);
    });
    // Queued before the run starts, because the login request goes out within it.
    if (failing !== undefined) server.answerNext(failing, { refusal: 'Invalid token' });
    expect(await livingThrough(() => loginController().checkIfCanAutoLogin())).toEqual([]);
    expect(stackNames()).toEqual([Routes.login]);
    // The requests show how far the run came: with `playerInfo` failing, the login was accepted
    // first, so both kinds are expected; with `login` failing, the record is not asked for.
    expect(server.accountRequests().map((r) => r.kind)).toEqual(
      failing === undefined ? [] : failing === 'login' ? ['login'] : ['login', 'playerInfo'],
    );
    // A failed run neither removes the stored token nor overwrites it with the fresh one.
    expect(stored.get('token')).toBe('stale-token');
  });

  it('sends the current token, not the stored one, and replaces the sign-in screen by the dashboard', async () => {
    const { ports } = await appOn(withUid(), (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })));
    // Makes the identity service's token `token-u-back-7`, which cannot be confused with the
    // stored `stale-token`.
    ports.identity.tokenGeneration = 7;
    await livingThrough(() => loginController().checkIfCanAutoLogin());
    expect(stackNames()).toEqual([Routes.dashboard]);
    expect(server.accountRequests()).toEqual([
      { kind: 'login', loginId: 'u-back', loginToken: 'token-u-back-7', userData: null },
      { kind: 'playerInfo', loginId: 'u-back', loginToken: 'token-u-back-7', userData: null },
    ]);
  });

  it.each([
    { name: 'a different account', current: 'u-other' },
    { name: 'a fresh sign-up', current: 'u-signed-up' },
  ])('with $name at the identity service: no request, and the stored credentials are removed', async ({ current }) => {
    const { stored } = await appOn(withUid(), (p) => {
      // The stored player is still known to the identity service but is not its current user, so
      // only the mismatch of ids can cause the removal.
      p.identity.addAccount({ uid: 'u-back' });
      p.identity.restore(p.identity.addAccount({ uid: current }));
    });
    expect(await livingThrough(() => loginController().checkIfCanAutoLogin())).toEqual([]);
    expect(stackNames()).toEqual([Routes.login]);
    expect(server.requests).toEqual([]);
    expect([...stored.keys()]).toEqual(['onboardShown']);
  });

  it('finishing while a failed sign-in shows its error replaces the sign-in screen and leaves no spinner', async () => {
    const { ports } = await appOn(withUid(), (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })));
    // The guest sign-in uses up this failure, so the automatic sign-in that follows meets none.
    ports.identity.failNext('network-request-failed', 'No network');
    // Not awaited: `signInWith` waits for its error dialog to close, which happens only at
    // `navigator.back()` below.
    const guest = loginController().guestLogin();
    await flush();
    expect(stackNames()).toEqual([Routes.login, 'dialog:loading', 'dialog:error']);
    await loginController().checkIfCanAutoLogin();
    // The dashboard takes the place of the screen at the bottom; the two dialogs above it stay.
    expect(stackNames()).toEqual([Routes.dashboard, 'dialog:loading', 'dialog:error']);
    // Closing the error dialog lets the guest sign-in go on to close its loading dialog.
    navigator.back();
    await guest;
    expect(stackNames()).toEqual([Routes.dashboard]);
  });

  it.each<{ name: string; cut: (p: MemoryPorts) => void; mend: (p: MemoryPorts) => void }>([
    {
      name: 'the game server cannot be reached',
      cut: () => setEndpointForTests('http://127.0.0.1:9/parvoserver'),
      mend: () => setEndpointForTests(server.endpoint),
    },
    {
      name: 'the identity service cannot be reached',
      cut: (p) => (p.identity.tokenFailure = 'network-request-failed'),
      mend: (p) => (p.identity.tokenFailure = undefined),
    },
  ])('when $name: says so, and signs in once the connection is back', async ({ cut, mend }) => {
    const { ports } = await appOn(withUid(), (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })));
    ports.connectivity.offline();
    cut(ports);
    expect(await livingThrough(() => loginController().checkIfCanAutoLogin())).toEqual([]);
    expect(stackNames()).toEqual([Routes.login]);
    // The lost connection is told through this flag, not through a dialog.
    expect(loginController().offline.value).toBe(true);

    // Mended before the connection returns, since going online is what starts the new try.
    mend(ports);
    ports.connectivity.online();
    await until(() => stackNames()[0] === Routes.dashboard, 'the sign-in');
    expect(stackNames()).toEqual([Routes.dashboard]);
    expect(loginController().offline.value).toBe(false);
  });

  it('online but with no answer, tries again after a while by itself', async () => {
    // Only the clock is held still; work queued through these three functions still runs between
    // the steps.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { ports } = await appOn(withUid(), (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })));
      ports.identity.tokenFailure = 'network-request-failed';
      await loginController().checkIfCanAutoLogin();
      expect(loginController().offline.value).toBe(true);
      ports.identity.tokenFailure = undefined;
      // The first wait is 3000 ms, and no connectivity event is sent here, so the timer alone
      // starts this try.
      jest.advanceTimersByTime(3000);
      await flush(5);
      jest.useRealTimers();
      await until(() => stackNames()[0] === Routes.dashboard, 'the sign-in');
      expect(stackNames()).toEqual([Routes.dashboard]);
    } finally {
      // Also reached when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('still without an answer at its second try, waits twice as long before the third', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { ports, stored } = await appOn(withUid(), (p) =>
        p.identity.restore(p.identity.addAccount({ uid: 'u-back' })),
      );
      ports.identity.tokenFailure = 'network-request-failed';
      await loginController().checkIfCanAutoLogin();
      // Starts the second try, which fails as well because `tokenFailure` is still set.
      jest.advanceTimersByTime(3000);
      await flush(5);
      // The third try, when it comes, finds another account signed in and removes the stored credentials.
      ports.identity.tokenFailure = undefined;
      ports.identity.restore(ports.identity.addAccount({ uid: 'u-other' }));
      // The wait doubles from 3000 to 6000 ms; at 5999 the third try must not have run, so the
      // credentials are still there.
      jest.advanceTimersByTime(5999);
      await flush(5);
      expect([...stored.keys()]).toEqual(['onboardShown', 'uid', 'token']);
      expect(loginController().offline.value).toBe(true);
      // Completes the 6000 ms: the third try runs and finds `u-other`.
      jest.advanceTimersByTime(1);
      await flush(5);
      expect([...stored.keys()]).toEqual(['onboardShown']);
      expect(stackNames()).toEqual([Routes.login]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('back online on another page: no sign-in replaces that page', async () => {
    const { ports } = await appOn(withUid(), (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })));
    ports.connectivity.offline();
    ports.identity.tokenFailure = 'network-request-failed';
    await loginController().checkIfCanAutoLogin();
    ports.identity.tokenFailure = undefined;
    void pushNamed(Routes.processLogin);
    ports.connectivity.online();
    // Nothing is expected to happen, so there is no condition to wait for; the long flush gives an
    // unwanted sign-in time to show itself.
    await flush(20);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
    // Only sign-ins count: the previous test's dashboard downloads may still arrive on a loaded machine.
    expect(server.requests.filter((r) => r.kind === 'login')).toEqual([]);
  });

  it('a stored sign-in the identity service no longer has (a deleted account) is forgotten', async () => {
    const { ports, stored } = await appOn(withUid(), (p) =>
      p.identity.restore(p.identity.addAccount({ uid: 'u-back' })),
    );
    // This sets the case apart from a plain refusal, which keeps the stored credentials: here the
    // account itself no longer exists.
    ports.identity.gone.add('u-back');
    server.answerNext('login', { refusal: 'Your sign-in has expired. Please sign in again.' });
    expect(await livingThrough(() => loginController().checkIfCanAutoLogin())).toEqual([]);
    expect(stackNames()).toEqual([Routes.login]);
    expect(loginController().offline.value).toBe(false);
    expect([...stored.keys()]).toEqual(['onboardShown']);
    expect(ports.identity.currentUser()).toBeNull();
  });

  it('refused after another player has signed in, and with its account gone, leaves that player signed in', async () => {
    const { ports, stored } = await appOn(withUid(), (p) => {
      p.identity.restore(p.identity.addAccount({ uid: 'u-back' }));
      p.identity.addAccount({ uid: 'u-ben', email: 'ben@verdino.test', password: 'pw ben' });
    });
    const refused = refusal('Player deleted') as { status: number; text: string };
    // Replaced once the request arrives; calling it then sends the refusal that was held back.
    let refuse: () => void = () => undefined;
    // Only the login of `u-back` is left hanging; Ben's is answered at once, so he is signed in
    // before the refusal comes.
    server.answer(Classes.login, {
      pick: (request) =>
        request.body.requestLoginID === 'u-back'
          ? { raw: (_req, res) => (refuse = () => res.writeHead(refused.status).end(refused.text)) }
          : loginAnswer(),
    });
    const automatic = loginController().checkIfCanAutoLogin();
    // The request must have reached the server first, or `refuse` would still do nothing.
    await until(() => server.sent(Classes.login).length === 1, 'the automatic sign-in');
    void pushNamed(Routes.processLogin);
    loginController().emailField.value = 'ben@verdino.test';
    loginController().passwordField.value = 'pw ben';
    await livingThrough(() => loginController().loginWithEmail());
    // Set only after Ben's sign-in, so that the late refusal meets the conditions under which
    // credentials are normally removed.
    ports.identity.gone.add('u-back');
    refuse();
    await automatic;
    // Both places must name Ben: the late refusal may neither clear his stored id nor sign him
    // out.
    expect([stored.get('uid'), ports.identity.currentUser()?.uid]).toEqual(['u-ben', 'u-ben']);
  });

  it('started twice at once still shows the dashboard once', async () => {
    await appOn(withUid(), (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })));
    // Both calls start before either can finish; a second dashboard would show as an extra entry
    // in the stack.
    await livingThrough(() =>
      Promise.all([loginController().checkIfCanAutoLogin(), loginController().checkIfCanAutoLogin()]).then(
        () => undefined,
      ),
    );
    expect(stackNames()).toEqual([Routes.dashboard]);
  });
});
