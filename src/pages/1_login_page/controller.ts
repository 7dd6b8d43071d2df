import { navigator, pushNamed, showAlone } from '@/common/state/navigation';
import type { Place } from '@/common/state/places';
import { Routes } from '@/common/state/route_names';
import { isSignedOut, session, SignedOutError } from '@/common/state/session';
import { logText, showMsg } from '@/common/util/dialog';
import { isSignInRefused } from '@/common/util/failures';
import { deletePlayerAccount, getPlayerInfo, playerLogin } from '@/common/util/network';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { Observable } from '@/framework/observable';
import { registry } from '@/framework/registry';
import type { Player } from '@/model/player';
import type { CRMUserData } from '@/model/request/crm_user_data';
import { debugLog, port } from '@/platform/platform';
import type { IdentityUser, PreferenceStore } from '@/platform/ports';

import { matchController } from '../2d_match/controller';
import { AutoSignIn } from './auto_sign_in';
import { openLoading, showFailure } from './dialogs';
import { followLink, listenForLinks, PendingLink, takeLaunchingLink, whereLinkGoes } from './join_links';
import { PrefKeys } from './pref_keys';
import { identityFailureText } from './sign_in_failures';
import { appleWay, emailWay, facebookWay, guestWay, type SignInWay } from './sign_in_ways';

export { PrefKeys } from './pref_keys';

function unset(field: string): Error {
  return new Error(`${field} has not been set`);
}

/** The app-wide handle of the one LoginController, registered at start-up. */
export const loginController = (): LoginController => LoginController.instance;

/** The sign-in state, the stored credentials, the deep-link state and the selected dashboard section. */
export class LoginController {
  static get instance(): LoginController {
    return registry.find(LoginController);
  }

  private prefsValue?: PreferenceStore;
  /** The join link waiting for the dashboard, and whether the links have been asked for and listened to. */
  readonly pendingLink = new PendingLink();
  /** A place the page was loaded at that needs a player: the dashboard opens it once it is built. */
  pendingPlace: Place | undefined;
  readonly playerDataChanged = new Observable(false);
  readonly emailField = new Observable('');
  readonly passwordField = new Observable('');
  readonly dashboardIndex = new Observable(0);
  private readonly autoSignIn = new AutoSignIn(this, () => this._removeAccountDetailNow());
  /** The automatic sign-in could not reach the game server or the identity service; it tries again when online. */
  readonly offline = this.autoSignIn.offline;
  /** What the sign-in screen says while `offline`: the device is offline, or which service gives no answer. */
  readonly offlineLine = this.autoSignIn.offlineLine;

  get initialLinkHandled(): boolean {
    return this.pendingLink.launchAsked;
  }
  set initialLinkHandled(value: boolean) {
    this.pendingLink.launchAsked = value;
  }
  get hasPendingLink(): boolean {
    return this.pendingLink.held;
  }
  set hasPendingLink(value: boolean) {
    this.pendingLink.held = value;
  }
  get initialLink(): string | undefined {
    return this.pendingLink.link;
  }
  set initialLink(value: string | undefined) {
    this.pendingLink.link = value;
  }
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
    await takeLaunchingLink(this.pendingLink);
  }

  _incomingLinkHandler(): void {
    listenForLinks(this.pendingLink, (link) => this._followLink(navigator.currentRouteName, link));
  }

  /**
   * Hands a join link to the Match section. While nobody is signed in (the "Account has been deleted" message
   * over the dashboard) it waits, as a launching link does, for the dashboard of the next sign-in.
   */
  readFromURI(uri: string): void {
    this._followLink(Routes.dashboard, uri);
  }

  private _followLink(route: string | undefined, link: string): void {
    followLink(whereLinkGoes(route, session.signedIn), link, this.pendingLink, (uri) => {
      this.dashboardIndex.value = 2;
      void matchController().joinMatch(uri);
    });
  }

  /** Run by the dashboard each time it is built: the launching link is handed over at most once. */
  consumePendingLink(): void {
    const link = this.pendingLink.take();
    if (link === undefined) return;
    this.readFromURI(link);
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

  loginWithEmail(): Promise<void> {
    return this.signInWith(emailWay(this.emailField, this.passwordField));
  }

  signinWithApple(): Promise<void> {
    return this.signInWith(appleWay(() => this.prefs));
  }

  signinWithFB(): Promise<void> {
    return this.signInWith(facebookWay());
  }

  guestLogin(): Promise<void> {
    return this.signInWith(guestWay);
  }

  /**
   * The loading dialog, the identity service's sign-in, then the shared completion; any failure ends in the
   * error dialog and then closes the loading dialog, and none reaches the caller.
   */
  async signInWith(way: SignInWay): Promise<void> {
    let closeLoading: (() => void) | undefined;
    try {
      // Only a way that checks something first opens the loading dialog later than at once.
      if (way.ready !== undefined) await way.ready();
      closeLoading = openLoading(way.loadingText);
      const user = await way.signIn();
      await this._takeCredentials(user);
      const profile = await way.profile?.(user);
      await this._completeSignIn(profile, closeLoading);
    } catch (error) {
      await this._signInFailed(identityFailureText(error, way.failures), closeLoading);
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

  /** The automatic sign-in of a returning player; silent, whatever happens. */
  checkIfCanAutoLogin(): Promise<void> {
    return this.autoSignIn.run();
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
