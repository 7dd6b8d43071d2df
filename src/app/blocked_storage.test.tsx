/*
 * Starts the web app with its real preference store on top of a storage that can be told to
 * refuse, then walks from onboarding to the sign-in screen. The same walk runs with blocked and
 * with working storage; only the notice on the sign-in screen may differ. `visit` resets the
 * shared state, runs start-up and renders the page stack, so the storage flag must be set before
 * it is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigator } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { session } from '@/common/state/session';
import { DialogHost } from '@/common/widgets/dialog_host';
import { PageStack } from '@/common/widgets/page_stack';
import { registry } from '@/framework/registry';
import { createPreferenceStoreOpener } from '@/platform/expo/preferences';
import { createMemoryPorts } from '@/platform/memory';
import { installPorts } from '@/platform/platform';
import { flush, stackNames } from '@/testing/app_harness';
import { signInScreens } from '@/testing/ui/sign_in_screens';

import { runStartUp, startState } from './app_start';

// The storage as a browser gives it, or refuses it at every use while `mockStorage.blocked` is set.
const mockStorage = { blocked: false };
// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names begin with `mock`, hence `mockStorage`.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual<Record<string, (...args: unknown[]) => Promise<unknown>>>(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  // The flag is read at each call, not when the module is mocked, so a test can still switch it.
  const refusing =
    (name: string) =>
    (...args: unknown[]): Promise<unknown> =>
      mockStorage.blocked
        ? Promise.reject(new Error('SecurityError: The operation is insecure.'))
        : mock[name](...args);
  // Only these four methods can refuse. The rest, `clear` among them, come from the ready-made
  // mock unchanged.
  return {
    ...mock,
    getAllKeys: refusing('getAllKeys'),
    multiGet: refusing('multiGet'),
    setItem: refusing('setItem'),
    removeItem: refusing('removeItem'),
  };
});
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const notice = 'This browser blocks storage, so your sign-in will not be kept after you close this page.';
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A first visit on the web with the app's own preference store, up to the sign-in screen past the onboarding. */
async function visit() {
  // A LoginController left from the previous case would make start-up count as a retry, and
  // leftover routes would keep the initial route from being shown.
  registry.clear();
  navigator.reset();
  session.reset();
  const ports = createMemoryPorts({ platform: 'web' });
  const writeFailures: string[] = [];
  installPorts({
    ...ports,
    preferences: createPreferenceStoreOpener({
      platform: 'web',
      secretKeys: ['token'],
      // Collects the keys whose writes failed, so the test can show that none were reported.
      onWriteFailure: (key) => writeFailures.push(key),
    }),
  });
  // Start-up finishes before rendering, so the first render already finds the initial route on the
  // stack.
  await act(() => runStartUp(async () => undefined));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PageStack screenOf={signInScreens} dialogHost={DialogHost} />
    </SafeAreaProvider>,
  );
  await act(() => flush());
  return { writeFailures };
}

beforeEach(async () => {
  mockStorage.blocked = false;
  await AsyncStorage.clear();
});

describe('a browser that blocks storage', () => {
  it.each([
    { name: 'blocked storage', block: true, shown: [notice] },
    { name: 'working storage', block: false, shown: [] },
  ])('with $name the app starts, and the sign-in screen says whether the sign-in is kept', async ({ block, shown }) => {
    // Set before the visit because start-up opens the store.
    mockStorage.blocked = block;
    const { writeFailures } = await visit();
    expect(startState.value).toBe('ready');
    expect(stackNames()).toEqual([Routes.onboard]);

    fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));
    await act(() => flush());
    expect(stackNames()).toEqual([Routes.login]);
    expect(screen.getByRole('button', { name: 'Guest Login' })).toBeOnTheScreen();
    // The query gives an empty list instead of throwing, so one comparison covers both cases and
    // also fails if the notice appears twice.
    expect(screen.queryAllByText(notice).map((n) => n.props.children as string)).toEqual(shown);
    // Nothing is tried against a storage that refused to be read, so no failure is reported per write.
    expect(writeFailures).toEqual([]);
  });
});
