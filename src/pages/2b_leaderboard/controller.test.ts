/*
 * Checks LeaderboardController against a mocked network: when it downloads, how an answer replaces
 * the boards, and how a failure reaches the player. Registering the controller starts the first
 * download, so each test queues its answer before registry.put and then flushes pending promises
 * before looking at the result. Dialogs are read from the navigator's stack, without rendering a
 * screen.
 */
import { navigator } from '@/common/navigation';
import * as network from '@/common/util/network';
import { registry } from '@/framework/registry';
import type { ResponseLeaderboards } from '@/model/response/response_leaderboards';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { board, row } from '@/testing/dashboard_fixtures';

import { loginController } from '../1_login_page/controller';
import { leaderboardController } from './controller';
import { LeaderboardController } from './controller';

// Jest hoists this call above the imports, so the controller under test gets the mocked
// getLeaderboards as well.
jest.mock('../../common/util/network');
const getLeaderboards = jest.mocked(network.getLeaderboards);

function answer(entries: Record<string, ReturnType<typeof board>>): ResponseLeaderboards {
  return { responseLeaderboards: new Map(Object.entries(entries)) };
}

/**
 * Entries that are not error dialogs map to an empty array, which flatMap drops.
 */
function openDialogTexts(): string[] {
  return navigator.stack.value.flatMap((e) =>
    e.kind === 'dialog' && e.dialog.type === 'error' ? [e.dialog.text] : [],
  );
}

// The uid and token are set before any test registers the controller, because the download started
// there reads them from the session.
beforeEach(async () => {
  getLeaderboards.mockReset();
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  loginController().firebaseUser = 'uid-7';
  loginController().firebaseToken = 'token-7';
});

describe('leaderboard downloads', () => {
  it('downloads once at registration with the login credentials, not again when the dashboard is entered again', async () => {
    getLeaderboards.mockResolvedValue(answer({ Overall: board([row(1)]) }));
    // The second put stands for entering the dashboard again; the single entry expected in
    // mock.calls proves that it sent no second request.
    registry.put(new LeaderboardController());
    registry.put(new LeaderboardController());
    await flush();
    expect(getLeaderboards.mock.calls).toEqual([['uid-7', 'token-7', expect.any(AbortSignal)]]);
    expect(
      leaderboardController()
        .boardFor('Overall')
        ?.topPlayers.map((p) => p.playerName),
    ).toEqual(['Player 1']);
    expect(leaderboardController().isLoading.value).toBe(false);
  });

  it.each([
    ['an answer without any board', answer({}), []],
    [
      'an answer with two boards',
      answer({ Overall: board([row(1)]), HeadToHead: board([]) }),
      ['Overall', 'HeadToHead'],
    ],
  ])('%s replaces the boards without a dialog', async (_case, reply, keys) => {
    // Seeds a board that neither reply contains, so merging instead of replacing would leave
    // GreenGauntlet among the keys and fail the test.
    getLeaderboards.mockResolvedValueOnce(answer({ GreenGauntlet: board([row(4)]) }));
    registry.put(new LeaderboardController());
    await flush();
    getLeaderboards.mockResolvedValueOnce(reply);
    await leaderboardController().downloadLeaderboards();
    expect([...leaderboardController().leaderboards.value.keys()]).toEqual(keys);
    expect(stackNames()).toEqual(['/login']);
  });

  it('shows a failure, keeps the last boards, and ends only when the dialog is closed', async () => {
    getLeaderboards.mockResolvedValueOnce(answer({ Overall: board([row(1), row(2)]) }));
    registry.put(new LeaderboardController());
    await flush();

    getLeaderboards.mockRejectedValueOnce(new Error('Connection refused'));
    let ended = false;
    // Not awaited, because the promise stays pending until the dialog closes and awaiting it here
    // would hang the test.
    void leaderboardController()
      .downloadLeaderboards()
      .then(() => {
        ended = true;
      });
    // Read before any flush: the flag must rise within the call itself.
    expect(leaderboardController().isLoading.value).toBe(true);
    await flush();
    expect(openDialogTexts()).toEqual(['Connection refused']);
    // While the dialog is open, loading is already over but the call has not ended; these two
    // checks pin that order.
    expect(leaderboardController().isLoading.value).toBe(false);
    expect(ended).toBe(false);
    expect(leaderboardController().boardFor('Overall')?.topPlayers).toHaveLength(2);

    // Going back closes the dialog, which lets showErrorMsg finish and the download call end.
    navigator.back();
    await flush();
    expect(ended).toBe(true);
    expect(stackNames()).toEqual(['/login']);
  });

  it('ends quietly without a sign-in, instead of throwing or showing an internal text', async () => {
    // Starts the app again without setting a uid and token afterwards, so the controller is
    // registered with nobody signed in.
    await startTestApp({ stored: new Map([['onboardShown', true]]) });
    registry.put(new LeaderboardController());
    await flush();
    expect(getLeaderboards).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/login']);
    expect(leaderboardController().isLoading.value).toBe(false);
  });
});
