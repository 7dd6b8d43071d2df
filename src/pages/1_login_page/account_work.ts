import { navigator, pushNamed, showAlone } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { isSignedOut, session } from '@/common/state/session';
import { showMsg } from '@/common/util/dialog';
import { isSignInRefused, logText } from '@/common/util/failures';
import { deletePlayerAccount, getPlayerInfo, playerLogin } from '@/common/util/network';
import type { Observable } from '@/framework/observable';
import type { CRMUserData } from '@/model/request/crm_user_data';
import { debugLog, port } from '@/platform/platform';
import type { IdentityUser } from '@/platform/ports';

import { matchController } from '../2d_match/controller';
import { AutoSignIn, type StoredSignIn } from './auto_sign_in';
import { openLoading, showFailure } from './dialogs';
import { identityFailureText } from './sign_in_failures';
import { appleWay, emailWay, facebookWay, guestWay, type SignInWay } from './sign_in_ways';

// The sign-in and account operations of the login controller. They run only once a sign-in page or the dashboard
// is up, so the first screen loads without them (and without the network, the records and the dialogs they use).

/** The login controller as these operations see it. */
export interface Account extends StoredSignIn {
  readonly emailField: Observable<string>;
  readonly passwordField: Observable<string>;
  readonly dashboardIndex: Observable<number>;
  readonly offline: Observable<boolean>;
  readonly offlineLine: Observable<string>;
  _saveAccountDetail(): void;
  _removeAccountDetailNow(): Promise<void>;
  _restoreAccountDetail(): void;
  _endSession(): void;
  _toSignInScreen(): void;
}

export function loginWithEmail(account: Account): Promise<void> {
  return signInWith(account, emailWay(account.emailField, account.passwordField));
}

export function signinWithApple(account: Account): Promise<void> {
  return signInWith(
    account,
    appleWay(() => account.prefs),
  );
}

export function signinWithFB(account: Account): Promise<void> {
  return signInWith(account, facebookWay());
}

export function guestLogin(account: Account): Promise<void> {
  return signInWith(account, guestWay);
}

/**
 * The loading dialog, the identity service's sign-in, then the shared completion; any failure ends in the
 * error dialog and then closes the loading dialog, and none reaches the caller.
 */
export async function signInWith(account: Account, way: SignInWay): Promise<void> {
  let closeLoading: (() => void) | undefined;
  try {
    // Only a way that checks something first opens the loading dialog later than at once.
    if (way.ready !== undefined) await way.ready();
    closeLoading = openLoading(way.loadingText);
    const user = await way.signIn();
    await takeCredentials(account, user);
    const profile = await way.profile?.(user);
    await completeSignIn(account, profile, closeLoading);
  } catch (error) {
    await showFailure(identityFailureText(error, way.failures));
    closeLoading?.();
  }
}

/** The identity service's user id and ID token become the login id and token. */
async function takeCredentials(account: Account, user: IdentityUser): Promise<void> {
  const token = await user.getIdToken();
  account.firebaseUser = user.uid;
  account.firebaseToken = token;
}

/**
 * Stores the credentials, tells the server, fetches the player record and opens the dashboard. When another
 * player signs in or out meanwhile, this sign-in stops where it is and opens nothing.
 */
async function completeSignIn(
  account: Account,
  profile: CRMUserData | undefined,
  closeLoading: () => void,
): Promise<void> {
  const work = session.begin();
  account.offline.value = false;
  account._saveAccountDetail();
  await playerLogin(account.firebaseUser, account.firebaseToken, profile);
  if (work.stillCurrent) await account.refreshPlayerInfo();
  closeLoading();
  if (work.stillCurrent) void pushNamed(Routes.dashboard);
}

/**
 * Fails with the server's or the transport's text; playerData then keeps its earlier value. A record that
 * arrives after the player has changed is dropped.
 */
export async function refreshPlayerInfo(): Promise<void> {
  const login = session.credentials();
  const answer = await getPlayerInfo(login.loginId, login.loginToken);
  // Kept as `playerData` only while the player who asked is signed in.
  session.player.set(login, answer.responsePlayer);
}

// One automatic sign-in per login controller: its waiting for a connection outlives each run.
const autoSignIns = new WeakMap<Account, AutoSignIn>();

/** The automatic sign-in of a returning player; silent, whatever happens. */
export function checkIfCanAutoLogin(account: Account): Promise<void> {
  let auto = autoSignIns.get(account);
  if (auto === undefined) {
    auto = new AutoSignIn(account, () => account._removeAccountDetailNow(), account);
    autoSignIns.set(account, auto);
  }
  return auto.run();
}

export async function logout(account: Account): Promise<void> {
  const closeLoading = openLoading();
  account._removeAccountDetail();
  try {
    // A player who never used Facebook must still be able to sign out when its SDK fails.
    await port('facebook')
      .logOut()
      .catch(() => undefined);
    await port('identity').signOut();
    account._toSignInScreen();
  } catch (error) {
    // Still signed in: the credentials go back where they were.
    account._restoreAccountDetail();
    await showFailure(identityFailureText(error, 'signOut'));
    closeLoading();
  }
}

export async function deleteAccount(account: Account): Promise<void> {
  const work = session.begin();
  const closeLoading = openLoading();
  try {
    await deletePlayerAccount(account.firebaseUser, account.firebaseToken);
  } catch (error) {
    if (!isSignedOut(error)) await showFailure(identityFailureText(error, 'deletion'));
    closeLoading();
    if (isSignInRefused(error)) session.signInRefused(work);
    return;
  }
  // The account is gone before the player reads so: if the app ends while the message shows, nothing is left
  // to sign the deleted player in again (the server would create the account anew).
  await account._removeAccountDetailNow();
  await port('identity')
    .signOut()
    .catch((error: unknown) => debugLog(`Sign-out after the account deletion failed: ${logText(error)}`));
  account._endSession();
  await showMsg('Account Deletion', 'Account has been deleted');
  showAlone(Routes.login);
}

export async function updatePlayerProfile(
  account: Account,
  username?: string,
  phoneNumber?: string,
  email?: string,
  picture?: string,
): Promise<void> {
  // The server takes the record as the whole new profile: the edited name goes as `name` too, or it would be erased.
  const userData: CRMUserData = { username, email, name: username, picture, phoneNumber };
  const work = session.begin();
  const closeLoading = openLoading();
  let refused = false;
  try {
    await playerLogin(account.firebaseUser, account.firebaseToken, userData);
    account.refreshPlayerInfo().catch(() => undefined);
    await showMsg('Profile Update', 'Account profile has been updated.');
  } catch (error) {
    if (!isSignedOut(error)) await showFailure(identityFailureText(error, 'profileUpdate'));
    refused = isSignInRefused(error);
  }
  closeLoading();
  if (refused) session.signInRefused(work);
}

/** Hands a join link's URI to the Match section. */
export function joinMatch(account: Account, uri: string): void {
  account.dashboardIndex.value = 2;
  void matchController().joinMatch(uri);
}

/** Opens the scanner; the text of the code read joins its match. A closing without a text does nothing. */
export async function openQRScanner(account: Account): Promise<void> {
  const text: unknown = await navigator.push(Routes.scanQr);
  if (typeof text !== 'string') return;
  debugLog(text);
  account.dashboardIndex.value = 2;
  const matches = matchController();
  void matches.joinMatch(matches.scannedTextUri(text));
}
