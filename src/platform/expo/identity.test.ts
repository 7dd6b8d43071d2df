/*
 * Runs the Firebase identity adapter against an auth emulator that is started once for all tests
 * here. Two modules are replaced first: firebase/auth by the package's React Native build, and the
 * secure store by a checked in-memory map. newService gives a test its own named SDK app and
 * records the name, so that afterAll can delete it before the emulator stops. All services write
 * to the same map, so the persistence test empties it before counting entries. Accounts stay in
 * the emulator between tests, which is why addresses and provider ids are made unique.
 */
import * as SecureStore from 'expo-secure-store';
import { deleteApp, getApp } from 'firebase/app';

import { arrivedMs } from '@/testing/waits';

// eslint-disable-next-line no-restricted-imports -- the stack launcher lies outside src/, where '@/' cannot reach
import { type AuthEmulator, stackStartMs, startAuthEmulator } from '../../../tools/stack';
import { DevAppleClient } from '../dev/apple';
import { DevFacebookClient } from '../dev/facebook';
import { type FirebaseOptions, IdentityError, type IdentityService, type IdentityUser } from '../ports';
import { FirebaseIdentityService } from './identity';
import { secureIdentityPersistence, secureValueLimit } from './secure_persistence';

// The adapter against a real auth emulator, set up as on a phone: the SDK's React Native build, its
// persistence over a secure store that refuses what the platform's refuses (odd keys, long values).

jest.mock('firebase/auth', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- resolved at mock time
  const nodePath = require('node:path') as typeof import('node:path');
  // Joining a path to the package's directory names the build file directly, whatever entry point
  // module resolution would pick by itself.
  const root = nodePath.dirname(require.resolve('@firebase/auth/package.json'));
  return jest.requireActual<object>(nodePath.join(root, 'dist/rn/index.js'));
});

// Jest lifts this call above the imports, so the map has to be created inside the factory; it is
// returned as an extra member for the tests to look into.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const check = (key: string): void => {
    // Letters, digits, underscore, dot and hyphen pass. An empty key throws, and so does one with
    // a colon, as in the SDK's own "firebase:authUser:..." keys.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid secure-store key ${key}`);
  };
  return {
    items,
    async getItemAsync(key: string) {
      check(key);
      return items.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string) {
      check(key);
      // The size counts UTF-8 bytes, not characters: 1024 two-byte letters make 2048 and pass,
      // 1025 make 2050 and throw.
      if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('value over the secure-store limit');
      items.set(key, value);
    },
    async deleteItemAsync(key: string) {
      check(key);
      items.delete(key);
    },
  };
});

/**
 * The real module's types know no such member, hence the cast. This is the live map, not a copy.
 */
const secureItems = (SecureStore as unknown as { items: Map<string, string> }).items;

jest.setTimeout(120_000);

const options: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:ios:0000000000000000',
  messagingSenderId: '0',
  projectId: 'demo-verdino',
};

/**
 * Set in beforeAll, so newService, which reads its host, can run only in hooks and tests, not
 * while the describe bodies are being collected.
 */
let emulator: AuthEmulator;
let appCount = 0;
const services: string[] = [];

/**
 * The default name is worked out at each call: identity-test-1, then identity-test-2. An unused
 * name makes initialize create a new SDK app; a test that passes its own name can delete that app
 * and start again under the same one.
 */
async function newService(appName = `identity-test-${++appCount}`): Promise<FirebaseIdentityService> {
  const service = new FirebaseIdentityService({
    persistence: secureIdentityPersistence,
    emulatorHost: emulator.host,
    appName,
  });
  await service.initialize(options);
  services.push(appName);
  return service;
}

/**
 * Gives the code of an IdentityError. Any other error is thrown on, and a success throws too, so
 * neither can pass for a coded refusal.
 */
async function failureCode(op: () => Promise<unknown>): Promise<string> {
  try {
    await op();
  } catch (error) {
    if (error instanceof IdentityError) return error.code;
    throw error;
  }
  throw new Error('the operation succeeded');
}

