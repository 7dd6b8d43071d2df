import type { MatchData } from '@/model/match';

import { loginController } from '../1_login_page/controller';
import { matchController } from './controller';

// A shortcut from another section to a match's detail: the Match section opens on the detail once.
let detailPending = false;

/** Shows the Match section with the detail of `match` (which follows it when it has not ended). */
export function openLiveDetail(match: MatchData): void {
  matchController().showMatch(match);
  detailPending = true;
  loginController().dashboardIndex.value = 2;
}

/** Whether the Match section now being built opens on the detail; true once per shortcut. */
export function takePendingDetail(): boolean {
  const pending = detailPending;
  detailPending = false;
  return pending;
}

/** The player's matches that are still running: ongoing and not ended. */
export function runningMatches(ongoing: readonly MatchData[]): MatchData[] {
  return ongoing.filter((m) => m._id !== undefined && m.matchEndDate === undefined);
}
