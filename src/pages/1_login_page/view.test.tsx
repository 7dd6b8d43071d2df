/*
 * Runs the sign-in screen inside the real page stack, with in-memory platform ports and the game
 * server's calls mocked. Each test prepares the ports and the stored preferences, renders through
 * showSignIn, acts on the screen, lets pending work finish, and then reads the route stack or the
 * visible text. The cases cover the buttons offered per platform, the links, each way to sign in,
 * the automatic sign-in of a returning player, and failures. The playerLogin mock is shared
 * between the tests, so its recorded calls are cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '@/common/state/route_names';
import { NetworkFailure } from '@/common/util/failures';
import * as network from '@/common/util/network';
import { DialogHost } from '@/common/widgets/dialog_host';
import { PageStack } from '@/common/widgets/page_stack';
import { config } from '@/config';
import type { MemoryPorts } from '@/platform/memory';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { signInScreens } from '@/testing/ui/sign_in_screens';

// Jest lifts this call above the imports, so the factory must not use this module's own variables;
// that is why "player" is defined inside it. NetworkFailure comes from another module and stays
// real.
jest.mock('../../common/util/network', () => {
  const player = (id: string) => ({
    _id: id,
    playerOverallMatchStats: {},
    playerGameModeMatchStats: new Map(),
    crmUserData: {},
  });
  // Each call succeeds by default with an empty answer, and getPlayerInfo echoes the id it was
  // asked for. A test that wants a failure overrides a single call.
  return {
    playerLogin: jest.fn(async () => undefined),
    getPlayerInfo: jest.fn(async (id: string) => ({ responsePlayer: player(id) })),
    deletePlayerAccount: jest.fn(async () => undefined),
    getLeaderboards: jest.fn(async () => ({ responseLeaderboards: new Map() })),
    getOngoingMatchRequest: jest.fn(async () => ({ responseOngoingMatches: [] })),
    getServerMatchHistory: jest.fn(async () => ({ responseMatchHistory: [] })),
  };
});

const playerLogin = jest.mocked(network.playerLogin);

/**
 * The default preferences mark the onboarding as shown and hold no "uid". The map is built anew
 * for each call, so one test's writes do not reach the next. The app must be started before the
 * render, because the pages use its ports and state.
 */
async function showSignIn(
  platform: string,
  prepare?: (p: MemoryPorts) => void,
  stored = new Map<string, string | boolean>([['onboardShown', true]]),
) {
  const app = await startTestApp({ platform, stored, prepare });
  render(<PageStack screenOf={signInScreens} dialogHost={DialogHost} />);
  await act(() => flush());
  return app;
}

