import { PlayerScoped, session } from '@/common/state/session';
import { getLeaderboards } from '@/common/util/network';
import type { MatchData } from '@/model/match';

import { loginController } from '../1_login_page/controller';
import { leaderboardController } from '../2b_leaderboard/controller';
import { type BoardMove, boardMoves } from './board_move';
import { type MatchController, matchController } from './controller';

/** The player's moves on the boards, by match id, for the matches whose end the app saw. */
export const boardMovesByMatch = new PlayerScoped<ReadonlyMap<string, readonly BoardMove[]>>(new Map());

const watched = new WeakSet<MatchController>();

/**
 * Once a followed match has ended, the player's record and the boards are downloaded again, so the dashboard,
 * the profile and the boards show the match at once; failures stay silent. The boards held before the end are
 * compared with the fresh ones for the result's board move.
 */
export function watchMatchEnds(): void {
  const controller = matchController();
  if (watched.has(controller)) return;
  watched.add(controller);
  controller.onMatchEnd((match) => void afterMatch(match));
}

/** The boards again, without a word on failure: the last boards stay. Tells whether it got them. */
async function downloadBoardsQuietly(): Promise<boolean> {
  const boards = leaderboardController().leaderboards;
  let stored = false;
  try {
    await boards.load(session.begin(), async () => {
      const login = session.credentials();
      const answer = await getLeaderboards(login.loginId, login.loginToken, login.signal);
      stored = boards.set(login, answer.responseLeaderboards);
    });
  } catch {
    // The boards of the last download stay on show.
  }
  return stored;
}

async function afterMatch(match: MatchData): Promise<void> {
  const work = session.begin();
  const boards = leaderboardController();
  const before = boards.leaderboards.value;
  const login = loginController();
  const record = login.refreshPlayerInfo().then(
    () => {
      if (work.stillCurrent) login.playerDataChanged.toggle();
    },
    () => undefined,
  );
  const fresh = downloadBoardsQuietly().then((got) => {
    const id = match._id;
    if (!got || id === undefined || before.size === 0 || !work.stillCurrent) return;
    const moves = boardMoves(match.matchGameMode, before, boards.leaderboards.value);
    boardMovesByMatch.update(work, (held) => new Map(held).set(id, moves));
  });
  await Promise.allSettled([record, fresh]);
}
