import { Observable } from '@/framework/observable';
import type { Player } from '@/model/player';
import type { Credentials } from '@/model/protocol';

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
 * The stretch of one player's sign-in that some work was begun in. Work that answers later keeps its answer
 * only while this term lasts: nothing of a player who has gone reaches the next one.
 */
export class Term {
  constructor(
    private readonly owner: Session,
    /** The session term's number. */
    readonly term: number,
    /** Aborted when the term ends: requests sent with it end at once and free their connections. */
    readonly signal: AbortSignal,
  ) {}

  /** Whether the player of this term is still the one signed in. */
  get stillCurrent(): boolean {
    return this.owner.term === this.term;
  }
}

/**
 * Who is signed in: the login id and token every request carries, and the player record. The sign-in
 * controller writes them; the other controllers read them here, so no controller imports another through a
 * module that imports it back.
 *
 * Every change of the login id (a sign-out, a sign-in) starts a new term. Work begun in one term (a download,
 * a follow, a sign-in) takes its `Term` from `begin()` or `credentials()` and drops its answers once the term
 * is no longer `stillCurrent`; what it holds for the player is a `PlayerScoped` value, emptied when the player
 * changes. Each term also has a cancel signal, aborted when the term ends: requests sent with it (long polls
 * that the server holds, downloads) end at once and free their connections for the next player.
 */
export class Session {
  /** The identity service's user id, sent as `requestLoginID`. */
  readonly uid = new Observable<string | undefined>(undefined);
  /** The ID token, sent as `requestLoginToken`; renewed while the same player stays signed in. */
  readonly token = new Observable<string | undefined>(undefined);

  private termValue = 0;
  private termEnd = new AbortController();
  private readonly playerChangeListeners = new Set<() => void>();
  private signInRefusedHandler: (() => void) | undefined;
  private readonly scopedValues = new Set<PlayerScoped<unknown>>();

  /** The player record of the last successful download for this login id. */
  readonly player: PlayerScoped<Player | undefined> = new PlayerScoped<Player | undefined>(undefined, this);

  constructor() {
    this.uid.subscribe(() => {
      this.termValue++;
      const ended = this.termEnd;
      this.termEnd = new AbortController();
      // The token and everything held for the player belonged to the previous login id; emptied before
      // anyone is told, so that nobody told sees the last player's data.
      this.token.value = undefined;
      for (const scoped of [...this.scopedValues]) scoped.forget();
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

  /** The term that work starting now belongs to, whoever is signed in (nobody, too). */
  begin(): Term {
    return new Term(this, this.termValue, this.termEnd.signal);
  }

  /**
   * The login id and token to send, with their term and its cancel signal; fails as an unset field does when
   * nobody is signed in.
   */
  credentials(): Term & Required<Credentials> {
    const loginId = this.uid.value;
    const loginToken = this.token.value;
    if (loginId === undefined) throw new SignedOutError('firebaseUser');
    if (loginToken === undefined) throw new SignedOutError('firebaseToken');
    return Object.assign(new Term(this, this.termValue, this.termEnd.signal), { loginId, loginToken });
  }

  /** Runs `listener` whenever the signed-in player changes: at a sign-out and at a sign-in of anyone. */
  onPlayerChange(listener: () => void): () => void {
    this.playerChangeListeners.add(listener);
    return () => {
      this.playerChangeListeners.delete(listener);
    };
  }

  /** What the sign-in controller does when the game server has refused the player's sign-in: one handler. */
  setSignInRefusedHandler(handler: () => void): void {
    this.signInRefusedHandler = handler;
  }

  /**
   * The game server refused the sign-in that `work` was sent with (expired, revoked): when that player is still
   * the one signed in, the sign-in controller takes over (the sign-in screen, as after a sign-out).
   */
  signInRefused(work: Term): void {
    if (work.stillCurrent) this.signInRefusedHandler?.();
  }

  /** A value that holds something of the signed-in player: it is emptied at the next change of player. */
  holding(scoped: PlayerScoped<unknown>): void {
    this.scopedValues.add(scoped);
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
    this.signInRefusedHandler = undefined;
    this.clear();
    this.scopedValues.clear();
  }
}

/**
 * A value that belongs to the signed-in player (their lists, their boards, their record): emptied when the
 * player changes, with a loading flag and the term it was claimed for. Answers are stored with `set` or
 * `update` and the `Term` of the work that asked, and are dropped when that player has gone.
 */
export class PlayerScoped<T> extends Observable<T> {
  /** True while `load` runs for the signed-in player. */
  readonly isLoading = new Observable(false);
  private claimedTerm: number | undefined;

  constructor(
    private readonly empty: T,
    private readonly owner: Session = session,
  ) {
    super(empty);
  }

  override get value(): T {
    return super.value;
  }

  /** A change the signed-in player makes now (a tap, a merge of an answer already checked). */
  override set value(next: T) {
    if (next !== this.empty) this.owner.holding(this);
    super.value = next;
  }

  /**
   * The term to load the signed-in player's value in, which it then belongs to; none when it is theirs already
   * (held, or on its way).
   */
  claim(): Term | undefined {
    const work = this.owner.begin();
    if (this.claimedTerm === work.term) return undefined;
    this.owner.holding(this);
    this.claimedTerm = work.term;
    return work;
  }

  /** Stores an answer of `work`'s player while that player is still signed in; tells whether it did. */
  set(work: Term, next: T): boolean {
    if (!work.stillCurrent) return false;
    this.value = next;
    return true;
  }

  /** As `set`, with the new value made from the one held. */
  update(work: Term, change: (held: T) => T): boolean {
    if (!work.stillCurrent) return false;
    this.value = change(this.value);
    return true;
  }

  /**
   * Runs `run` with `isLoading` set. When `work`'s player has gone by the time it ends, it leaves `isLoading`
   * to the next player and its failure is dropped: this resolves quietly.
   */
  async load(work: Term, run: () => Promise<void>): Promise<void> {
    this.owner.holding(this);
    this.isLoading.value = true;
    try {
      await run();
    } catch (error) {
      if (work.stillCurrent) throw error;
    } finally {
      if (work.stillCurrent) this.isLoading.value = false;
    }
  }

  /** The player has changed: nothing of theirs is kept, and nothing is claimed or loading. */
  forget(): void {
    this.claimedTerm = undefined;
    this.value = this.empty;
    this.isLoading.value = false;
  }
}

/** The app's one session. */
export const session = new Session();
