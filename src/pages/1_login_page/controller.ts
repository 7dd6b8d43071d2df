import { Observable } from '../../framework/observable';
import { registry } from '../../framework/registry';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { debugLog, port } from '../../platform/platform';
import { LinkUnavailableError, type IdentityUser, type PreferenceStore } from '../../platform/ports';
import type { Player } from '../../model/player';
import { matchController } from '../../common/constant';
import { navigator } from '../../common/navigation';
import { Routes } from '../../common/route_names';
import { showMsg } from '../../common/util/dialog';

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

/** The sign-in state, the stored credentials, the deep-link state and the selected dashboard section. */
export class LoginController {
  static get instance(): LoginController {
    return registry.find(LoginController);
  }

  private prefsValue?: PreferenceStore;
  private firebaseUserValue?: string;
  private firebaseTokenValue?: string;
  hasPendingLink = false;
  readonly playerDataChanged = new Observable(false);
  private playerDataValue?: Player;
  readonly emailField = new Observable('');
  readonly passwordField = new Observable('');
  readonly dashboardIndex = new Observable(0);
  initialLinkHandled = false;
  initialLink: string | undefined;

  get prefs(): PreferenceStore {
    if (this.prefsValue === undefined) throw unset('prefs');
    return this.prefsValue;
  }
  set prefs(value: PreferenceStore) {
    this.prefsValue = value;
  }

  get firebaseUser(): string {
    if (this.firebaseUserValue === undefined) throw unset('firebaseUser');
    return this.firebaseUserValue;
  }
  set firebaseUser(value: string) {
    this.firebaseUserValue = value;
  }

  get firebaseToken(): string {
    if (this.firebaseTokenValue === undefined) throw unset('firebaseToken');
    return this.firebaseTokenValue;
  }
  set firebaseToken(value: string) {
    this.firebaseTokenValue = value;
  }

  get playerData(): Player {
    if (this.playerDataValue === undefined) throw unset('playerData');
    return this.playerDataValue;
  }
  set playerData(value: Player) {
    this.playerDataValue = value;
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

  /** Hands a join link to the Match section. */
  readFromURI(uri: string): void {
    this.dashboardIndex.value = 2;
    void matchController().joinMatch(uri);
  }

  /** Run by the dashboard each time it is built: the launching link is handed over at most once. */
  consumePendingLink(): void {
    if (!this.hasPendingLink) return;
    this.hasPendingLink = false;
    if (this.initialLink !== undefined) this.readFromURI(this.initialLink);
  }

  // ---- stored state ----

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
    void this.prefs.remove(PrefKeys.token);
    void this.prefs.remove(PrefKeys.uid);
  }

  // ---- the QR button ----

  async openQRScanner(): Promise<void> {
    await Promise.resolve();
  }
}