/** The emulator's record of the account behind `user`. */
async function lookup(
  user: IdentityUser,
): Promise<{ email?: string; displayName?: string; providerUserInfo?: { providerId: string }[] }> {
  const answer = await fetch(
    `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: await user.getIdToken() }),
    },
  );
  const body = (await answer.json()) as {
    users: { email?: string; displayName?: string; providerUserInfo?: { providerId: string }[] }[];
  };
  // The ID token stands for one account, so the first entry is the one asked for.
  return body.users[0];
}

const unique = (prefix: string): string => `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@verdino.test`;

beforeAll(async () => {
  emulator = await startAuthEmulator({ quiet: true });
}, stackStartMs);

afterAll(async () => {
  for (const name of services) {
    try {
      // A name used for two services is listed twice; getApp throws for it the second time, and
      // the loop goes on.
      await deleteApp(getApp(name));
    } catch {
      // deleted by its test
    }
  }
  // The emulator is undefined here when its start failed; the optional call keeps that first error
  // from being joined by a second.
  await emulator?.stop();
});

describe('e-mail accounts', () => {
  let service: IdentityService;
  const email = unique('ann');
  let uid: string;

  beforeAll(async () => {
    service = await newService();
    uid = (await service.createAccount(email, 'secret-1')).uid;
    // Creating an account also signs it in, so the sign-out makes the first test prove a real
    // sign-in.
    await service.signOut();
  });

  it('signs a created account in again with its password', async () => {
    const user = await service.signInWithEmail(email, 'secret-1');
    expect(user.uid).toBe(uid);
    expect(service.currentUser()?.uid).toBe(uid);
  });

  // Each op is a function because this table is built during collection, before beforeAll has set
  // the service.
  it.each([
    { name: 'a wrong password', op: () => service.signInWithEmail(email, 'secret-2'), code: 'wrong-password' },
    {
      name: 'an unknown address',
      op: () => service.signInWithEmail(unique('nobody'), 'secret-1'),
      code: 'user-not-found',
    },
    {
      name: 'a malformed address',
      op: () => service.signInWithEmail('not an address', 'secret-1'),
      code: 'invalid-email',
    },
    { name: 'an address in use', op: () => service.createAccount(email, 'secret-1'), code: 'email-already-in-use' },
    { name: 'a weak password', op: () => service.createAccount(unique('weak'), '1'), code: 'weak-password' },
    {
      name: 'a reset mail to an unknown address',
      op: () => service.sendPasswordResetEmail(unique('nobody')),
      code: 'user-not-found',
    },
  ])('refuses $name with its code', async ({ op, code }) => {
    expect(await failureCode(op)).toBe(code);
  });

  it('sends a reset mail that the emulator records', async () => {
    await service.sendPasswordResetEmail(email);
    const answer = await fetch(`http://${emulator.host}/emulator/v1/projects/demo-verdino/oobCodes`);
    const { oobCodes } = (await answer.json()) as { oobCodes: { email: string; requestType: string }[] };
    // The emulator lists the codes of the whole project, so one matching entry is looked for
    // instead of comparing the full list.
    expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
  });
});

describe('guest and provider sign-in', () => {
  let service: IdentityService;
  beforeAll(async () => {
    service = await newService();
  });

  it('signs in anonymously as a new user each time', async () => {
    const first = await service.signInAnonymously();
    await service.signOut();
    const second = await service.signInAnonymously();
    expect(first.uid).not.toBe(second.uid);
    // A JWT is header, payload and signature parted by dots; an unsigned one still splits into
    // three, the last part being empty.
    expect((await second.getIdToken()).split('.')).toHaveLength(3);
  });

  it('takes a fake Facebook token: the same claims give the same account', async () => {
    // The emulator accepts plain JSON claims in place of a provider token, and the sub claim
    // identifies the provider's user.
    const token = JSON.stringify({ sub: `fb-${Date.now()}`, email: unique('fb'), name: 'Fay Book' });
    const first = await service.signInWithFacebook(token);
    await service.signOut();
    const again = await service.signInWithFacebook(token);
    expect(again.uid).toBe(first.uid);
    expect((await lookup(again)).providerUserInfo?.map((p) => p.providerId)).toEqual(['facebook.com']);
  });

  it('takes a fake Apple ID token, and the display name and e-mail can then be set', async () => {
    const user = await service.signInWithApple(JSON.stringify({ sub: `apple-${Date.now()}` }), 'authorization-code');
    const email = unique('apple');
    await user.updateDisplayName('Ann Lee');
    await user.updateEmail(email);
    // The record comes from the emulator, not from the SDK's user object, so it shows that both
    // updates reached the server.
    const record = await lookup(user);
    expect(record.providerUserInfo?.map((p) => p.providerId)).toContain('apple.com');
    expect([record.displayName, record.email]).toEqual(['Ann Lee', email]);
  });

  it('takes what the dev clients hand over, as the app does with them', async () => {
    const facebook = new DevFacebookClient();
    await facebook.logOut();
    const login = await facebook.logIn(['email', 'public_profile']);
    const profile = await facebook.getUserData('name,email,picture.width(200)');
    const fbUser = await service.signInWithFacebook(login.accessToken!);
    expect(await lookup(fbUser)).toMatchObject({ email: profile.email, displayName: profile.name });

    const apple = await new DevAppleClient().signIn();
    // Besides failing with the status as its message, this narrows the type so that the token
    // fields below can be read.
    if (apple.status !== 'authorized') throw new Error(apple.status);
    // Makes one character of each byte, which is right for ASCII text; a multi-byte UTF-8 letter
    // would come out as several.
    const text = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
    const appleUser = await service.signInWithApple(text(apple.identityToken), text(apple.authorizationCode));
    expect(appleUser.uid).not.toBe(fbUser.uid);
    expect((await lookup(appleUser)).email).toBe(apple.email);
  });

  it('passes the refusal of a token that is not even fake claims on as a coded error', async () => {
    // The exact code is left open: failureCode already throws unless the refusal arrives as an
    // IdentityError.
    expect(await failureCode(() => service.signInWithFacebook('not-json'))).not.toBe('');
  });
});

