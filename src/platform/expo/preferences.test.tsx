import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createPreferenceStoreOpener } from './preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The platform keychain, as a map.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secureStore = SecureStore as unknown as {
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};
/**
 * The mocked module starts with bare functions, as its factory runs before this map exists;
 * beforeEach connects the two.
 */
const keychain = new Map<string, string>();

// The browser's storages, which the React Native test environment does not have.
const storageFake = (place: Map<string, string>) => ({
  getItem: (key: string) => place.get(key) ?? null,
  // Map.set returns the map; void drops it, so that the fake returns nothing, as the browser's
  // storage does.
  setItem: (key: string, value: string) => void place.set(key, value),
  removeItem: (key: string) => void place.delete(key),
});
const local = new Map<string, string>();
const session = new Map<string, string>();

/**
 * Looked up at each call, so a test sees the current contents even if clearing puts a new object
 * in place.
 */
const plainStorage = (): Record<string, string> =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;

beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.clear();
  local.clear();
  session.clear();
  // Set again for each test because the failed-write test swaps in a setItemAsync that keeps
  // rejecting.
  secureStore.getItemAsync.mockImplementation(async (key: string) => keychain.get(key) ?? null);
  secureStore.setItemAsync.mockImplementation(async (key: string, value: string) => {
    keychain.set(key, value);
  });
  secureStore.deleteItemAsync.mockImplementation(async (key: string) => {
    keychain.delete(key);
  });
  // Without configurable, the second test's attempt to put a new fake here would throw.
  Object.defineProperty(globalThis, 'localStorage', { value: storageFake(local), configurable: true });
  Object.defineProperty(globalThis, 'sessionStorage', { value: storageFake(session), configurable: true });
});

const open = (platform: string, onWriteFailure?: (key: string, error: unknown) => void) =>
  createPreferenceStoreOpener({ platform, secretKeys: ['token'], onWriteFailure }).open();

/** Lets the background writes land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The rows hold the maps themselves, which beforeEach empties but never replaces, so the table can
 * be built once.
 */
const secretPlaces: { platform: string; secretPlace: Map<string, string> }[] = [
  { platform: 'ios', secretPlace: keychain },
  { platform: 'android', secretPlace: keychain },
  { platform: 'web', secretPlace: local },
];

describe('the preference store', () => {
  it.each(secretPlaces)(
    'on $platform keeps the token out of plain storage and reads everything back in a later run',
    async ({ platform, secretPlace }) => {
      const first = await open(platform);
      void first.setString('token', 'id-token-1');
      void first.setString('uid', 'player-7');
      void first.setBool('onboardShown', true);
      void first.setString('iosName', 'Ann Lee');
      // setImmediate fires after the queued promise callbacks, by which time the writes above have
      // reached the fakes.
      await settle();

      expect(Object.keys(plainStorage()).sort()).toEqual(['iosName', 'onboardShown', 'uid']);
      // Looks through keys and values alike, so a token stored under some other name would be
      // found too.
      expect(JSON.stringify(plainStorage())).not.toContain('id-token-1');
      expect([...secretPlace.keys()]).toEqual(['token']);

      const later = await open(platform);
      expect(later.getString('token')).toBe('id-token-1');
      expect(later.getString('uid')).toBe('player-7');
      expect(later.getBool('onboardShown')).toBe(true);
      expect(later.getString('iosName')).toBe('Ann Lee');
    },
  );

  it.each(secretPlaces)('on $platform removes the token from where it was kept', async ({ platform, secretPlace }) => {
    const store = await open(platform);
    void store.setString('token', 'id-token-1');
    void store.setString('uid', 'player-7');
    await settle();
    void store.remove('token');
    void store.remove('uid');
    await settle();

    // The opened store must forget the values as well, not only the storage behind it.
    expect(store.getString('token')).toBeUndefined();
    expect(secretPlace.size).toBe(0);
    const later = await open(platform);
    expect([later.getString('token'), later.getString('uid')]).toEqual([undefined, undefined]);
  });

  it('on web keeps the token when the browser is closed, so the player is signed in again', async () => {
    const store = await open('web');
    void store.setString('token', 'id-token-1');
    void store.setString('uid', 'player-7');
    await settle();
    // The token outlives this only if it was kept in localStorage, whose map is left alone.
    session.clear(); // the browser was closed

    const nextSession = await open('web');
    expect(nextSession.getString('token')).toBe('id-token-1');
    expect(nextSession.getString('uid')).toBe('player-7');
  });

  it('serves what it read at opening without asking storage again', async () => {
    await AsyncStorage.setItem('onboardShown', 'true');
    const store = await open('android');
    // With the storage emptied after opening, the value below can come only from memory.
    await AsyncStorage.clear();
    expect(store.getBool('onboardShown')).toBe(true);
    // The stored text is "true", yet it is not handed out as a string: a value read back keeps its
    // type.
    expect(store.getString('onboardShown')).toBeUndefined();
  });

  it('a failed write is reported and the value stays for this run', async () => {
    secureStore.setItemAsync.mockRejectedValue(new Error('keychain locked'));
    const failures: string[] = [];
    const store = await open('ios', (key, error) => failures.push(`${key}: ${String(error)}`));
    // The write resolves although the keychain refused; the callback is the only place where the
    // failure shows.
    await expect(store.setString('token', 'id-token-1')).resolves.toBeUndefined();

    expect(failures).toEqual(['token: Error: keychain locked']);
    expect(store.getString('token')).toBe('id-token-1');
    // A refused secret must not fall back to plain storage.
    expect(Object.keys(plainStorage())).toEqual([]);
  });

  it.each([
    { name: 'on web it keeps the values in memory for this run', platform: 'web', opens: true },
    { name: 'on a phone start-up fails, to be tried again', platform: 'android', opens: false },
  ])('when the storage refuses to be read, $name', async ({ platform, opens }) => {
    await AsyncStorage.setItem('onboardShown', 'true');
    // Only the first listing of keys fails, which is the one made while opening.
    jest
      .spyOn(AsyncStorage, 'getAllKeys')
      .mockRejectedValueOnce(new Error('SecurityError: The operation is insecure.'));
    // Not awaited yet, since one row expects a rejection and the other a store.
    const opening = open(platform);
    if (!opens) {
      await expect(opening).rejects.toThrow('SecurityError');
      return;
    }
    const store = await opening;
    expect(store.keptBetweenRuns).toBe(false);
    // The stored "true" could not be read, so the key counts as unset.
    expect(store.getBool('onboardShown')).toBeUndefined();
    await store.setBool('onboardShown', false);
    await store.setString('token', 'id-token-1');
    expect([store.getBool('onboardShown'), store.getString('token')]).toEqual([false, 'id-token-1']);
    // What an earlier run stored is left as it was.
    expect(plainStorage()).toEqual({ onboardShown: 'true' });
    // The localStorage fake works here, so an empty map shows that the token was held back, not
    // that its write failed.
    expect(local.size).toBe(0);
  });
});
