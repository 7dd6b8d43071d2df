import { Observable } from '../../framework/observable';
import { registry } from '../../framework/registry';
import { MatchData } from '../../model/match';
import {
  getOngoingMatchRequest,
  getServerMatchHistory,
  joinMatchRequest,
  pollingMatchInfo,
} from '../../common/util/network';
import { session } from '../../common/session';
import { failureText, showErrorMsg } from '../../common/util/dialog';
import { dataUriOf, joinTargetOf } from './join_uri';

/** The Match section's page switcher: page 0 the lists, page 1 the detail. */
export interface MatchPageSwitcher {
  animateToPage(page: number): void;
}

/** One running follow of a match: the poll now in flight. */
interface Follow {
  poll: Promise<void>;
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** The app-wide handle of the one MatchController, registered at the first entry of the dashboard. */
export const matchController = (): MatchController => MatchController.instance;

/** The login id and token of the signed-in player. */
function credentials(): { uid: string; token: string } {
  const uid = session.uid.value;
  const token = session.token.value;
  if (uid === undefined) throw new Error('firebaseUser has not been set');
  if (token === undefined) throw new Error('firebaseToken has not been set');
  return { uid, token };
}

/** Ongoing and completed matches, the current match, joins and follows. */
export class MatchController {
  static get instance(): MatchController {
    return registry.find(MatchController);
  }

  readonly matchesChanged = new Observable(false);
  ongoingMatches: MatchData[] = [];
  completedMatches: MatchData[] = [];
  readonly currentMatch = new Observable<MatchData>(MatchData.placeholder());
  matchContext: MatchPageSwitcher | undefined;

  // Every long poll holds a connection, and a browser keeps at most six per host: one chain per match,
  // however often its follow is asked for.
  private readonly follows = new Map<string, Follow>();

  /** Whether any match is being followed now. */
  get isFollowing(): boolean {
    return this.follows.size > 0;
  }

  onInit(): void {
    void this.downloadOngoingMatch().catch(() => undefined);
    void this.getMatchHistory().then(
      () => this.matchesChanged.toggle(),
      () => undefined,
    );
  }

  async downloadOngoingMatch(): Promise<void> {
    const login = credentials();
    const answer = await getOngoingMatchRequest(login.uid, login.token);
    this.ongoingMatches = [...answer.responseOngoingMatches];
  }

  async getMatchHistory(): Promise<void> {
    const login = credentials();
    const answer = await getServerMatchHistory(login.uid, login.token);
    this.completedMatches = [...answer.responseMatchHistory];
  }

  /** Pull-to-refresh of the lists: the history, then the ongoing matches; a failure stops it there. */
  async refreshLists(): Promise<void> {
    await this.getMatchHistory();
    await this.downloadOngoingMatch();
    this.matchesChanged.toggle();
  }

  /** A tap on a tile: its match becomes the current match and the detail page opens. */
  showMatch(match: MatchData): void {
    this.currentMatch.value = match;
    this.matchContext?.animateToPage(1);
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

  /** Joins the match that the URI names and follows it; every failure ends in the error dialog. */
  async joinMatch(uri: string): Promise<void> {
    try {
      const target = joinTargetOf(uri);
      if (!target.ok) throw new Error(target.error);
      const login = credentials();
      const answer = await joinMatchRequest(target.matchId, target.seat, login.uid, login.token);
      this.currentMatch.value = answer.responseMatch;
      // The section may have been left while the join was on its way: the join goes on without it.
      this.matchContext?.animateToPage(1);
      this._updateMatchData(answer.responseMatch);
      await this.getMatchInfoRequest(target.matchId);
    } catch (error) {
      await showErrorMsg(failureText(error));
    }
  }

  /**
   * Follows the match: one long poll after the other until an answer carries the end date or a poll fails.
   * While a follow of the same match runs, this joins it and resolves when its poll in flight has finished.
   */
  async getMatchInfoRequest(matchId: string): Promise<void> {
    const running = this.follows.get(matchId);
    if (running !== undefined) return running.poll;
    const follow: Follow = { poll: Promise.resolve() };
    this.follows.set(matchId, follow);
    follow.poll = this.poll(matchId, follow);
    return follow.poll;
  }

  /** Starts a follow when the detail of an unfinished match is built. */
  followIfUnfinished(match: MatchData): void {
    if (match._id === undefined || match.matchEndDate !== undefined) return;
    void this.getMatchInfoRequest(match._id);
  }

  private async poll(matchId: string, follow: Follow): Promise<void> {
    try {
      const login = credentials();
      const answer = await pollingMatchInfo(matchId, login.uid, login.token);
      this._updateMatchData(answer.responseMatch);
      if (answer.responseMatch.matchEndDate === undefined) {
        // One microtask: the screens redraw first, then the next poll leaves. The server answers a poll at
        // once when the match changed since its last answer, so nothing is missed in between.
        await Promise.resolve();
        follow.poll = this.poll(matchId, follow);
        return;
      }
      this.follows.delete(matchId);
      await this.downloadOngoingMatch();
      await this.getMatchHistory();
      this.matchesChanged.toggle();
    } catch (error) {
      if (this.follows.get(matchId) === follow) this.follows.delete(matchId);
      void showErrorMsg(failureText(error));
    }
  }

  _updateMatchData(match: MatchData): void {
    if (match._id === this.currentMatch.value._id) this.currentMatch.value = match;
    const index = this.ongoingMatches.findIndex((m) => m._id === match._id);
    if (index >= 0) {
      this.ongoingMatches = this.ongoingMatches.map((m, i) => (i === index ? match : m));
    } else {
      this.ongoingMatches = [...this.ongoingMatches, match];
    }
    this.matchesChanged.toggle();
  }

  /** The elapsed time since `date` as the lists and the detail show it. */
  timeAgoSinceDate(date: Date, now: Date = new Date()): string {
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
    if (Math.ceil(days / 365) <= 1) return '1 year ago';
    return `${Math.floor(days / 365)} years ago`;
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
