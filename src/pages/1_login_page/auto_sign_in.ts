import { navigator, replaceNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { session, type Term } from '@/common/state/session';
import { isConnectionFailure, isUserGone, waitingText } from '@/common/util/connection';
import { playerLogin } from '@/common/util/network';
import { Observable } from '@/framework/observable';
import { port } from '@/platform/platform';
import type { IdentityUser, PreferenceStore } from '@/platform/ports';

import { PrefKeys } from './pref_keys';

/** How long the automatic sign-in waits before it tries again while online without an answer; then longer. */
const firstOfflineRetryMs = 3000;
const maxOfflineRetryMs = 60_000;

/** The sign-in state that the automatic sign-in reads back and restores. */
export interface StoredSignIn {
  readonly prefs: PreferenceStore;
  firebaseUser: string;
  firebaseToken: string;
  getFirebaseUserObject(): IdentityUser | null;
  _removeAccountDetail(): void;
  refreshPlayerInfo(): Promise<void>;
}

/**
 * The automatic sign-in of a returning player, and its waiting for a connection when it could not reach the game
 * server or the identity service.
 */
export class AutoSignIn {
  /** The automatic sign-in could not reach the game server or the identity service; it tries again when online. */
  readonly offline: Observable<boolean>;
  /** What the sign-in screen says while `offline`: the device is offline, or which service gives no answer. */
  readonly offlineLine: Observable<string>;
  private stopWaitingForConnection?: () => void;
  private offlineRetryMs = firstOfflineRetryMs;

  constructor(
    private readonly stored: StoredSignIn,
    /** Removes the stored credentials; resolves when they are gone. */
    private readonly removeStored: () => Promise<void>,
    /** Where the waiting shows (the login controller's, which the sign-in screen reads). */
    shown: { offline: Observable<boolean>; offlineLine: Observable<string> } = {
      offline: new Observable(false),
      offlineLine: new Observable(''),
    },
  ) {
    this.offline = shown.offline;
    this.offlineLine = shown.offlineLine;
  }

  /**
   * Silent, whatever happens. The login id and the token are those of the identity service's current user,
   * which must be the stored player: when it is someone else (a sign-up, another account), the stored
   * credentials belong to nobody signed in and are removed.
   */
  async run(): Promise<void> {
    const stored = this.stored;
    let user: IdentityUser | null = null;
    let work: Term | undefined;
    try {
      user = stored.getFirebaseUserObject();
      if (user === null) return;
      const uid = stored.prefs.getString(PrefKeys.uid);
      if (uid === undefined) return;
      if (user.uid !== uid) {
        stored._removeAccountDetail();
        return;
      }
      // The current token, renewed by the identity service when it is old; a stored one may have expired.
      const token = await user.getIdToken();
      if (stored.getFirebaseUserObject()?.uid !== uid) return;
      stored.firebaseUser = uid;
      stored.firebaseToken = token;
      work = session.begin();
      await playerLogin(uid, token);
      if (!work.stillCurrent) return;
      await stored.refreshPlayerInfo();
      if (!work.stillCurrent) return;
      this.offline.value = false;
      this.offlineRetryMs = firstOfflineRetryMs;
      replaceNamed(Routes.dashboard);
    } catch (error) {
      // Another player has signed in or out meanwhile: this sign-in's failure is not theirs to act on.
      if (work !== undefined && !work.stillCurrent) return;
      // The sign-in screen stays as it is; without a connection it says so and waits for it.
      const online = port('connectivity').isOnline();
      if (isConnectionFailure(error) || !online) {
        this.offlineLine.value = waitingText(online, error);
        this._signInWhenOnline();
        return;
      }
      if (user !== null) await this._forgetIfGone(user);
    }
  }

  /**
   * Once the connection is back, the automatic sign-in runs again, if the sign-in screen is still shown. It also
   * tries again after a while, waiting longer each time: a platform does not always tell (a browser may go on
   * saying it is offline), and a server may be down while the device is online.
   */
  private _signInWhenOnline(): void {
    this.offline.value = true;
    if (this.stopWaitingForConnection !== undefined) return;
    const connectivity = port('connectivity');
    const again = (): void => {
      this.stopWaitingForConnection?.();
      this.stopWaitingForConnection = undefined;
      if (navigator.currentRouteName !== Routes.login) {
        this.offline.value = false;
        return;
      }
      void this.run();
    };
    const stopListening = connectivity.onOnline(again);
    const timer = setTimeout(again, this.offlineRetryMs);
    this.offlineRetryMs = Math.min(this.offlineRetryMs * 2, maxOfflineRetryMs);
    this.stopWaitingForConnection = () => {
      stopListening();
      clearTimeout(timer);
    };
  }

  /**
   * A refused automatic sign-in: when the identity service no longer has the player (the account was deleted
   * elsewhere, or its answer to a deletion was lost), nothing of it is kept to be tried again.
   */
  private async _forgetIfGone(user: IdentityUser): Promise<void> {
    this.offline.value = false;
    try {
      await user.getIdToken(true);
    } catch (error) {
      if (!isUserGone(error)) return;
      await this.removeStored();
      await port('identity')
        .signOut()
        .catch(() => undefined);
    }
  }
}
