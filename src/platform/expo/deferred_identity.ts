import type { FirebaseOptions, IdentityService, IdentityUser } from '../ports';

/**
 * The identity service with its SDK fetched on first use: on the web the SDK is the largest part of the app's
 * code, and as a file of its own it downloads beside the first script (index.html preloads it) and is compiled
 * apart from it. `initialize` waits for it; start-up waits for `initialize`, so everything else finds it here.
 */
export function deferredIdentityService(load: () => Promise<IdentityService>): IdentityService {
  let service: IdentityService | undefined;
  let loading: Promise<IdentityService> | undefined;
  const ready = (): Promise<IdentityService> => {
    loading ??= load().then(
      (loaded) => (service = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const loaded = (): IdentityService => {
    if (service === undefined) throw new Error('the identity service has not been initialised');
    return service;
  };
  return {
    initialize: async (options: FirebaseOptions) => (await ready()).initialize(options),
    currentUser: () => loaded().currentUser(),
    signInWithEmail: async (email: string, password: string) => (await ready()).signInWithEmail(email, password),
    signInWithApple: async (idToken: string, accessToken: string) =>
      (await ready()).signInWithApple(idToken, accessToken),
    signInWithFacebook: async (accessToken: string) => (await ready()).signInWithFacebook(accessToken),
    signInAnonymously: async () => (await ready()).signInAnonymously(),
    createAccount: async (email: string, password: string) => (await ready()).createAccount(email, password),
    sendPasswordResetEmail: async (email: string) => (await ready()).sendPasswordResetEmail(email),
    signOut: async () => (await ready()).signOut(),
    onIdTokenChanged: (listener: (user: IdentityUser | null, token: string | null) => void) =>
      loaded().onIdTokenChanged(listener),
  };
}
