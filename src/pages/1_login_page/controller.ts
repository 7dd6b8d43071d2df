import { navigator, pushNamed, replaceNamed, showAlone } from '@/common/navigation';
import { isSignInRefused } from '@/common/network/failures';
import type { Place } from '@/common/places';
import { Routes } from '@/common/route_names';
import { isSignedOut, session, SignedOutError, type Term } from '@/common/session';
import { isConnectionFailure, isUserGone, waitingText } from '@/common/util/connection';
import { logText, showMsg } from '@/common/util/dialog';
import { deletePlayerAccount, getPlayerInfo, playerLogin } from '@/common/util/network';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { Observable } from '@/framework/observable';
import { registry } from '@/framework/registry';
import type { Player } from '@/model/player';
import type { CRMUserData } from '@/model/request/crm_user_data';
import { debugLog, port } from '@/platform/platform';
import { type IdentityUser, LinkUnavailableError, type PreferenceStore } from '@/platform/ports';

import { matchController } from '../2d_match/controller';
import { openLoading, showFailure } from './dialogs';
import { bytesToText, facebookProfile } from './provider_profiles';
import { AppleSignInError, identityFailureText } from './sign_in_failures';

export const PrefKeys = {
  token: 'token',
  uid: 'uid',
  onboardShown: 'onboardShown',
  iosName: 'iosName',
} as const;

function unset(field: string): Error {
  return new Error(`${field} has not been set`);
}

/** Checks that a link's text is a URI; throws with the parser's description when it is not. */
function checkUri(text: string): void {
  new URL(text);
}

/** How long the automatic sign-in waits before it tries again while online without an answer; then longer. */
const firstOfflineRetryMs = 3000;
const maxOfflineRetryMs = 60_000;

/** The app-wide handle of the one LoginController, registered at start-up. */
export const loginController = (): LoginController => LoginController.instance;

/** The sign-in state, the stored credentials, the deep-link state and the selected dashboard section. */
export class LoginController {
  static get instance(): LoginController {
    return registry.find(LoginController);
  }

  private prefsValue?: PreferenceStore;
  private hasPendingLinkValue = false;
  private initialLinkValue: string | undefined;
  /** The launching link while it waits for the dashboard (the web keeps its query on the address meanwhile). */
  readonly pendingLink = new Observable<string | undefined>(undefined);
  /** A place the page was loaded at that needs a player: the dashboard opens it once it is built. */
  pendingPlace: Place | undefined;
  readonly playerDataChanged = new Observable(false);
  readonly emailField = new Observable('');
  readonly passwordField = new Observable('');
  readonly dashboardIndex = new Observable(0);
  /** The automatic sign-in could not reach the game server or the identity service; it tries again when online. */
  readonly offline = new Observable(false);
  /** What the sign-in screen says while `offline`: the device is offline, or which service gives no answer. */
  readonly offlineLine = new Observable('');
  private stopWaitingForConnection?: () => void;
  private offlineRetryMs = firstOfflineRetryMs;
  initialLinkHandled = false;

  get hasPendingLink(): boolean {
    return this.hasPendingLinkValue;
  }
  set hasPendingLink(value: boolean) {
    this.hasPendingLinkValue = value;
    this.pendingLink.value = value ? this.initialLinkValue : undefined;
  }
  get initialLink(): string | undefined {
    return this.initialLinkValue;
  }
  set initialLink(value: string | undefined) {
    this.initialLinkValue = value;
    this.pendingLink.value = this.hasPendingLinkValue ? value : undefined;
  }
  // Once per process, also when a failed start-up is run again.
  private linksSubscribed = false;
  private idTokenFollowed = false;

  get prefs(): PreferenceStore {
    if (this.prefsValue === undefined) throw unset('prefs');
    return this.prefsValue;
  }
  set prefs(value: PreferenceStore) {
    this.prefsValue = value;
  }

  // The signed-in player lives in the session, where the other controllers read it.
  get firebaseUser(): string {
    const uid = session.uid.value;
    if (uid === undefined) throw new SignedOutError('firebaseUser');
    return uid;
  }
  set firebaseUser(value: string) {
    session.uid.value = value;
  }

  get firebaseToken(): string {
    const token = session.token.value;
    if (token === undefined) throw new SignedOutError('firebaseToken');
    return token;
  }
  set firebaseToken(value: string) {
    session.token.value = value;
  }

  get playerData(): Player {
    const player = session.player.value;
    if (player === undefined) throw new SignedOutError('playerData');
    return player;
  }
  set playerData(value: Player) {
    session.player.value = value;
  }

  // ---- start-up and deep links ----

