import {
  type AppFocus,
  type AppleClient,
  type AppleSignInResult,
  type BrowserHistory,
  type Connectivity,
  type DeepLinks,
  type FacebookClient,
  type FacebookLoginResult,
  type FirebaseOptions,
  IdentityError,
  type IdentityService,
  type IdentityUser,
  LinkUnavailableError,
  type Ports,
  type PreferenceStore,
  type ShareOutcome,
  type ShareSheet,
  type WebPage,
} from '../ports';

// In-memory adapters for tests: each records what the app did and can be scripted.

export class MemoryPreferenceStore implements PreferenceStore {
  /** Tests set it to false to stand for a platform whose storage is blocked. */
  keptBetweenRuns = true;
  constructor(readonly data = new Map<string, string | boolean>()) {}
  getBool(key: string): boolean | undefined {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.data.set(key, value);
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

interface MemoryAccount {
  uid: string;
  email?: string;
  password?: string;
  displayName?: string;
  disabled?: boolean;
  provider?: string;
}

class MemoryUser implements IdentityUser {
  constructor(
    private readonly service: MemoryIdentity,
    readonly account: MemoryAccount,
  ) {}
  get uid(): string {
    return this.account.uid;
  }
  async getIdToken(forceRefresh = false): Promise<string> {
    // The SDK answers from its own copy until the token must be renewed; only then does it learn of a deletion.
    if (this.service.tokenFailure !== undefined) throw new IdentityError(this.service.tokenFailure, 'token refused');
    if (forceRefresh && this.service.gone.has(this.account.uid)) {
      throw new IdentityError('user-token-expired', 'Firebase: Error (auth/user-token-expired).');
    }
    return this.service.tokenFor(this.account.uid);
  }
  async updateDisplayName(name: string): Promise<void> {
    this.account.displayName = name;
  }
  async updateEmail(email: string): Promise<void> {
    const refusal = this.service.emailUpdateRefusal;
    if (refusal !== undefined) throw refusal;
    this.account.email = email;
  }
}

/** An identity service with accounts in memory; `failNext` makes the next call fail with a code. */
export class MemoryIdentity implements IdentityService {
  readonly accounts: MemoryAccount[] = [];
  readonly calls: string[] = [];
  readonly resetMails: string[] = [];
  /** Accounts deleted at the service (by the game server); a device that still holds one learns it on renewal. */
  readonly gone = new Set<string>();
  /** While set, every ID token request fails with this code ("network-request-failed" offline). */
  tokenFailure?: string;
  initializedWith?: FirebaseOptions;
  tokenGeneration = 1;
  /** Set to refuse every e-mail update, as a project with e-mail enumeration protection does. */
  emailUpdateRefusal?: IdentityError;
  private current: MemoryUser | null = null;
  private nextUid = 1;
  private pendingFailure?: IdentityError;
  private readonly tokenListeners = new Set<(user: IdentityUser | null, token: string | null) => void>();

  failNext(code: string, message = `Firebase: Error (auth/${code}).`): void {
    this.pendingFailure = new IdentityError(code, message);
  }

  tokenFor(uid: string): string {
    return `token-${uid}-${this.tokenGeneration}`;
  }

  addAccount(account: Omit<MemoryAccount, 'uid'> & { uid?: string }): MemoryAccount {
    const full = { ...account, uid: account.uid ?? `uid-${this.nextUid++}` };
    this.accounts.push(full);
    return full;
  }

  /** Signs `account` in as if the service had restored it from its own storage. */
  restore(account: MemoryAccount | null): void {
    this.current = account === null ? null : new MemoryUser(this, account);
  }

  /** Issues a new ID token, as the SDK does when the old one is about to expire. */
  rotateToken(): void {
    this.tokenGeneration++;
    this.emitToken();
  }

  async initialize(options: FirebaseOptions): Promise<void> {
    this.initializedWith = options;
  }
  currentUser(): IdentityUser | null {
    return this.current;
  }
  async signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    this.enter(`signInWithEmail ${email}`);
    const account = this.accounts.find((a) => a.email === email);
    if (account === undefined) throw new IdentityError('user-not-found', 'user not found');
    if (account.disabled === true) throw new IdentityError('user-disabled', 'user disabled');
    if (account.password !== password) throw new IdentityError('wrong-password', 'wrong password');
    return this.signIn(account);
  }
  async signInWithApple(idToken: string, accessToken: string): Promise<IdentityUser> {
    this.enter(`signInWithApple ${idToken} ${accessToken}`);
    return this.providerSignIn(`apple:${idToken}`);
  }
  async signInWithFacebook(accessToken: string): Promise<IdentityUser> {
    this.enter(`signInWithFacebook ${accessToken}`);
    return this.providerSignIn(`facebook:${accessToken}`);
  }
  async signInAnonymously(): Promise<IdentityUser> {
    this.enter('signInAnonymously');
    return this.signIn(this.addAccount({}));
  }
  async createAccount(email: string, password: string): Promise<IdentityUser> {
    this.enter(`createAccount ${email}`);
    if (this.accounts.some((a) => a.email === email)) throw new IdentityError('email-already-in-use', 'in use');
    return this.signIn(this.addAccount({ email, password }));
  }
  async sendPasswordResetEmail(email: string): Promise<void> {
    this.enter(`sendPasswordResetEmail ${email}`);
    if (!this.accounts.some((a) => a.email === email)) throw new IdentityError('user-not-found', 'user not found');
    this.resetMails.push(email);
  }
  async signOut(): Promise<void> {
    this.enter('signOut');
    this.current = null;
    this.emitToken();
  }
  /** How many listeners follow the ID token: a start-up run twice must not add a second. */
  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }
  onIdTokenChanged(listener: (user: IdentityUser | null, token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  private enter(call: string): void {
    this.calls.push(call);
    const failure = this.pendingFailure;
    this.pendingFailure = undefined;
    if (failure !== undefined) throw failure;
  }
  private providerSignIn(provider: string): IdentityUser {
    const account = this.accounts.find((a) => a.provider === provider) ?? this.addAccount({ provider });
    return this.signIn(account);
  }
  private signIn(account: MemoryAccount): IdentityUser {
    this.current = new MemoryUser(this, account);
    this.emitToken();
    return this.current;
  }
  private emitToken(): void {
    const user = this.current;
    for (const l of this.tokenListeners) l(user, user === null ? null : this.tokenFor(user.uid));
  }
}

export class MemoryApple implements AppleClient {
  available = true;
  result: AppleSignInResult = { status: 'cancelled' };
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async signIn(): Promise<AppleSignInResult> {
    this.requests++;
    return this.result;
  }
}

export class MemoryFacebook implements FacebookClient {
  result: FacebookLoginResult = { status: 'success', accessToken: 'fb-access-token' };
  userData: Record<string, unknown> = {
    name: 'Fay Book',
    email: 'fay@example.com',
    picture: { data: { url: 'https://pictures.example/fay.png' } },
  };
  readonly calls: string[] = [];
  async logOut(): Promise<void> {
    this.calls.push('logOut');
  }
  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.push(`logIn ${permissions.join(',')}`);
    return this.result;
  }
  async getUserData(fields: string): Promise<Record<string, unknown>> {
    this.calls.push(`getUserData ${fields}`);
    return this.userData;
  }
}

export class MemoryDeepLinks implements DeepLinks {
  /** The launching link; `unavailable` makes the request fail as a platform without links does. */
  initial: string | null = null;
  unavailable = false;
  initialRequests = 0;
  private onLink?: (url: string) => void;
  private onError?: (error: unknown) => void;
  async getInitialLink(): Promise<string | null> {
    this.initialRequests++;
    if (this.unavailable) throw new LinkUnavailableError();
    return this.initial;
  }
  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): () => void {
    this.onLink = onLink;
    this.onError = onError;
    return () => undefined;
  }
  /** How often the app said it had handed the launching link over. */
  consumed = 0;
  initialLinkConsumed(): void {
    this.consumed++;
  }
  arrive(url: string): void {
    this.onLink?.(url);
  }
  fail(error: unknown): void {
    this.onError?.(error);
  }
}

