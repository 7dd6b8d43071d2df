import { HistorySync } from '../common/state/history_sync';
import { navigator, systemBack } from '../common/state/navigation';
import { needsPlayer, placeOf } from '../common/state/places';
import { Routes } from '../common/state/route_names';
import { session } from '../common/state/session';
import { Observable } from '../framework/observable';
import { registry } from '../framework/registry';
import { loginController } from '../pages/1_login_page/controller';
import { LoginController } from '../pages/1_login_page/controller';
import { debugLog, optionalPort, port } from '../platform/platform';
import { installSignInPart, withSignInPart } from './sign_in_part_loader';

/**
 * Start-up up to the app frame: hold the splash screen, register the one LoginController and run its
 * init. Any failure stops start-up before the first screen; run again, it goes on from where it failed.
 */
export async function startApp(): Promise<void> {
  // Held by the first attempt only: after a failure the start screen shows, and a retry must not cover it.
  const retry = registry.isRegistered(LoginController);
  if (!retry) await port('splash').preventAutoHide();
  installSignInPart();
  registry.put(new LoginController());
  await loginController().init();
}

/** The first route, read just before the app frame is drawn (the preference store is open by then). */
export function initialRoute(): string {
  return loginController().onboardShown ? Routes.login : Routes.onboard;
}

/** Shows the initial route unless a route is shown already. */
export function showInitialRoute(): void {
  if (navigator.stack.value.length === 0) navigator.showAlone(initialRoute());
}

export type StartState = 'starting' | 'ready' | 'failed';

/** Start-up's progress; the app frame is shown only once it is "ready". */
export const startState = new Observable<StartState>('starting');

let beforeFrame: () => Promise<void> = async () => undefined;

/**
 * Runs start-up, then `before` (what the frame needs besides: fonts, fetching ahead), then shows the initial
 * route, and says so in `startState`. A failure leaves it "failed" until `retryStartUp`.
 */
export async function runStartUp(before?: () => Promise<void>): Promise<void> {
  if (before !== undefined) beforeFrame = before;
  startState.value = 'starting';
  try {
    await startApp();
  } catch (error) {
    debugLog(`Start-up failed: ${String(error)}`);
    // On the phones the splash screen would otherwise cover the start screen's text and its "Try again".
    await port('splash')
      .hide()
      .catch(() => undefined);
    startState.value = 'failed';
    return;
  }
  await beforeFrame();
  // The frame's initial route, read now that the preference store is open. It goes on the stack before the
  // frame is drawn: a stack that changed while the frame was being drawn would make the toolkit draw it all again
  // at once, rather than in slices.
  showInitialRoute();
  followBrowserHistory();
  startState.value = 'ready';
}

/** Start-up once more, in the same page: on the web the identity chunk is fetched again, nothing is reloaded. */
export function retryStartUp(): void {
  if (startState.value === 'failed') void runStartUp();
}

/**
 * On the web, the browser's history follows the navigator from now on (the first route is shown by then, and
 * the launching link has been read from the address). Returns its end; nothing to end elsewhere.
 */
export function followBrowserHistory(): () => void {
  const history = optionalPort('history');
  if (history === undefined) return () => undefined;
  // The place the page was loaded at (a reload, a bookmark) opens once a player is on the dashboard.
  const place = placeOf(history.currentAddress());
  if (place !== undefined && needsPlayer(place)) loginController().pendingPlace = place;
  const pendingLink = loginController().pendingLink;
  const sync = new HistorySync(navigator, history, systemBack, port('uuid').randomUUID(), {
    homes: new Set([Routes.dashboard]),
    pendingQuery: () => queryOf(pendingLink.value),
    openAddress: openAddressInRun,
    arrived: () => history.focusScreenHeading(),
  });
  const stopSync = sync.start();
  // The launching link may be read after the first screen: its query goes on the address when it comes.
  const stopLink = pendingLink.subscribe(() => sync.refresh());
  return () => {
    stopLink();
    stopSync();
  };
}

/** The query of a join link ("?id=…&seatID=…"), without its fragment; undefined without one. */
function queryOf(link: string | undefined): string | undefined {
  if (link === undefined) return undefined;
  const start = link.indexOf('?');
  if (start < 0) return undefined;
  const end = link.indexOf('#', start);
  return link.slice(start, end < 0 ? undefined : end);
}

/**
 * The browser went to an entry an earlier page load made: the running app shows its place. Only a signed-in
 * player's dashboard moves: the sign-in pages stay as they are, and an address of no place opens the first
 * section.
 */
function openAddressInRun(address: string): void {
  if (!session.signedIn) return;
  const entries = navigator.stack.value;
  if (!entries.some((e) => e.kind === 'page' && e.name === Routes.dashboard)) return;
  if (entries[entries.length - 1]?.kind === 'dialog') return;
  while (navigator.currentRouteName !== Routes.dashboard) navigator.back();
  const place = placeOf(address);
  const shown = place !== undefined && needsPlayer(place) ? place : { route: Routes.dashboard };
  withSignInPart((part) => part.openPlace(shown));
}
