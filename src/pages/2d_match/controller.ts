import { navigator } from '@/common/state/navigation';
import { isSignInPage } from '@/common/state/route_names';
import { isSignedOut, PlayerScoped, session, type Term } from '@/common/state/session';
import { showFailureOf } from '@/common/util/failure_dialog';
import { isPassingFailure } from '@/common/util/failures';
import {
  getOngoingMatchRequest,
  getServerMatchHistory,
  joinMatchRequest,
  pollingMatchInfo,
  reachedDeadline,
  wasCancelled,
} from '@/common/util/network';
import { Observable } from '@/framework/observable';
import { registry } from '@/framework/registry';
import { MatchData } from '@/model/match';
import { port } from '@/platform/platform';

import { type FollowClock, pause, pollFloorMs, RetryPlan, systemClock } from './follow_retry';
import { dataUriOf, joinTargetOf } from './join_uri';

/** The Match section's page switcher: page 0 the lists, page 1 the detail. */
export interface MatchPageSwitcher {
  animateToPage(page: number): void;
}

/** One running follow of a match: the poll now in flight, and the player's term it belongs to. */
interface Follow {
  poll: Promise<void>;
  readonly work: Term;
  /** The waits between tries after failures that may pass by themselves. */
  readonly retry: RetryPlan;
  /** Ends the wait for the next try at once, while there is one. */
  wake?: () => void;
}

/** What a MatchController paces its follows by; tests hand in a clock of their own. */
export interface MatchControllerOptions {
  clock?: FollowClock;
}

/** The signed-in player's two lists, replaced together or one at a time. */
interface MatchLists {
  readonly ongoing: readonly MatchData[];
  readonly completed: readonly MatchData[];
}

const noLists: MatchLists = { ongoing: [], completed: [] };

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** The app-wide handle of the one MatchController, registered at the first entry of the dashboard. */
export const matchController = (): MatchController => MatchController.instance;

/**
 * Ongoing and completed matches, the current match, joins and follows, all of the signed-in player: when the
 * player changes, the follows end and the lists and the current match are emptied; the next entry of the
 * dashboard downloads the new player's lists.
 */
export class MatchController {
  static get instance(): MatchController {
    return registry.find(MatchController);
  }

  readonly matchesChanged = new Observable(false);
  /** The signed-in player's lists, which the list views watch. */
  readonly lists = new PlayerScoped<MatchLists>(noLists);
  readonly currentMatch = new PlayerScoped<MatchData>(MatchData.placeholder());
  matchContext: MatchPageSwitcher | undefined;
  /** True while the signed-in player's lists are first being downloaded. */
  readonly isLoading = this.lists.isLoading;

  // Every long poll holds a connection, and a browser keeps at most six per host: one chain per match,
  // however often its follow is asked for.
  private readonly follows = new Map<string, Follow>();

  private readonly endListeners = new Set<(match: MatchData) => void>();

  /** The matches whose last follow ended with a failure; a new follow of one takes it off. */
  readonly stoppedFollows = new PlayerScoped<ReadonlySet<string>>(new Set());

  /** The matches whose follow lost its connection and is trying again; the first answer takes it off. */
  readonly reconnecting = new PlayerScoped<ReadonlySet<string>>(new Set());

  private readonly clock: FollowClock;
  /** When the last poll of each match was sent, for the poll floor. */
  private readonly lastPollSent = new Map<string, number>();

