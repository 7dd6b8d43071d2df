import { isSignedOut, session } from '../../common/session';
import { failureText, showErrorMsg } from '../../common/util/dialog';
import { getLeaderboards, wasCancelled } from '../../common/util/network';
import { Observable } from '../../framework/observable';
import { registry } from '../../framework/registry';
import type { Leaderboard } from '../../model/leaderboard';

/** The app-wide handle of the one LeaderboardController, registered at the first entry of the dashboard. */
export const leaderboardController = (): LeaderboardController => LeaderboardController.instance;

/**
 * All leaderboards, downloaded in one request; one controller per run. The boards are the signed-in
 * player's (they carry the "my player" rows): when the player changes they are emptied, and the next entry of
 * the dashboard downloads them again.
 */
export class LeaderboardController {
  static get instance(): LeaderboardController {
    return registry.find(LeaderboardController);
  }

  /** True from the start of a download until it has succeeded or failed. */
  readonly isLoading = new Observable(false);
  /** The boards by game-mode name, replaced whole by each successful download. */
  readonly leaderboards = new Observable<ReadonlyMap<string, Leaderboard>>(new Map());

  /** The session term whose boards these are; none yet. */
  private boardsTerm: number | undefined;

  onInit(): void {
    session.onPlayerChange(() => this.forgetPlayer());
    this.loadForSignedInPlayer();
  }

  /** Run at the start and at each later entry of the dashboard: the signed-in player's boards, unless held already. */
  loadForSignedInPlayer(): void {
    if (this.boardsTerm === session.term) return;
    this.boardsTerm = session.term;
    void this.downloadLeaderboards();
  }

  private forgetPlayer(): void {
    this.boardsTerm = undefined;
    this.leaderboards.value = new Map();
    this.isLoading.value = false;
  }

  /**
   * Never fails to its caller: a failure is shown, and the call ends when the player has closed the dialog.
   * An answer or a failure that arrives after the player has changed is dropped without a word.
   */
  async downloadLeaderboards(): Promise<void> {
    const term = session.term;
    this.isLoading.value = true;
    let failure: string | undefined;
    try {
      const login = session.credentials();
      // A download still in flight when the player goes is cancelled with their term, freeing its connection.
      const answer = await getLeaderboards(login.uid, login.token, login.signal);
      if (session.term !== term) return;
      this.leaderboards.value = answer.responseLeaderboards;
    } catch (error) {
      if (session.term !== term) return;
      if (!wasCancelled(error) && !isSignedOut(error)) failure = failureText(error);
    }
    this.isLoading.value = false;
    if (failure !== undefined) await showErrorMsg(failure);
  }

  /** The board shown on a mode's page, or nothing when the last download had none for it. */
  boardFor(mode: string): Leaderboard | undefined {
    return this.leaderboards.value.get(mode);
  }
}
