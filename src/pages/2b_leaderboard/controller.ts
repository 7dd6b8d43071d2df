import { isSignedOut, PlayerScoped, session } from '@/common/state/session';
import { showFailureOf } from '@/common/util/failure_dialog';
import { getLeaderboards, wasCancelled } from '@/common/util/network';
import { registry } from '@/framework/registry';
import type { Leaderboard } from '@/model/leaderboard';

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

  /** The boards by game-mode name, replaced whole by each successful download; emptied with the player. */
  readonly leaderboards = new PlayerScoped<ReadonlyMap<string, Leaderboard>>(new Map());
  /** True from the start of a download until it has succeeded or failed. */
  readonly isLoading = this.leaderboards.isLoading;

  onInit(): void {
    this.loadForSignedInPlayer();
  }

  /** Run at the start and at each later entry of the dashboard: the signed-in player's boards, unless held already. */
  loadForSignedInPlayer(): void {
    if (this.leaderboards.claim() === undefined) return;
    void this.downloadLeaderboards();
  }

  /**
   * Never fails to its caller: a failure is shown, and the call ends when the player has closed the dialog.
   * An answer or a failure that arrives after the player has changed is dropped without a word.
   */
  async downloadLeaderboards(): Promise<void> {
    const work = session.begin();
    try {
      await this.leaderboards.load(work, async () => {
        const login = session.credentials();
        // A download still in flight when the player goes is cancelled with their term, freeing its connection.
        const answer = await getLeaderboards(login.loginId, login.loginToken, login.signal);
        this.leaderboards.set(login, answer.responseLeaderboards);
      });
    } catch (error) {
      // `isLoading` has ended before the dialog opens.
      if (!wasCancelled(error) && !isSignedOut(error)) await showFailureOf(error, work);
    }
  }

  /** The board shown on a mode's page, or nothing when the last download had none for it. */
  boardFor(mode: string): Leaderboard | undefined {
    return this.leaderboards.value.get(mode);
  }
}
