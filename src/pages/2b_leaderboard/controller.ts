import { Observable } from '../../framework/observable';
import { registry } from '../../framework/registry';
import type { Leaderboard } from '../../model/leaderboard';
import { session } from '../../common/session';
import { failureText, showErrorMsg } from '../../common/util/dialog';
import { getLeaderboards } from '../../common/util/network';

/** The app-wide handle of the one LeaderboardController, registered at the first entry of the dashboard. */
export const leaderboardController = (): LeaderboardController => LeaderboardController.instance;

/** All leaderboards, downloaded in one request; one controller per run. */
export class LeaderboardController {
  static get instance(): LeaderboardController {
    return registry.find(LeaderboardController);
  }

  /** True from the start of a download until it has succeeded or failed. */
  readonly isLoading = new Observable(false);
  /** The boards by game-mode name, replaced whole by each successful download. */
  readonly leaderboards = new Observable<ReadonlyMap<string, Leaderboard>>(new Map());

  onInit(): void {
    void this.downloadLeaderboards();
  }

  /** Never fails to its caller: a failure is shown, and the call ends when the player has closed the dialog. */
  async downloadLeaderboards(): Promise<void> {
    this.isLoading.value = true;
    let failure: string | undefined;
    try {
      const uid = session.uid.value;
      const token = session.token.value;
      if (uid === undefined) throw new Error('firebaseUser has not been set');
      if (token === undefined) throw new Error('firebaseToken has not been set');
      const answer = await getLeaderboards(uid, token);
      this.leaderboards.value = answer.responseLeaderboards;
    } catch (error) {
      failure = failureText(error);
    }
    this.isLoading.value = false;
    if (failure !== undefined) await showErrorMsg(failure);
  }

  /** The board shown on a mode's page, or nothing when the last download had none for it. */
  boardFor(mode: string): Leaderboard | undefined {
    return this.leaderboards.value.get(mode);
  }
}