describe('token changes', () => {
  it('reports the user and its fresh token, each renewal, and the sign-out', async () => {
    const service = await newService();
    const seen: [string | null, string | null][] = [];
    const stop = service.onIdTokenChanged((user, token) => seen.push([user?.uid ?? null, token]));
    const user = await service.signInAnonymously();
    const first = await user.getIdToken();
    // The adapter reads the token asynchronously before calling the listener, so the sign-in can
    // resolve before the change is seen.
    await waitFor(() => seen.some(([uid, token]) => uid === user.uid && token === first));
    // A token's issue time is in whole seconds: renew in a later one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The pause is longer than a second, so it crosses a second's boundary from any starting
    // point: a token issued at 10.95 is renewed at 12.05 or later.
    const renewed = await user.getIdToken(true);
    expect(renewed).not.toBe(first);
    await waitFor(() => seen.some(([, token]) => token === renewed));
    await service.signOut();
    // Only the last entry counts: a null reported before the sign-in would satisfy a search
    // through the whole list at once.
    await waitFor(() => seen.at(-1)?.[0] === null);
    stop();
    expect(seen.at(-1)).toEqual([null, null]);
  });
});

describe('the persisted user on a phone', () => {
  it('lives only in the secure store, comes back at the next start, and is gone after sign-out', async () => {
    // Users left by the services of earlier tests would otherwise spoil the entry count and the
    // final check for emptiness.
    secureItems.clear();
    const name = `identity-test-persisted-${Date.now()}`;
    const first = await newService(name);
    // A long picture address makes the persisted user larger than one secure-store value.
    const picture = `https://pictures.verdino.test/${'p'.repeat(900)}.png`;
    const claims = { sub: `fb-p-${Date.now()}`, name: 'P. Ersisted', picture };
    const uid = (await first.signInWithFacebook(JSON.stringify(claims))).uid;
    // More than one entry shows that the user was split over several keys.
    expect(secureItems.size).toBeGreaterThan(1);
    for (const [key, value] of secureItems) {
      expect(key).toMatch(/^[\w.-]+$/);
      expect(Buffer.byteLength(value)).toBeLessThanOrEqual(secureValueLimit);
    }
    expect([...secureItems.values()].join('')).toContain('refreshToken');

    // A new process: the SDK starts again and reads the user back before initialize resolves.
    await deleteApp(getApp(name));
    // The same app name leads the SDK to the same stored user. Because the old app was deleted,
    // initialize sets up a new one instead of finding the old auth with its user still in memory.
    const second = await newService(name);
    expect(second.currentUser()?.uid).toBe(uid);

    await second.signOut();
    // Every piece of the split user has to go, not just the first.
    expect([...secureItems.keys()]).toEqual([]);
  });
});

/**
 * Checks at once, then about every 20 ms. The condition is tried before the deadline is looked at,
 * so a late success still counts.
 */
async function waitFor(condition: () => boolean, timeoutMs = arrivedMs): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
