// The outside services the app relies on. Every SDK call lives behind one of these, in one adapter.

/** Opened once at start-up; reads are served from memory, writes are not waited for by callers. */
export interface PreferenceStore {
  /** False when the platform refused its storage (a browser that blocks site data): values last for this run only. */
  readonly keptBetweenRuns: boolean;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStoreOpener {
  open(): Promise<PreferenceStore>;
}

/** The per-platform options record of the identity service. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain?: string;
  databaseURL?: string;
  storageBucket?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** An identity-service failure; `code` is the part after "auth/" ("user-not-found", ...). */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export interface IdentityUser {
  readonly uid: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  updateDisplayName(name: string): Promise<void>;
  updateEmail(email: string): Promise<void>;
}

export interface IdentityService {
  /** Resolves once the service is ready and its persisted user (if any) is known. */
  initialize(options: FirebaseOptions): Promise<void>;
  currentUser(): IdentityUser | null;
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  signInWithApple(idToken: string, accessToken: string): Promise<IdentityUser>;
  signInWithFacebook(accessToken: string): Promise<IdentityUser>;
  signInAnonymously(): Promise<IdentityUser>;
  createAccount(email: string, password: string): Promise<IdentityUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Called with the current user's fresh ID token whenever it changes (null when signed out). */
  onIdTokenChanged(listener: (user: IdentityUser | null, token: string | null) => void): () => void;
}

export type AppleSignInResult =
  | {
      status: 'authorized';
      identityToken: Uint8Array;
      authorizationCode: Uint8Array;
      givenName?: string;
      familyName?: string;
      email?: string;
    }
  | { status: 'cancelled' }
  | { status: 'error'; error: string };

export interface AppleClient {
  isAvailable(): Promise<boolean>;
  /** operation "login", scopes "email" and "full_name". */
  signIn(): Promise<AppleSignInResult>;
}

export interface FacebookLoginResult {
  status: string; // "success" or another status name
  message?: string;
  accessToken?: string;
}

export interface FacebookClient {
  logOut(): Promise<void>;
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  getUserData(fields: string): Promise<Record<string, unknown>>;
}

/** The platform could not deliver the launching link. */
export class LinkUnavailableError extends Error {
  constructor(message = 'link unavailable') {
    super(message);
    this.name = 'LinkUnavailableError';
  }
}

export interface DeepLinks {
  /** The link that launched the app, or null; rejects with LinkUnavailableError when the platform cannot tell. */
  getInitialLink(): Promise<string | null>;
  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): () => void;
  /** The launching link has been handed over: on the web the address becomes the app's root again. */
  initialLinkConsumed(): void;
}

export interface WakeLock {
  activate(): Promise<void>;
}

export interface SplashScreen {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

export interface UrlLauncher {
  open(url: string): Promise<void>;
}

/** "android", "ios", "macos", "linux", "windows", "web" or another name. */
export interface PlatformInfo {
  readonly name: string;
}

/**
 * The browser's session history (web only): the app mirrors its stack into it, so the browser's back button
 * goes back inside the app. `state` values are the app's own; a traversal reports the state of the entry reached.
 */
export interface BrowserHistory {
  /** The state of the entry the page is on. */
  currentState(): unknown;
  /** The address of the entry the page is on: its path and query. */
  currentAddress(): string;
  /** The page's title (the browser's tab and history list). */
  setTitle(title: string): void;
  /** Moves the keyboard focus to the heading of the screen on show, once it is drawn. */
  focusScreenHeading(): void;
  push(path: string, state: unknown): void;
  replace(path: string, state: unknown): void;
  /** Moves by `delta` entries; the move is reported later, through `onTraverse`, as the browser's own are. */
  go(delta: number): void;
  onTraverse(listener: (state: unknown) => void): () => void;
}

/** Whether the device has a network connection, as the platform tells it. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called each time the platform reports that the connection is back. */
  onOnline(listener: () => void): () => void;
}

/** The app coming back in front of the player: the phones' app state, the browser tab's visibility. */
export interface AppFocus {
  /** Called each time the app returns to the foreground. */
  onForeground(listener: () => void): () => void;
}

export interface DebugLog {
  log(line: string): void;
}

export interface UuidSource {
  randomUUID(): string;
}

/**
 * The browser page the web app runs in, where parts of the app's code arrive as chunks of their own. The phones
 * carry all their code, so there the page is none: no chunk is ever gone, and nothing reloads.
 */
export interface WebPage {
  /**
   * The address of the code chunk whose load failed with `error` when the server says it has no such file (a
   * newer build replaced it); null when the chunk is there or out of reach.
   */
  missingChunk(error: unknown): Promise<string | null>;
  /** Loads the page again from the server. */
  reload(): void;
  /** A mark kept as long as the browser tab is (session storage); null when unset or when the tab keeps none. */
  sessionMark(key: string): string | null;
  setSessionMark(key: string, value: string | null): void;
}

/** How an offer to share ended: through the share sheet, copied where the browser has none, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

/** The platform's share sheet. Never fails: a sheet the platform refuses ends as 'unavailable'. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

export interface Ports {
  preferences: PreferenceStoreOpener;
  identity: IdentityService;
  apple: AppleClient;
  facebook: FacebookClient;
  deepLinks: DeepLinks;
  wakeLock: WakeLock;
  splash: SplashScreen;
  urlLauncher: UrlLauncher;
  platform: PlatformInfo;
  debugLog: DebugLog;
  uuid: UuidSource;
  webPage: WebPage;
  connectivity: Connectivity;
  appFocus: AppFocus;
  share: ShareSheet;
  /** Only where the platform has one (the web). */
  history?: BrowserHistory;
}
