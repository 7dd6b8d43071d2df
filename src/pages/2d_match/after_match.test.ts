/*
 * Runs the end of a followed match against a fake game server and checks what the app downloads,
 * shows and keeps afterwards. The setup signs a player in, loads a first set of boards and opens a
 * poll for match F, which the server holds until a test releases it with the finished match. The
 * boards answered before and after that release give the ranks to compare. The tests wait for
 * conditions as well as for the follow, because the downloads after a match can go on once the
 * follow itself has ended.
 */
import { navigator } from '@/common/state/navigation';
import { session } from '@/common/state/session';
import { registry } from '@/framework/registry';
import { toJsonText } from '@/model/json';
import type { Leaderboard } from '@/model/leaderboard';
import { protocol } from '@/model/protocol';
import { writeResponseLeaderboards } from '@/model/response/response_leaderboards';
import { flush, startTestApp } from '@/testing/app_harness';
import { Classes, FakeGameServer, matchUpdate, ok, refusal, type Reply, until } from '@/testing/fake_game_server';
import { match, matchPlayer } from '@/testing/match_fixtures';
import { board, row } from '@/testing/ui/dashboard_fixtures';

import { loginController } from '../1_login_page/controller';
import { LeaderboardController, leaderboardController } from '../2b_leaderboard/controller';
import { boardMovesByMatch, watchMatchEnds } from './after_match';
import { MatchController, matchController } from './controller';

let server: FakeGameServer;

/**
 * Reads the dialogs still open on the navigator's stack, so a closed one no longer counts.
 */
const errorTexts = () =>
  navigator.stack.value.flatMap((e) => (e.kind === 'dialog' && e.dialog.type === 'error' ? [e.dialog.text] : []));

/** Boards on which the signed-in player ('uid-7') stands at the given Overall and GreenGauntlet ranks. */
function boards(overall: number, greenGauntlet: number): Reply {
  // The player's own row sits in myPlayer, apart from the listed rows, and boardMoves reads the
  // rank from there.
  const mine = (rank: number): Leaderboard => ({ ...board([row(1)]), myPlayer: row(rank, { _id: 'uid-7' }) });
  const map = new Map([
    ['Overall', mine(overall)],
    ['GreenGauntlet', mine(greenGauntlet)],
  ]);
  return ok(toJsonText(writeResponseLeaderboards({ responseLeaderboards: map }, protocol.leaderboards.answerClass)));
}

/** A signed-in dashboard whose boards came with `first`, following a running GreenGauntlet match 'F'. */
async function followWith(first: Reply): Promise<{ follow: Promise<void> }> {
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  loginController().firebaseUser = 'uid-7';
  loginController().firebaseToken = 'token-7';
  await loginController().refreshPlayerInfo();
  server.answer(Classes.leaderboards, first);
  registry.put(new LeaderboardController());
  registry.put(new MatchController());
  // Subscribes to the controller registered just above, so it cannot run before that line.
  watchMatchEnds();
  // The boards must be in before the match ends: an empty map would leave nothing to compare.
  await until(() => !leaderboardController().isLoading.value, 'the first boards');
  // Wrapped: an async function handing back the follow itself would wait for its end.
  return { follow: matchController().getMatchInfoRequest('F') };
}

/**
 * Its mode differs from Overall, so two boards are compared, GreenGauntlet first.
 */
const finished = match('F', {
  started: 10,
  ended: 0,
  gameMode: 'GreenGauntlet',
  players: [[1n, matchPlayer('uid-7', { finalScore: 155n })]],
});

beforeEach(async () => {
  server = new FakeGameServer();
  await server.start();
});

afterEach(async () => {
  await server.stop();
  await flush();
});

describe('when a followed match ends', () => {
  it("downloads the player's record and the boards once more, redraws the statistics and tells the board move", async () => {
    const { follow } = await followWith(boards(3, 5));
    let redraws = 0;
    loginController().playerDataChanged.subscribe(() => redraws++);
    // Signing in has already fetched the record once, so only requests after this point are
    // counted.
    const recordsBefore = server.sent(Classes.playerInfo).length;
    // Set before the poll is released, because the end of the match starts the second download.
    server.answer(Classes.leaderboards, boards(2, 5));
    await until(() => server.heldPolls().length === 1, 'the poll');
    server.releasePoll('F', matchUpdate(finished));
    await follow;
    await until(() => boardMovesByMatch.value.has('F'), 'the board move');

    expect(server.sent(Classes.playerInfo).length - recordsBefore).toBe(1);
    expect(server.sent(Classes.leaderboards)).toHaveLength(2);
    expect(redraws).toBe(1);
    expect(boardMovesByMatch.value.get('F')?.map((m) => m.text)).toEqual([
      'GreenGauntlet: #5, unchanged',
      'Overall: #3 → #2',
    ]);
    expect(errorTexts()).toEqual([]);
  });

  it('shows no dialog and no board move when the downloads fail', async () => {
    const { follow } = await followWith(boards(3, 5));
    server.answer(Classes.leaderboards, refusal('Boards are resting.'));
    server.answer(Classes.playerInfo, refusal('Records are resting.'));
    await until(() => server.heldPolls().length === 1, 'the poll');
    server.releasePoll('F', matchUpdate(finished));
    await follow;
    await until(() => server.sent(Classes.leaderboards).length === 2, 'the second boards');
    await until(() => !leaderboardController().isLoading.value, 'the boards to settle');
    // The record's refusal, answered as its request came, is in by the time a probe of the server's own is.
    await until(() => server.sent(Classes.playerInfo).length === 2, 'the second record');
    await server.quiet();

    expect(errorTexts()).toEqual([]);
    expect(boardMovesByMatch.value.has('F')).toBe(false);
    expect(session.player.value?._id).toBe('uid-7');
  });

  it('compares nothing when the app held no boards from before', async () => {
    // The refusal leaves the leaderboards map empty, which is what stops the comparison after the
    // match even though the second download succeeds.
    const { follow } = await followWith(refusal('No boards yet.'));
    // The first download's failure is the leaderboard's own, shown as ever.
    await until(() => errorTexts().length === 1, 'the first failure');
    // Closes the first dialog, so the check at the end sees only errors raised after the match.
    navigator.back();
    server.answer(Classes.leaderboards, boards(2, 4));
    await until(() => server.heldPolls().length === 1, 'the poll');
    server.releasePoll('F', matchUpdate(finished));
    await follow;
    await until(() => leaderboardController().leaderboards.value.size === 2, 'the fresh boards');
    // Gives a wrongly stored move time to appear before its absence is checked.
    await flush();

    expect(boardMovesByMatch.value.has('F')).toBe(false);
    expect(errorTexts()).toEqual([]);
  });
});