/** A web page whose gone chunks, reloads and tab-long marks the test sets and reads. */
export class MemoryWebPage implements WebPage {
  /** The failures whose chunk the server no longer has, with the chunk's address. */
  readonly missingChunks = new Map<unknown, string>();
  reloads = 0;
  /** Survives a reload, as the tab's session storage does; null keeps no marks, as a tab that refuses storage. */
  marks: Map<string, string> | null = new Map();
  async missingChunk(error: unknown): Promise<string | null> {
    return this.missingChunks.get(error) ?? null;
  }
  reload(): void {
    this.reloads++;
  }
  sessionMark(key: string): string | null {
    return this.marks?.get(key) ?? null;
  }
  setSessionMark(key: string, value: string | null): void {
    if (value === null) this.marks?.delete(key);
    else this.marks?.set(key, value);
  }
}

/** A connection that tests switch off and on; `online()` tells the listeners, as a browser's "online" event does. */
export class MemoryConnectivity implements Connectivity {
  private connected = true;
  private readonly listeners = new Set<() => void>();
  isOnline(): boolean {
    return this.connected;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  offline(): void {
    this.connected = false;
  }
  online(): void {
    this.connected = true;
    for (const l of [...this.listeners]) l();
  }
}

/** An app that tests send to the background and bring back; `foreground()` tells the listeners. */
export class MemoryAppFocus implements AppFocus {
  private readonly listeners = new Set<() => void>();
  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  foreground(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A browser's session history: entries with a path and a state, and a position. `go` moves later, in a task
 * of its own, as browsers do; `pressBack` and `pressForward` are the browser's buttons; `leftApp` counts backs
 * from the first entry, which leave the page.
 */
export class MemoryHistory implements BrowserHistory {
  entries: { path: string; state: unknown }[];
  index = 0;
  leftApp = 0;
  title = '';
  headingFocused = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(path = '/') {
    this.entries = [{ path, state: null }];
  }
  get path(): string {
    return this.entries[this.index].path;
  }
  /** The paths up to and including the current entry. */
  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.path);
  }
  currentState(): unknown {
    return this.entries[this.index].state;
  }
  currentAddress(): string {
    return this.path;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  focusScreenHeading(): void {
    this.headingFocused++;
  }
  push(path: string, state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { path, state }];
    this.index++;
  }
  replace(path: string, state: unknown): void {
    this.entries[this.index] = { path, state };
  }
  go(delta: number): void {
    setTimeout(() => this.move(delta), 0);
  }
  onTraverse(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  pressBack(): void {
    this.move(-1);
  }
  pressForward(): void {
    this.move(1);
  }
  private move(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.leftApp++;
      return;
    }
    if (to >= this.entries.length || delta === 0) return;
    this.index = to;
    for (const l of [...this.listeners]) l(this.entries[to].state);
  }
}

/** A share sheet that keeps what it was offered and ends as the test says. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  async share(text: string): Promise<ShareOutcome> {
    if (this.outcome === 'shared' || this.outcome === 'copied') this.shared.push(text);
    return this.outcome;
  }
}

export interface MemoryPorts extends Ports {
  preferences: { open(): Promise<PreferenceStore>; store: MemoryPreferenceStore };
  identity: MemoryIdentity;
  apple: MemoryApple;
  facebook: MemoryFacebook;
  deepLinks: MemoryDeepLinks;
  webPage: MemoryWebPage;
  events: string[];
  logLines: string[];
  openedUrls: string[];
  connectivity: MemoryConnectivity;
  appFocus: MemoryAppFocus;
  share: MemoryShareSheet;
}

/** A full set of in-memory ports; pass `stored` to start with what an earlier run left behind. */
export function createMemoryPorts(
  options: { platform?: string; stored?: Map<string, string | boolean> } = {},
): MemoryPorts {
  const events: string[] = [];
  const logLines: string[] = [];
  const openedUrls: string[] = [];
  const store = new MemoryPreferenceStore(options.stored);
  return {
    events,
    logLines,
    openedUrls,
    preferences: {
      store,
      open: async () => {
        events.push('preferences.open');
        return store;
      },
    },
    identity: new MemoryIdentity(),
    apple: new MemoryApple(),
    facebook: new MemoryFacebook(),
    deepLinks: new MemoryDeepLinks(),
    wakeLock: {
      activate: async () => {
        events.push('wakeLock.activate');
      },
    },
    splash: {
      preventAutoHide: async () => {
        events.push('splash.preventAutoHide');
      },
      hide: async () => {
        events.push('splash.hide');
      },
    },
    urlLauncher: {
      open: async (url: string) => {
        openedUrls.push(url);
      },
    },
    platform: { name: options.platform ?? 'android' },
    debugLog: { log: (line: string) => logLines.push(line) },
    uuid: { randomUUID: () => globalThis.crypto.randomUUID() },
    webPage: new MemoryWebPage(),
    connectivity: new MemoryConnectivity(),
    appFocus: new MemoryAppFocus(),
    share: new MemoryShareSheet(),
  };
}
