import { navigator, showAlone } from '@/common/state/navigation';
import type { Place } from '@/common/state/places';
import { Routes } from '@/common/state/route_names';
import { session, SignedOutError } from '@/common/state/session';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { Observable } from '@/framework/observable';
import { registry } from '@/framework/registry';
import type { Player } from '@/model/player';
import { debugLog, port } from '@/platform/platform';
import type { IdentityUser, PreferenceStore } from '@/platform/ports';

import type * as accountWorkModule from './account_work';
import { followLink, listenForLinks, PendingLink, takeLaunchingLink, whereLinkGoes } from './join_links';
import { PrefKeys } from './pref_keys';

export { PrefKeys } from './pref_keys';

type AccountWork = typeof accountWorkModule;

/**
 * Where the sign-in and account operations' code comes from: the composition root sets it (on the web that code
 * is a chunk of its own, which the first screen does not wait for). Once it is here an operation starts in the
 * same turn, as it would with the code at hand.
 */
let accountWork: { load: () => Promise<AccountWork>; here: () => AccountWork | undefined } | undefined;

export function setAccountWork(load: () => Promise<AccountWork>, here: () => AccountWork | undefined): void {
  accountWork = { load, here };
}

function withWork<T>(operation: (work: AccountWork) => Promise<T>): Promise<T> {
  if (accountWork === undefined) return Promise.reject(new Error('the account operations have not been set up'));
  const here = accountWork.here();
  return here !== undefined ? operation(here) : accountWork.load().then(operation);
}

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
  /** The automatic sign-in could not reach the game server or the identity service; it tries again when online. */
  readonly offline = new Observable(false);
  /** What the sign-in screen says while `offline`: the device is offline, or which service gives no answer. */
  readonly offlineLine = new Observable('');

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
      // Signed in, so the sign-in part is here.
      withWork(async (w) => w.joinMatch(this, uri)).catch((error: unknown) => debugLog(`No join: ${String(error)}`));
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
  _removeAccountDetailNow(): Promise<void> {
    const token = this.prefs.remove(PrefKeys.token);
    const uid = this.prefs.remove(PrefKeys.uid);
    return Promise.all([token, uid]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The player has gone: the session ends, and with it their follows and downloads; the password is emptied. */
  _endSession(): void {
    session.clear();
    this.passwordField.value = '';
  }

  /** The sign-in screen alone, and the player gone, as a sign-out leaves them: the e-mail field keeps its text. */
  _toSignInScreen(): void {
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

  // ---- sign-in and account operations (their code: account_work.ts) ----

  loginWithEmail(): Promise<void> {
    return withWork((w) => w.loginWithEmail(this));
  }

  signinWithApple(): Promise<void> {
    return withWork((w) => w.signinWithApple(this));
  }

  signinWithFB(): Promise<void> {
    return withWork((w) => w.signinWithFB(this));
  }

  guestLogin(): Promise<void> {
    return withWork((w) => w.guestLogin(this));
  }

  /** Fails with the server's or the transport's text; playerData then keeps its earlier value. */
  refreshPlayerInfo(): Promise<void> {
    return withWork((w) => w.refreshPlayerInfo());
  }

  /** The automatic sign-in of a returning player; silent, whatever happens. */
  checkIfCanAutoLogin(): Promise<void> {
    return withWork((w) => w.checkIfCanAutoLogin(this));
  }

  logout(): Promise<void> {
    return withWork((w) => w.logout(this));
  }

  deleteAccount(): Promise<void> {
    return withWork((w) => w.deleteAccount(this));
  }

  updatePlayerProfile(username?: string, phoneNumber?: string, email?: string, picture?: string): Promise<void> {
    return withWork((w) => w.updatePlayerProfile(this, username, phoneNumber, email, picture));
  }

  _restoreAccountDetail(): void {
    if (session.uid.value === undefined || session.token.value === undefined) return;
    this._saveAccountDetail();
  }

  // ---- the QR button ----

  /** Opens the scanner; the text of the code read joins its match. A closing without a text does nothing. */
  openQRScanner(): Promise<void> {
    return withWork((w) => w.openQRScanner(this));
  }
}
