import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  initializeAuth,
  OAuthProvider,
  onIdTokenChanged,
  type Persistence,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updateProfile,
  type User,
} from 'firebase/auth';

import { config } from '@/config';

import { type FirebaseOptions, IdentityError, type IdentityService, type IdentityUser } from '../ports';
import { existingAuth } from './existing_auth';
import { identityPersistence } from './identity_persistence';

/** Turns the SDK's "auth/<code>" errors into IdentityError with the bare code; anything else passes. */
function identityFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('auth/')) {
    const message = error instanceof Error ? error.message : code;
    return new IdentityError(code.slice('auth/'.length), message);
  }
  return error;
}

async function guarded<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (error) {
    throw identityFailure(error);
  }
}

class FirebaseIdentityUser implements IdentityUser {
  constructor(private readonly user: User) {}

  get uid(): string {
    return this.user.uid;
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return guarded(() => this.user.getIdToken(forceRefresh));
  }
  updateDisplayName(name: string): Promise<void> {
    return guarded(() => updateProfile(this.user, { displayName: name }));
  }
  updateEmail(email: string): Promise<void> {
    return guarded(() => updateEmail(this.user, email));
  }
}

export interface FirebaseIdentityOptions {
  /** Where the SDK keeps the signed-in user between runs. */
  persistence: () => Persistence;
  /** host:port of the auth emulator; the real service when absent. */
  emulatorHost?: string;
  /** Name of the SDK's app object; tests run several services in one process. */
  appName?: string;
}

/** The identity service over the Firebase JS SDK. */
export class FirebaseIdentityService implements IdentityService {
  private authValue?: Auth;

  constructor(private readonly options: FirebaseIdentityOptions) {}

  private get auth(): Auth {
    if (this.authValue === undefined) throw new Error('the identity service has not been initialised');
    return this.authValue;
  }

  async initialize(options: FirebaseOptions): Promise<void> {
    // The SDK's first use is start-up's heaviest step; in a task of its own, the page is not held for the steps
    // before it and this one together.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const name = this.options.appName ?? '[DEFAULT]';
    const app: FirebaseApp =
      getApps().find((a) => a.name === name) ??
      initializeApp(
        {
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
          authDomain: options.authDomain,
          databaseURL: options.databaseURL,
          storageBucket: options.storageBucket,
        },
        name,
      );
    let auth: Auth;
    try {
      auth = initializeAuth(app, { persistence: this.options.persistence() });
    } catch (error) {
      // A reloaded bundle finds the SDK already set up for this app.
      if ((error as { code?: unknown }).code !== 'auth/already-initialized') throw identityFailure(error);
      auth = existingAuth(app);
    }
    const host = this.options.emulatorHost;
    if (host !== undefined && auth.emulatorConfig === null) {
      connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
    }
    this.authValue = auth;
    // Resolves once the persisted user (if any) has been read back.
    await auth.authStateReady();
  }

  currentUser(): IdentityUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : new FirebaseIdentityUser(user);
  }

  signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    return this.signIn(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  signInWithApple(idToken: string, accessToken: string): Promise<IdentityUser> {
    const credential = new OAuthProvider('apple.com').credential({ idToken, accessToken });
    return this.signIn(() => signInWithCredential(this.auth, credential));
  }

  signInWithFacebook(accessToken: string): Promise<IdentityUser> {
    return this.signIn(() => signInWithCredential(this.auth, FacebookAuthProvider.credential(accessToken)));
  }

  signInAnonymously(): Promise<IdentityUser> {
    return this.signIn(() => signInAnonymously(this.auth));
  }

  createAccount(email: string, password: string): Promise<IdentityUser> {
    return this.signIn(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  onIdTokenChanged(listener: (user: IdentityUser | null, token: string | null) => void): () => void {
    // The token is read asynchronously; only the latest change is passed on, so changes never arrive out of order.
    let latest = 0;
    return onIdTokenChanged(this.auth, (user) => {
      const change = ++latest;
      if (user === null) {
        listener(null, null);
        return;
      }
      user.getIdToken().then(
        (token) => {
          if (change === latest) listener(new FirebaseIdentityUser(user), token);
        },
        () => undefined,
      );
    });
  }

  private async signIn(op: () => Promise<{ user: User }>): Promise<IdentityUser> {
    const credential = await guarded(op);
    return new FirebaseIdentityUser(credential.user);
  }
}

/** The app's identity service: secure persistence on iOS and Android, the emulator when configured. */
export function createIdentityService(): IdentityService {
  return new FirebaseIdentityService({ persistence: identityPersistence, emulatorHost: config.authEmulatorHost });
}