  constructor(options: MatchControllerOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  /** The player's ongoing matches, in the server's order, plus any merged in since the last download. */
  get ongoingMatches(): readonly MatchData[] {
    return this.lists.value.ongoing;
  }

  /** The player's completed matches, in the server's order. */
  get completedMatches(): readonly MatchData[] {
    return this.lists.value.completed;
  }

  /** Runs `listener` with the match each time a follow sees its match end; returns the way to stop. */
  onMatchEnd(listener: (match: MatchData) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Whether any match is being followed now. */
  get isFollowing(): boolean {
    return this.follows.size > 0;
  }

  onInit(): void {
    session.onPlayerChange(() => this.forgetPlayer());
    this.loadForSignedInPlayer();
  }

  /**
   * Run at the start and at each later entry of the dashboard: unless the lists are the signed-in player's
   * already, both are downloaded (together, failures silent), with `isLoading` set until both have settled.
   */
  loadForSignedInPlayer(): void {
    const work = this.lists.claim();
    if (work === undefined) return;
    void this.lists.load(work, async () => {
      const ongoing = this.downloadOngoingMatch();
      const history = this.getMatchHistory().then(() => {
        if (work.stillCurrent) this.matchesChanged.toggle();
      });
      // The lists redraw when `isLoading` ends, so an ongoing list that arrives after the history shows then too.
      await Promise.allSettled([ongoing, history]);
    });
  }

  /**
   * The player has gone: every follow ends quietly, and nothing of theirs stays on show (the lists, the current
   * match and the stopped follows are emptied with the player). Their polls and downloads still in flight are
   * cancelled with their term, which closes their connections.
   */
  private forgetPlayer(): void {
    this.follows.clear();
    this.lastPollSent.clear();
    this.matchesChanged.toggle();
  }

  /** A download's answer is dropped when another player has signed in or out meanwhile. */
  async downloadOngoingMatch(): Promise<void> {
    const login = session.credentials();
    const answer = await getOngoingMatchRequest(login.loginId, login.loginToken, login.signal);
    this.lists.update(login, (lists) => ({ ...lists, ongoing: [...answer.responseOngoingMatches] }));
  }

  async getMatchHistory(): Promise<void> {
    const login = session.credentials();
    const answer = await getServerMatchHistory(login.loginId, login.loginToken, login.signal);
    this.lists.update(login, (lists) => ({ ...lists, completed: [...answer.responseMatchHistory] }));
  }

  /** Pull-to-refresh of the lists: the history, then the ongoing matches; a failure stops it there. */
  async refreshLists(): Promise<void> {
    const work = session.begin();
    await this.getMatchHistory();
    // The next download would go with the next player's credentials.
    if (!work.stillCurrent) return;
    await this.downloadOngoingMatch();
    if (work.stillCurrent) this.matchesChanged.toggle();
  }

  /**
   * A tap on a tile (or a shortcut to a match's detail): its match becomes the current match, the detail page
   * opens and follows it when it has not ended.
   */
  showMatch(match: MatchData): void {
    this.currentMatch.value = match;
    this.matchContext?.animateToPage(1);
    this.followIfUnfinished(match);
  }

  /** Whether a player entry is the signed-in player's own. */
  isSignedInPlayer(playerID: string): boolean {
    const player = session.player.value;
    return player !== undefined && player._id === playerID;
  }

  /** The URI a scanned text is joined by: the text after its first "?" is the query. */
  scannedTextUri(text: string): string {
    return dataUriOf(text);
  }

  /**
   * Joins the match that the URI names and follows it; every failure ends in the error dialog. A join whose
   * player has signed out meanwhile, or that finds nobody signed in, ends quietly.
   */
  async joinMatch(uri: string): Promise<void> {
    const work = session.begin();
    try {
      const login = session.credentials();
      const target = joinTargetOf(uri);
      if (!target.ok) throw new Error(target.error);
      const answer = await joinMatchRequest(target.matchId, target.seat, login.loginId, login.loginToken, login.signal);
      if (!work.stillCurrent) return;
      this.currentMatch.value = answer.responseMatch;
      // The section may have been left while the join was on its way: the join goes on without it.
      this.matchContext?.animateToPage(1);
      this._updateMatchData(answer.responseMatch);
      await this.getMatchInfoRequest(target.matchId);
    } catch (error) {
      if (work.stillCurrent && !wasCancelled(error) && !isSignedOut(error)) await showFailureOf(error, work);
    }
  }

  /**
   * Follows the match: one long poll after the other until an answer carries the end date or a poll fails.
   * While a follow of the same match runs, this joins it and resolves when its poll in flight has finished.
   */
  async getMatchInfoRequest(matchId: string): Promise<void> {
    const running = this.follows.get(matchId);
    if (running !== undefined) {
      // Asked for again (the detail opened, a join): a follow waiting to try again tries now.
      running.wake?.();
      return running.poll;
    }
    const follow: Follow = { poll: Promise.resolve(), work: session.begin(), retry: new RetryPlan(this.clock) };
    this.follows.set(matchId, follow);
    this.markStopped(matchId, false);
    follow.poll = this.poll(matchId, follow);
    return follow.poll;
  }

  /** Follows the match when it has not ended. */
  followIfUnfinished(match: MatchData): void {
    if (match._id === undefined || match.matchEndDate !== undefined) return;
    void this.getMatchInfoRequest(match._id);
  }

  /** "Resume" on the detail page: follows the current match again. */
  resumeFollow(): void {
    this.followIfUnfinished(this.currentMatch.value);
  }

  private markStopped(matchId: string, stopped: boolean): void {
    this.mark(this.stoppedFollows, matchId, stopped);
  }

  private mark(marks: PlayerScoped<ReadonlySet<string>>, matchId: string, on: boolean): void {
    const now = marks.value;
    if (now.has(matchId) === on) return;
    const next = new Set(now);
    if (on) next.add(matchId);
    else next.delete(matchId);
    marks.value = next;
  }

  /** Whether a follow still runs: it ends quietly when its player has gone. */
  private isRunning(matchId: string, follow: Follow): boolean {
    return this.follows.get(matchId) === follow && follow.work.stillCurrent;
  }

  private async poll(matchId: string, follow: Follow): Promise<void> {
    try {
      if (!this.isRunning(matchId, follow)) return;
      await this.pollFloor(matchId, follow);
      if (!this.isRunning(matchId, follow)) return;
      const login = session.credentials();
      this.lastPollSent.set(matchId, this.clock.now());
      // A held poll ends with its player's term, freeing its connection: a browser has only six per host.
      const answer = await pollingMatchInfo(matchId, login.loginId, login.loginToken, login.signal);
      if (!this.isRunning(matchId, follow)) return;
      follow.retry.answered();
      this.mark(this.reconnecting, matchId, false);
      this._updateMatchData(answer.responseMatch);
      if (answer.responseMatch.matchEndDate === undefined) {
        // The server answers a poll at once when the match changed since its last answer, so nothing is
        // missed while the next one waits for the floor.
        follow.poll = this.poll(matchId, follow);
        return;
      }
      this.follows.delete(matchId);
      for (const listener of this.endListeners) listener(answer.responseMatch);
      await this.downloadOngoingMatch();
      await this.getMatchHistory();
      if (follow.work.stillCurrent) this.matchesChanged.toggle();
    } catch (error) {
      if (!follow.work.stillCurrent) return;
      const polling = this.follows.get(matchId) === follow;
      if (polling && this.tryAgainLater(matchId, follow, error)) return;
      if (polling) {
        this.follows.delete(matchId);
        this.mark(this.reconnecting, matchId, false);
        this.markStopped(matchId, true);
      }
      // Only a past term cancels its polls, and it has returned above; a cancellation is never shown.
      if (wasCancelled(error) || isSignedOut(error)) return;
      // The player went back to the sign-in pages: a dialog there would be about a page they have left.
      if (isSignInPage(navigator.currentRouteName)) return;
      void showFailureOf(error, follow.work);
    }
  }

  // ---- healing: the poll floor and the tries after a failure that may pass ----

  /** Waits until a poll of the match may leave: never sooner than the floor after the one before it. */
  private async pollFloor(matchId: string, follow: Follow): Promise<void> {
    const last = this.lastPollSent.get(matchId);
    const wait = last === undefined ? 0 : last + pollFloorMs - this.clock.now();
    // At least one microtask: the screens redraw the last answer first.
    if (wait <= 0) return Promise.resolve();
    await pause(this.clock, wait, follow.work.signal).done;
  }

  /**
   * A poll that lost its connection, found none, timed out before any answer or met a gateway of a restarting
   * server is tried again after a wait, while the detail says "Reconnecting…"; the connection coming back or
   * the app returning to the foreground ends the wait at once. True when it will be tried again; false when
   * the failure ends the follow (a refusal, or tries without an answer for too long).
   */
  private tryAgainLater(matchId: string, follow: Follow, error: unknown): boolean {
    const held = reachedDeadline(error);
    if (!held && !isPassingFailure(error)) return false;
    const wait = follow.retry.failed(held);
    if (wait === undefined) return false;
    this.mark(this.reconnecting, matchId, true);
    follow.poll = this.retryAfter(matchId, follow, wait);
    return true;
  }

  private async retryAfter(matchId: string, follow: Follow, wait: number): Promise<void> {
    const waiting = pause(this.clock, wait, follow.work.signal);
    follow.wake = waiting.wake;
    const stopOnline = port('connectivity').onOnline(waiting.wake);
    const stopForeground = port('appFocus').onForeground(waiting.wake);
    try {
      await waiting.done;
    } finally {
      follow.wake = undefined;
      stopOnline();
      stopForeground();
    }
    return this.poll(matchId, follow);
  }

  /** Its callers have checked that the answer is the signed-in player's. */
  _updateMatchData(match: MatchData): void {
    if (match._id === this.currentMatch.value._id) this.currentMatch.value = match;
    const lists = this.lists.value;
    const index = lists.ongoing.findIndex((m) => m._id === match._id);
    const ongoing = index >= 0 ? lists.ongoing.map((m, i) => (i === index ? match : m)) : [...lists.ongoing, match];
    this.lists.value = { ...lists, ongoing };
    this.matchesChanged.toggle();
  }

  /** The elapsed time since `date` as the lists and the detail show it; by default until now on the clock. */
  timeAgoSinceDate(date: Date, now: Date = new Date(this.clock.now())): string {
    const elapsed = now.getTime() - date.getTime();
    const seconds = Math.trunc(elapsed / second);
    const minutes = Math.trunc(elapsed / minute);
    const hours = Math.trunc(elapsed / hour);
    const days = Math.trunc(elapsed / day);
    if (seconds < 5) return 'Just now';
    if (seconds < 60) return `${seconds} seconds ago`;
    if (minutes <= 1) return '1 minute ago';
    if (minutes < 60) return `${minutes} minutes ago`;
    if (hours <= 1) return '1 hour ago';
    if (hours < 24) return `${hours} hours ago`;
    if (days <= 1) return '1 day ago';
    if (days < 6) return `${days} days ago`;
    const weeks = Math.ceil(days / 7);
    if (weeks <= 1) return '1 week ago';
    if (weeks < 4) return `${weeks} weeks ago`;
    const months = Math.ceil(days / 30);
    if (months <= 1) return '1 month ago';
    if (months < 12) return `${months} months ago`;
    const years = Math.floor(days / 365);
    if (years < 2) return '1 year ago';
    return `${years} years ago`;
  }

  getValidDateTime(match: MatchData): Date {
    if (match.matchEndDate !== undefined) return match.getMatchEndDate();
    if (match.matchStartDate !== undefined) return match.getMatchStartDate();
    return match.getMatchCreatedDate();
  }

  getMatchStatus(match: MatchData): string {
    if (match.matchEndDate !== undefined) return 'Finished';
    if (match.matchStartDate === undefined) return 'Waiting for other Players';
    return 'Ongoing';
  }

  /** The elapsed-time text of the match's most relevant date; empty when the server's date cannot be read. */
  elapsedText(match: MatchData, now?: Date): string {
    try {
      return this.timeAgoSinceDate(this.getValidDateTime(match), now);
    } catch {
      return '';
    }
  }

  /** The elapsed-time line of a completed tile: since the end; empty when there is no readable end date. */
  endedText(match: MatchData, now?: Date): string {
    if (match.matchEndDate === undefined) return '';
    try {
      return this.timeAgoSinceDate(match.getMatchEndDate(), now);
    } catch {
      return '';
    }
  }
}
