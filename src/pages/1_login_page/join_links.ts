import { Routes } from '@/common/state/route_names';
import { showMsg } from '@/common/util/dialog';
import { Observable } from '@/framework/observable';
import { debugLog, port } from '@/platform/platform';
import { LinkUnavailableError } from '@/platform/ports';

/**
 * What a join link does where it arrives: on the sign-in screens the player is asked to sign in first; on the
 * dashboard it joins, or, while nobody is signed in there (the "Account has been deleted" message), it is held
 * for the dashboard of the next sign-in; anywhere else it is dropped.
 */
export type LinkWay = 'ask-sign-in' | 'hold' | 'join' | 'drop';

/** Where a join link goes, given the name of the route shown (not its address) and whether a player is signed in. */
export function whereLinkGoes(route: string | undefined, signedIn: boolean): LinkWay {
  if (route === Routes.login || route === Routes.processLogin) return 'ask-sign-in';
  if (route !== Routes.dashboard) return 'drop';
  return signedIn ? 'join' : 'hold';
}

/**
 * The join link waiting for the dashboard, the launching one or one held for the next sign-in: `value` is the
 * link while one waits (the web keeps its query on the address meanwhile), undefined otherwise.
 */
export class PendingLink extends Observable<string | undefined> {
  /** The launching link has been asked for: it is asked for once per process, also when start-up runs again. */
  launchAsked = false;
  /** The links that arrive while the app runs are listened to: once per process too. */
  arrivalsHeard = false;
  private waiting = false;
  private last: string | undefined;

  constructor() {
    super(undefined);
  }

  /** Whether a link waits for the dashboard. */
  get held(): boolean {
    return this.waiting;
  }
  set held(value: boolean) {
    this.waiting = value;
    this.value = value ? this.last : undefined;
  }

  /** The link that waits, or waited last. */
  get link(): string | undefined {
    return this.last;
  }
  set link(value: string | undefined) {
    this.last = value;
    this.value = this.waiting ? value : undefined;
  }

  /** Keeps `link` until the dashboard takes it. */
  hold(link: string): void {
    this.held = true;
    this.link = link;
  }

  /** The waiting link, handed over once; undefined when none waits. */
  take(): string | undefined {
    if (!this.waiting) return undefined;
    this.held = false;
    return this.last;
  }
}

/** Checks that a link's text is a URI; throws with the parser's description when it is not. */
function checkUri(text: string): void {
  new URL(text);
}

/** Asks for the launching link, once per process, and holds it when it is a URI. */
export async function takeLaunchingLink(pending: PendingLink): Promise<void> {
  if (pending.launchAsked) return;
  pending.launchAsked = true;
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
  pending.hold(link);
}

/** Listens, once per process, to the links that arrive while the app runs; `arrived` gets each in order. */
export function listenForLinks(pending: PendingLink, arrived: (link: string) => void): void {
  if (pending.arrivalsHeard) return;
  pending.arrivalsHeard = true;
  port('deepLinks').subscribe(
    (link) => {
      debugLog(`Received URI: ${link}`);
      arrived(link);
    },
    (error) => debugLog(`Error occurred: ${String(error)}`),
  );
}

/** Does what `way` says with the link; `join` hands it to the match join. */
export function followLink(way: LinkWay, link: string, pending: PendingLink, join: (link: string) => void): void {
  switch (way) {
    case 'ask-sign-in':
      void showMsg('Join Match', 'Please login first.');
      return;
    case 'hold':
      pending.hold(link);
      return;
    case 'join':
      join(link);
      return;
    case 'drop':
      return;
  }
}
