/*
 * Checks that deferredIdentityService loads the real service on initialize and passes calls on to
 * it, with MemoryIdentity standing in for the SDK-backed one. It also covers use before loading
 * and a failed load.
 */
import { MemoryIdentity } from '../memory';
import type { FirebaseOptions } from '../ports';
import { deferredIdentityService } from './deferred_identity';

const options: FirebaseOptions = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' };

describe('the identity service fetched on first use', () => {
  it('initialises the fetched service, and from then on is that service', async () => {
    const real = new MemoryIdentity();
    real.addAccount({ email: 'ann@example.com', password: 'secret1', displayName: 'Ann' });
    const identity = deferredIdentityService(async () => real);
    await identity.initialize(options);
    // The options reached the very instance the loader returned, so its account can sign in below.
    expect(real.initializedWith).toEqual(options);
    const user = await identity.signInWithEmail('ann@example.com', 'secret1');
    expect(identity.currentUser()?.uid).toBe(user.uid);
  });

  it('says so when asked for the user before it is initialised, as the service itself does', () => {
    const identity = deferredIdentityService(async () => new MemoryIdentity());
    // currentUser is synchronous and cannot wait for a load, so it throws directly rather than
    // rejecting.
    expect(() => identity.currentUser()).toThrow('the identity service has not been initialised');
  });

  it('fails start-up when its code cannot be fetched, and fetches again when asked again', async () => {
    // The first load fails and the second succeeds. A wrapper that kept the rejected promise would
    // fail the second initialize as well and leave attempts at 1.
    let attempts = 0;
    const identity = deferredIdentityService(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Loading module identity.js failed.');
      return new MemoryIdentity();
    });
    await expect(identity.initialize(options)).rejects.toThrow('Loading module identity.js failed.');
    await expect(identity.initialize(options)).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