  async init(): Promise<void> {
    // The app never switches the wake lock off, and its failure must not stop start-up.
    port('wakeLock')
      .activate()
      .catch(() => undefined);
    this.prefs = await port('preferences').open();
    void this._initURIHandler();
    this._incomingLinkHandler();
    await port('identity').initialize(DefaultFirebaseOptions.currentPlatform);
    // A refused sign-in (expired, revoked) leads back to the sign-in screen after its dialog. The stored
    // sign-in stays, so the screen's automatic sign-in may renew it; one the identity service forgot goes there.
    session.setSignInRefusedHandler(() => this._toSignInScreen());
    this._followIdToken();
    await port('splash').hide();
  }

  async _initURIHandler(): Promise<void> {
    if (this.initialLinkHandled) return;
    this.initialLinkHandled = true;
    let link: string | null;
    try {
      link = await port('deepLinks').getInitialLink();
    } catch (error) {
      if (error instanceof LinkUnavailableError) debugLog('Failed to receive initial uri');
      return;
    }
    if (link === null) {
      debugLog('Null Initial URI received');
      return;
    }
    try {
      checkUri(link);
    } catch (error) {
      debugLog(`Malformed Initial URI received: ${String(error)}`);
      return;
    }
    debugLog(`Initial URI received ${link}`);
    this.hasPendingLink = true;
    this.initialLink = link;
  }

  _incomingLinkHandler(): void {
    if (this.linksSubscribed) return;
    this.linksSubscribed = true;
    port('deepLinks').subscribe(
      (link) => {
        debugLog(`Received URI: ${link}`);
        const route = navigator.currentRouteName ?? '';
        if (route === Routes.login || route === Routes.processLogin) {
          void showMsg('Join Match', 'Please login first.');
        } else if (route.includes(Routes.dashboard)) {
          this.readFromURI(link);
        }
      },
      (error) => debugLog(`Error occurred: ${String(error)}`),
    );
  }

  /**
   * Hands a join link to the Match section. While nobody is signed in (the "Account has been deleted" message
   * over the dashboard) it waits, as a launching link does, for the dashboard of the next sign-in.
   */
  readFromURI(uri: string): void {
    if (!session.signedIn) {
      this.hasPendingLink = true;
      this.initialLink = uri;
      return;
    }
    this.dashboardIndex.value = 2;
    void matchController().joinMatch(uri);
  }

  /** Run by the dashboard each time it is built: the launching link is handed over at most once. */
  consumePendingLink(): void {
    if (!this.hasPendingLink) return;
    this.hasPendingLink = false;
    if (this.initialLink === undefined) return;
    this.readFromURI(this.initialLink);
    // On the web the address still holds the link: a reload or a bookmark would join again. A link that waits on
    // for a sign-in keeps it.
    if (!this.hasPendingLink) port('deepLinks').initialLinkConsumed();
  }

  /** Run by the dashboard after the pending link: the place the page was loaded at, handed over once. */
  takePendingPlace(): Place | undefined {
    const place = this.pendingPlace;
    this.pendingPlace = undefined;
    // A join that the dashboard has just been handed decides the section itself.
    return this.dashboardIndex.value === 0 ? place : undefined;
  }

  // ---- stored state ----

  /** False when the platform's storage is blocked: a sign-in then lasts only as long as this run. */
  get signInKept(): boolean {
    return this.prefs.keptBetweenRuns;
  }

  get onboardShown(): boolean {
    return this.prefs.getBool(PrefKeys.onboardShown) ?? false;
  }

  setFinishOnboard(): void {
    void this.prefs.setBool(PrefKeys.onboardShown, true);
  }

  getFirebaseUserObject(): IdentityUser | null {
    return port('identity').currentUser();
  }

  _saveAccountDetail(): void {
    void this.prefs.setString(PrefKeys.token, this.firebaseToken);
    void this.prefs.setString(PrefKeys.uid, this.firebaseUser);
  }

  _removeAccountDetail(): void {
    void this._removeAccountDetailNow();
  }

