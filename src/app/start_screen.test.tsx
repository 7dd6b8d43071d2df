/*
 * Drives start-up through its success, failure and retry, and checks what the start screen shows,
 * the splash calls and the resulting route stack. The web tests hold the identity chunk back with
 * identityChunk, so that a test decides when a load arrives or fails. The phone tests run start-up
 * to its end with one port that fails the first time. The registry, navigator and session are
 * shared by the whole app, so both set-ups clear them before installing fresh ports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigator } from '../common/state/navigation';
import { Routes } from '../common/state/route_names';
import { session } from '../common/state/session';
import { registry } from '../framework/registry';
import { deferredIdentityService } from '../platform/expo/deferred_identity';
import { createMemoryPorts, MemoryIdentity, type MemoryPorts } from '../platform/memory';
import { installPorts } from '../platform/platform';
import type { IdentityService } from '../platform/ports';
import { stackNames } from '../testing/app_harness';
import { runStartUp, startState } from './app_start';
import { StartScreen } from './start_screen';

const failedText = 'Verdino could not start. Check your connection and try again.';

/** The identity chunk as the browser fetches it: each attempt waits for the test to let it arrive or fail. */
function identityChunk() {
  const attempts: { arrive: () => void; fail: () => void }[] = [];
  // A new promise for each call, so attempts[0] is the first load and attempts[1] the one made by
  // a retry.
  const load = () =>
    new Promise<IdentityService>((resolve, reject) => {
      attempts.push({
        arrive: () => resolve(new MemoryIdentity()),
        // The message resembles a bundler's own, so that a test can check that such text does not
        // reach the player.
        fail: () =>
          reject(new Error('Loading module /_expo/static/js/web/identity-3f65.js failed.\n(error: identity-3f65.js)')),
      });
    });
  return { attempts, load };
}

/** A fresh app on the web whose start-up is under way, with the start screen drawn. */
function startingApp(): { ports: MemoryPorts; chunk: ReturnType<typeof identityChunk>; started: Promise<void> } {
  registry.clear();
  navigator.reset();
  session.reset();
  const chunk = identityChunk();
  const ports = createMemoryPorts({ platform: 'web', stored: new Map([['onboardShown', true]]) });
  // The deferred service replaces the memory identity, while the other ports stay the same
  // objects. That is why the returned ports still show the events and log lines of the running
  // app.
  installPorts({ ...ports, identity: deferredIdentityService(chunk.load) });
  let started: Promise<void> = Promise.resolve();
  // The callback does not return the promise: start-up waits for the chunk, which the test has yet
  // to release, so awaiting it here would hang.
  act(() => {
    started = runStartUp(async () => undefined);
  });
  render(<StartScreen />);
  return { ports, chunk, started };
}

/**
 * An async act with nothing to do lets pending promises and the renders they cause finish.
 */
const settle = () => act(async () => undefined);

describe('the start screen', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps the splash look, with a progress sign only once start-up has taken a second', async () => {
    jest.useFakeTimers();
    const { chunk, started } = startingApp();
    // Start-up must have asked for the chunk by now, or attempts[0] would not exist further down.
    await settle();
    // Checks both sides of the limit: nothing at 999 ms, the sign at 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    chunk.attempts[0].arrive();
    await act(() => started);
    expect(startState.value).toBe('ready');
  });

  it('says so when the identity chunk fails, and its button starts again in the same page', async () => {
    const { ports, chunk, started } = startingApp();
    await settle();
    await act(async () => chunk.attempts[0].fail());
    // The promise resolves even though the chunk failed; the failure is told through startState.
    await act(() => started);
    expect(startState.value).toBe('failed');
    expect(screen.getByRole('header')).toHaveTextContent(failedText);
    expect(screen.queryByText(/Loading module/)).toBeNull();
    expect(stackNames()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText(failedText)).toBeNull();
    // The failed load was not kept: the button made start-up ask for the chunk a second time.
    expect(chunk.attempts).toHaveLength(2);
    await act(async () => chunk.attempts[1].arrive());
    await settle();
    expect(startState.value).toBe('ready');
    expect(stackNames()).toEqual([Routes.login]);
    // Held once; let go at the failure, so a retry never hides behind it, and let go again once ready.
    expect(ports.events.filter((e) => e.startsWith('splash.'))).toEqual([
      'splash.preventAutoHide',
      'splash.hide',
      'splash.hide',
    ]);

    // One link subscription, as in a start that never failed: an arriving link is handled once.
    ports.deepLinks.arrive('verdino://join?id=M1&seatID=2');
    // A second subscription, left over from the failed start, would log this link twice.
    expect(ports.logLines.filter((l) => l.startsWith('Received URI: '))).toHaveLength(1);
    expect(navigator.stack.value.filter((e) => e.kind === 'dialog')).toHaveLength(1);
  });

  /** A phone app whose start-up meets `failOnce` the first time; the splash screen's state as the player sees it. */
  async function phoneStartingWith(failOnce: (ports: MemoryPorts) => void) {
    registry.clear();
    navigator.reset();
    session.reset();
    const ports = createMemoryPorts({ platform: Platform.OS, stored: new Map([['onboardShown', true]]) });
    let splashUp = false;
    // Taken before the port is replaced, since the new hide calls it; looked up later, it would
    // find itself and never end.
    const hide = ports.splash.hide;
    ports.splash = {
      preventAutoHide: async () => {
        splashUp = true;
      },
      hide: async () => {
        await hide();
        // Lowered after the inner hide has succeeded, so a hide that throws leaves the splash
        // counted as up.
        splashUp = false;
      },
    };
    // Has to come after the splash port is replaced: a case that wraps hide must wrap the one that
    // tracks splashUp, and start-up must then find the wrapped one.
    failOnce(ports);
    installPorts(ports);
    render(<StartScreen />);
    await act(() => runStartUp(async () => undefined));
    return { ports, splashUp: () => splashUp };
  }

  it.each([
    {
      name: 'the preference store failing to open',
      failOnce: (ports: MemoryPorts) => {
        const open = ports.preferences.open;
        // The first call rejects, and later ones go to the real open, so the retry can succeed.
        ports.preferences.open = jest.fn().mockRejectedValueOnce(new Error('keychain locked')).mockImplementation(open);
      },
    },
    {
      name: 'the identity service failing to start',
      failOnce: (ports: MemoryPorts) => {
        jest.spyOn(ports.identity, 'initialize').mockRejectedValueOnce(new Error('identity unavailable'));
      },
    },
    {
      name: 'the splash screen failing to let go after the identity service is ready',
      failOnce: (ports: MemoryPorts) => {
        const hide = ports.splash.hide;
        let first = true;
        ports.splash.hide = async () => {
          // The first call throws without reaching the tracked hide, so splashUp stays true. The
          // start screen can be seen only if start-up calls hide again after the failure, and that
          // call goes through.
          if (!first) return hide();
          first = false;
          throw new Error('splash stuck');
        };
      },
    },
  ])('on a phone, with $name: the splash goes, the start screen shows, "Try again" recovers', async ({ failOnce }) => {
    const { ports, splashUp } = await phoneStartingWith(failOnce);
    expect(startState.value).toBe('failed');
    // Were the splash still up, it would cover the start screen and its button.
    expect(splashUp()).toBe(false);
    expect(screen.getByRole('header')).toHaveTextContent(failedText);
    expect(stackNames()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(startState.value).toBe('ready');
    expect(splashUp()).toBe(false);
    expect(stackNames()).toEqual([Routes.login]);
    // Run twice, start-up still follows the ID token once.
    expect(ports.identity.tokenListenerCount).toBe(1);
  });
});
