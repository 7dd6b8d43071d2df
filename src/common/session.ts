import { Observable } from '../framework/observable';
import type { Player } from '../model/player';

/**
 * Who is signed in: the login id and token every request carries, and the player record. The sign-in
 * controller writes them; the other controllers read them here, so no controller imports another through a
 * module that imports it back.
 */
export class Session {
  /** The identity service's user id, sent as `requestLoginID`. */
  readonly uid = new Observable<string | undefined>(undefined);
  /** The ID token, sent as `requestLoginToken`; renewed while the same player stays signed in. */
  readonly token = new Observable<string | undefined>(undefined);
  /** The player record of the last successful download. */
  readonly player = new Observable<Player | undefined>(undefined);

  /** Forgets everything of the player, as at a fresh start. */
  clear(): void {
    this.uid.value = undefined;
    this.token.value = undefined;
    this.player.value = undefined;
  }
}

/** The app's one session. */
export const session = new Session();
