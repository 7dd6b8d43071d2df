import { Observable } from '../framework/observable';
import type { Player } from '../model/player';

/**
 * Nobody is signed in where a player is needed: the work that needed one ends quietly, as nobody is there to
 * be told (a link that arrives while the "Account has been deleted" message shows, a pull after a sign-out).
 */
export class SignedOutError extends Error {
  constructor(field: string) {
    super(`${field} has not been set`);
    this.name = 'SignedOutError';
  }
}

/** Whether a failure only says that nobody is signed in; such failures are never shown. */
export function isSignedOut(error: unknown): boolean {
  return error instanceof SignedOutError;
}

/**
 * Who is signed in: the login id and token every request carries, and the player record. The sign-in
 * controller writes them; the other controllers read them here, so no controller imports another through a
 * module that imports it back.
 *
 * Every change of the login id (a sign-out, a sign-in) starts a new term. Work begun in one term (a download,
 * a follow, a sign-in) drops its answers once another term has begun, so nothing of a player who has gone is
 * shown to the next one or sent with the next one's credentials. Each term also has a cancel signal, aborted
 * when the term ends: requests sent with it (long polls that the server holds, downloads) end at once and free
 * their connections for the next player.
 */
export class Session {
  /** The identity service's user id, sent as `requestLoginID`. */
  readonly uid = new Observable<string | undefined>(undefined);
  /** The ID token, sent as `requestLoginToken`; renewed while the same player stays signed in. */
  readonly token = new Observable<string | undefined>(undefined);
  /** The player record of the last successful download for this login id. */
  readonly player = new Observable<Player | undefined>(undefined);

  private termValue = 0;
  private termEnd = new AbortController();
  private readonly playerChangeListeners = new Set<() => void>();

  constructor() {
    this.uid.subscribe(() => {
      this.termValue++;
      const ended = this.termEnd;
      this.termEnd = new AbortController();
      // The token and the record belonged to the previous login id.
      this.token.value = undefined;
      this.player.value = undefined;
      for (const listener of [...this.playerChangeListeners]) listener();
      // The past term's requests end only now, so whoever drops their failures sees the new term.
      ended.abort();
    });
  }

  /** Whether a player is signed in now. */
  get signedIn(): boolean {
    return this.uid.value !== undefined && this.token.value !== undefined;
  }

  /** The current term: it changes whenever the login id changes. */
  get term(): number {
    return this.termValue;
  }

  /**
   * The login id and token to send, with their term and its cancel signal; fails as an unset field does when
   * nobody is signed in.
   */
  credentials(): { uid: string; token: string; term: number; signal: AbortSignal } {
    const uid = this.uid.value;
    const token = this.token.value;
    if (uid === undefined) throw new SignedOutError('firebaseUser');
    if (token === undefined) throw new SignedOutError('firebaseToken');
    return { uid, token, term: this.termValue, signal: this.termEnd.signal };
  }

  /** Runs `listener` whenever the signed-in player changes: at a sign-out and at a sign-in of anyone. */
  onPlayerChange(listener: () => void): () => void {
    this.playerChangeListeners.add(listener);
    return () => {
      this.playerChangeListeners.delete(listener);
    };
  }

  /** Forgets the player: a sign-out or an account deletion. */
  clear(): void {
    this.uid.value = undefined;
    this.token.value = undefined;
    this.player.value = undefined;
  }

  /** Tests only: a fresh session, as at a fresh start, with nobody listening. */
  reset(): void {
    this.playerChangeListeners.clear();
    this.clear();
  }
}

/** The app's one session. */
export const session = new Session();