  /** Removes "token", then "uid"; resolves when both are gone (a failure to remove is not reported). */
  private _removeAccountDetailNow(): Promise<void> {
    const token = this.prefs.remove(PrefKeys.token);
    const uid = this.prefs.remove(PrefKeys.uid);
    return Promise.all([token, uid]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The player has gone: the session ends, and with it their follows and downloads; the password is emptied. */
  private _endSession(): void {
    session.clear();
    this.passwordField.value = '';
  }

  /** The sign-in screen alone, and the player gone, as a sign-out leaves them: the e-mail field keeps its text. */
  private _toSignInScreen(): void {
    showAlone(Routes.login);
    this._endSession();
  }

  // ---- following the login token ----

  /**
   * ID tokens expire after an hour; the identity service renews them. The signed-in player's token in
   * memory, and the stored one while that player's "uid" is stored, always follow the current one.
   */
  _followIdToken(): void {
    if (this.idTokenFollowed) return;
    this.idTokenFollowed = true;
    port('identity').onIdTokenChanged((user, token) => {
      if (user === null || token === null || user.uid !== session.uid.value) return;
      session.token.value = token;
      if (this.prefs.getString(PrefKeys.uid) === user.uid) {
        this.prefs.setString(PrefKeys.token, token).catch(() => undefined);
      }
    });
  }

  // ---- sign-in ----

  async loginWithEmail(): Promise<void> {
    const closeLoading = openLoading();
    try {
      const email = this.emailField.value;
      const password = this.passwordField.value;
      if (email === '' || password === '') throw new Error('Make sure email and password is entered.');
      const user = await port('identity').signInWithEmail(email, password);
      await this._takeCredentials(user);
      await this._completeSignIn(undefined, closeLoading);
    } catch (error) {
      await this._signInFailed(identityFailureText(error, 'emailSignIn'), closeLoading);
    }
  }

  async signinWithApple(): Promise<void> {
    let closeLoading: (() => void) | undefined;
    try {
      const apple = port('apple');
      if (!(await apple.isAvailable())) throw new Error('Apple Sign-in not available');
      closeLoading = openLoading('Signing in...');
      const result = await apple.signIn();
      if (result.status === 'cancelled') throw new AppleSignInError('ERROR_ABORTED_BY_USER', 'Sign in aborted by user');
      if (result.status === 'error') throw new AppleSignInError('ERROR_AUTHORIZATION_DENIED', result.error);
      const user = await port('identity').signInWithApple(
        bytesToText(result.identityToken),
        bytesToText(result.authorizationCode),
      );
      await this._takeCredentials(user);
      let profile: CRMUserData | undefined;
      if (result.givenName !== undefined && result.familyName !== undefined) {
        const fullName = `${result.givenName} ${result.familyName}`;
        this.prefs.setString(PrefKeys.iosName, fullName).catch(() => undefined);
        await user.updateDisplayName(fullName);
        // Projects that guard against e-mail enumeration refuse this update; the server still gets the e-mail.
        if (result.email !== undefined) {
          await user
            .updateEmail(result.email)
            .catch((error: unknown) => debugLog(`The identity account's e-mail was not updated: ${logText(error)}`));
        }
        profile = { email: result.email, name: fullName };
      }
      await this._completeSignIn(profile, closeLoading);
    } catch (error) {
      await this._signInFailed(identityFailureText(error, 'signIn'), closeLoading);
    }
  }

  async signinWithFB(): Promise<void> {
    const closeLoading = openLoading('Signing in...');
    try {
      const facebook = port('facebook');
      await facebook.logOut();
      const result = await facebook.logIn(['email', 'public_profile']);
      if (result.status !== 'success' || result.accessToken === undefined) {
        throw new Error(`Facebook Login Error ${result.status} : ${result.message ?? 'null'} `);
      }
      const accessToken = result.accessToken;
      const profile = facebookProfile(await facebook.getUserData('name,email,picture.width(200)'));
      const user = await port('identity').signInWithFacebook(accessToken);
      await this._takeCredentials(user);
      await this._completeSignIn(profile, closeLoading);
    } catch (error) {
      await this._signInFailed(identityFailureText(error, 'signIn'), closeLoading);
    }
  }

  async guestLogin(): Promise<void> {
    const closeLoading = openLoading('Signing in...');
    try {
      const user = await port('identity').signInAnonymously();
      await this._takeCredentials(user);
      await this._completeSignIn(undefined, closeLoading);
    } catch (error) {
      await this._signInFailed(identityFailureText(error, 'signIn'), closeLoading);
    }
  }

  /** The identity service's user id and ID token become the login id and token. */
  private async _takeCredentials(user: IdentityUser): Promise<void> {
    const token = await user.getIdToken();
    this.firebaseUser = user.uid;
    this.firebaseToken = token;
  }

  /**
   * Stores the credentials, tells the server, fetches the player record and opens the dashboard. When another
   * player signs in or out meanwhile, this sign-in stops where it is and opens nothing.
   */
  private async _completeSignIn(profile: CRMUserData | undefined, closeLoading: () => void): Promise<void> {
    const work = session.begin();
    this.offline.value = false;
    this._saveAccountDetail();
    await playerLogin(this.firebaseUser, this.firebaseToken, profile);
    if (work.stillCurrent) await this.refreshPlayerInfo();
    closeLoading();
    if (work.stillCurrent) void pushNamed(Routes.dashboard);
  }

  private async _signInFailed(text: string, closeLoading?: () => void): Promise<void> {
    await showFailure(text);
    closeLoading?.();
  }

  // ---- account operations ----

  /**
   * Fails with the server's or the transport's text; playerData then keeps its earlier value. A record that
   * arrives after the player has changed is dropped.
   */
  async refreshPlayerInfo(): Promise<void> {
    const login = session.credentials();
    const answer = await getPlayerInfo(login.loginId, login.loginToken);
    // Kept as `playerData` only while the player who asked is signed in.
    session.player.set(login, answer.responsePlayer);
  }

  /**
   * The automatic sign-in of a returning player; silent, whatever happens. The login id and the token are
   * those of the identity service's current user, which must be the stored player: when it is someone else
   * (a sign-up, another account), the stored credentials belong to nobody signed in and are removed.
   */
  async checkIfCanAutoLogin(): Promise<void> {
    let user: IdentityUser | null = null;
    let work: Term | undefined;
    try {
      user = this.getFirebaseUserObject();
      if (user === null) return;
      const uid = this.prefs.getString(PrefKeys.uid);
      if (uid === undefined) return;
      if (user.uid !== uid) {
        this._removeAccountDetail();
        return;
      }
      // The current token, renewed by the identity service when it is old; a stored one may have expired.
      const token = await user.getIdToken();
      if (this.getFirebaseUserObject()?.uid !== uid) return;
      this.firebaseUser = uid;
      this.firebaseToken = token;
      work = session.begin();
      await playerLogin(uid, token);
      if (!work.stillCurrent) return;
      await this.refreshPlayerInfo();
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
      void this.checkIfCanAutoLogin();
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
      await this._removeAccountDetailNow();
      await port('identity')
        .signOut()
        .catch(() => undefined);
    }
  }

  async logout(): Promise<void> {
    const closeLoading = openLoading();
    this._removeAccountDetail();
    try {
      // A player who never used Facebook must still be able to sign out when its SDK fails.
      await port('facebook')
        .logOut()
        .catch(() => undefined);
      await port('identity').signOut();
      this._toSignInScreen();
    } catch (error) {
      // Still signed in: the credentials go back where they were.
      this._restoreAccountDetail();
      await showFailure(identityFailureText(error, 'signOut'));
      closeLoading();
    }
  }

  async deleteAccount(): Promise<void> {
    const work = session.begin();
    const closeLoading = openLoading();
    try {
      await deletePlayerAccount(this.firebaseUser, this.firebaseToken);
    } catch (error) {
      if (!isSignedOut(error)) await showFailure(identityFailureText(error, 'deletion'));
      closeLoading();
      if (isSignInRefused(error)) session.signInRefused(work);
      return;
    }
    // The account is gone before the player reads so: if the app ends while the message shows, nothing is left
    // to sign the deleted player in again (the server would create the account anew).
    await this._removeAccountDetailNow();
    await port('identity')
      .signOut()
      .catch((error: unknown) => debugLog(`Sign-out after the account deletion failed: ${logText(error)}`));
    this._endSession();
    await showMsg('Account Deletion', 'Account has been deleted');
    showAlone(Routes.login);
  }

  async updatePlayerProfile(username?: string, phoneNumber?: string, email?: string, picture?: string): Promise<void> {
    // The server takes the record as the whole new profile: the edited name goes as `name` too, or it would be erased.
    const userData: CRMUserData = { username, email, name: username, picture, phoneNumber };
    const work = session.begin();
    const closeLoading = openLoading();
    let refused = false;
    try {
      await playerLogin(this.firebaseUser, this.firebaseToken, userData);
      this.refreshPlayerInfo().catch(() => undefined);
      await showMsg('Profile Update', 'Account profile has been updated.');
    } catch (error) {
      if (!isSignedOut(error)) await showFailure(identityFailureText(error, 'profileUpdate'));
      refused = isSignInRefused(error);
    }
    closeLoading();
    if (refused) session.signInRefused(work);
  }

  private _restoreAccountDetail(): void {
    if (session.uid.value === undefined || session.token.value === undefined) return;
    this._saveAccountDetail();
  }

  // ---- the QR button ----

  /** Opens the scanner; the text of the code read joins its match. A closing without a text does nothing. */
  async openQRScanner(): Promise<void> {
    const text: unknown = await navigator.push(Routes.scanQr);
    if (typeof text !== 'string') return;
    debugLog(text);
    this.dashboardIndex.value = 2;
    const matches = matchController();
    void matches.joinMatch(matches.scannedTextUri(text));
  }
}