/**
 * The query form returns an empty list instead of throwing when there are no buttons. Labels come
 * in screen order, so comparing the list checks the order too.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

// mockClear forgets recorded calls but keeps the default implementation. It also keeps an unused
// mockRejectedValueOnce, so a test that queues a failure should also consume it.
beforeEach(() => playerLogin.mockClear());

describe('the sign-in screen', () => {
  it.each([
    { platform: 'ios', labels: ['Login with Apple', 'Login with Facebook', 'Login with Email', 'Guest Login'] },
    { platform: 'android', labels: ['Login with Facebook', 'Login with Email', 'Guest Login'] },
    { platform: 'web', labels: ['Login with Facebook', 'Login with Email', 'Guest Login'] },
  ])('on $platform offers $labels, the pictures and the terms line', async ({ platform, labels }) => {
    await showSignIn(platform);
    expect(buttons()).toEqual(labels);
    expect(screen.getByRole('image', { name: 'Verdino' })).toBeOnTheScreen();
    expect(screen.getByText(/you agree to Orlanfen's/)).toBeOnTheScreen();
  });

  it.each([
    { link: 'Terms of Service', path: '/tos' },
    { link: 'Privacy Policy', path: '/privacy' },
  ])('"$link" opens the maker\'s page $path in the browser', async ({ link, path }) => {
    const { ports } = await showSignIn('android');
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(ports.openedUrls).toEqual([`${config.webPagesBase}${path}`]);
  });

  it('ignores a page the platform cannot open', async () => {
    await showSignIn('android', (p) => {
      // The whole launcher is replaced by one that rejects. The flush afterwards gives the
      // rejection time to arrive before the stack is checked.
      p.urlLauncher = { open: () => Promise.reject(new Error('no browser')) };
    });
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await act(() => flush());
    expect(stackNames()).toEqual([Routes.login]);
  });

  it.each([
    { label: 'Guest Login', platform: 'android', stack: [Routes.login, Routes.dashboard] },
    { label: 'Login with Facebook', platform: 'android', stack: [Routes.login, Routes.dashboard] },
    { label: 'Login with Apple', platform: 'ios', stack: [Routes.login, Routes.dashboard] },
    { label: 'Login with Email', platform: 'android', stack: [Routes.login, Routes.processLogin] },
  ])('"$label" on $platform leads on to $stack', async ({ label, platform, stack }) => {
    await showSignIn(platform, (p) => {
      // Each row gets this Apple result, though only the Apple button reads it. It carries no
      // given or family name, so appleWay's profile step returns undefined and skips the updates
      // of the account's name and e-mail.
      p.apple.result = {
        status: 'authorized',
        identityToken: new Uint8Array([0x69]),
        authorizationCode: new Uint8Array([0x63]),
      };
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(() => flush(10));
    // A sign-in by button leaves the login route beneath the dashboard, unlike the automatic
    // sign-in tested next, which leaves the dashboard alone on the stack.
    expect(stackNames()).toEqual(stack);
  });

  it('signs a returning player in by itself and replaces itself by the dashboard', async () => {
    // The automatic sign-in needs both halves: a restored identity session and the stored "uid". A
    // later test leaves out the "uid" and expects the player to stay on this screen.
    await showSignIn(
      'android',
      (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })),
      new Map<string, string | boolean>([
        ['onboardShown', true],
        ['uid', 'u-back'],
      ]),
    );
    await act(() => flush(10));
    expect(stackNames()).toEqual([Routes.dashboard]);
    expect(screen.getByText('the dashboard')).toBeOnTheScreen();
  });

  it.each([
    {
      name: 'the device offline',
      // The device is offline and the server call fails as well. The expected line names the
      // connection, so the offline state has to win over the server's failure.
      cut: (p: MemoryPorts) => {
        p.connectivity.offline();
        playerLogin.mockRejectedValueOnce(new NetworkFailure('unreachable', 'The game server could not be reached.'));
      },
      line: 'You are offline. Verdino signs you in again when the connection is back.',
    },
    {
      name: 'the device online, the game server out of reach',
      // Same server failure as in the row above, but connectivity is untouched, so the text must
      // blame the server. The rejection is queued for one call only; the retry then meets the
      // mock's default success.
      cut: () =>
        void playerLogin.mockRejectedValueOnce(
          new NetworkFailure('unreachable', 'The game server could not be reached.'),
        ),
      line: 'The game server cannot be reached right now. Verdino keeps trying.',
    },
    {
      name: 'the device online, the game server closing the connection',
      // A connection closed before the answer is a different failure kind, yet the player must
      // read the same line as for "unreachable".
      cut: () =>
        void playerLogin.mockRejectedValueOnce(
          new NetworkFailure('closed', 'The connection to the game server was closed before it answered.'),
        ),
      line: 'The game server cannot be reached right now. Verdino keeps trying.',
    },
    {
      name: 'the device online, the sign-in service out of reach',
      // Here the token request fails, not the game server. Unlike the queued rejections,
      // tokenFailure stays set until the test clears it.
      cut: (p: MemoryPorts) => {
        p.identity.tokenFailure = 'network-request-failed';
      },
      line: 'The sign-in service cannot be reached right now. Verdino keeps trying.',
    },
  ])('with $name: says so in one line, and signs in once the connection is back', async ({ cut, line }) => {
    const returning = new Map<string, string | boolean>([
      ['onboardShown', true],
      ['uid', 'u-back'],
    ]);
    const { ports } = await showSignIn(
      'web',
      (p) => {
        p.identity.restore(p.identity.addAccount({ uid: 'u-back' }));
        cut(p);
      },
      returning,
    );
    await act(() => flush(10));
    expect(stackNames()).toEqual([Routes.login]);
    expect(screen.getByText(line)).toBeOnTheScreen();

    // tokenFailure is cleared before online() is called, so a retry set off by that signal already
    // finds the sign-in service answering. Both happen inside act so that the resulting redraws
    // are finished before the stack is read.
    await act(async () => {
      ports.identity.tokenFailure = undefined;
      ports.connectivity.online();
      await flush(10);
    });
    expect(stackNames()).toEqual([Routes.dashboard]);
  });

  it('stays, asking the server nothing, for a player whose "uid" is gone', async () => {
    // The session is restored, but the default preferences carry no "uid". Checking the stack
    // alone would not show whether the server had been asked, hence the check on playerLogin.
    await showSignIn('android', (p) => p.identity.restore(p.identity.addAccount({ uid: 'u-back' })));
    await act(() => flush(10));
    expect(stackNames()).toEqual([Routes.login]);
    expect(playerLogin).not.toHaveBeenCalled();
  });

  it('shows an operation\'s failure in the error dialog, and "Close" returns to the screen', async () => {
    await showSignIn('android', (p) => {
      // The result has no message, so facebookWay puts the word "null" in its place. The thrown
      // text also ends in a space, which the text query trims before comparing.
      p.facebook.result = { status: 'cancelled' };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Login with Facebook' }));
    await act(() => flush());
    expect(screen.getByText('Warning!')).toBeOnTheScreen();
    expect(screen.getByText('Facebook Login Error cancelled : null')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(() => flush());
    expect(stackNames()).toEqual([Routes.login]);
    // The list holds every button on screen, so this also proves that the dialog and its "Close"
    // button are gone.
    expect(buttons()).toEqual(['Login with Facebook', 'Login with Email', 'Guest Login']);
  });
});
