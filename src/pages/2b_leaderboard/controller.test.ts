/*
 * Runs the real LeaderboardController against a fake game server and checks when it downloads,
 * what an answer does to the boards it holds, and how a failure reaches the player. Each test
 * queues its server answers before it registers a controller, because registration already starts
 * the first download. It then waits for the request to reach the server and for `isLoading` to end
 * before it looks at the boards or the navigation stack. The server is new for each test, so
 * request counts start from zero.
 */
import { navigator } from '@/common/state/navigation';
import { registry } from '@/framework/registry';
import type { ResponseLeaderboards } from '@/model/response/response_leaderboards';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { Classes, FakeGameServer, leaderboards, refusal, until } from '@/testing/fake_game_server';
import { board, row } from '@/testing/ui/dashboard_fixtures';

import { loginController } from '../1_login_page/controller';
import { leaderboardController } from './controller';
import { LeaderboardController } from './controller';

let server: FakeGameServer;
const downloads = () => server.sent(Classes.leaderboards);
/** Waits until the controller has settled the download it has on its way. */
const downloaded = () => until(() => !leaderboardController().isLoading.value, 'the boards');

function answer(entries: Record<string, ReturnType<typeof board>>): ResponseLeaderboards {
  return { responseLeaderboards: new Map(Object.entries(entries)) };
}

/**
 * Pages and dialogs of other types are dropped, so a test compares error texts alone, in stack
 * order.
 */
function openDialogTexts(): string[] {
  return navigator.stack.value.flatMap((e) =>
    e.kind === 'dialog' && e.dialog.type === 'error' ? [e.dialog.text] : [],
  );
}

beforeEach(async () => {
  server = new FakeGameServer();
  await server.start();
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  // Set after the app has started, since starting it again leaves no sign-in; the last test relies
  // on that.
  loginController().firebaseUser = 'uid-7';
  loginController().firebaseToken = 'token-7';
});

afterEach(() => server.stop());

describe('leaderboard downloads', () => {
  it('downloads once at registration with the login credentials, not again when the dashboard is entered again', async () => {
    server.answer(Classes.leaderboards, leaderboards(answer({ Overall: board([row(1)]) })));
    registry.put(new LeaderboardController());
    registry.put(new LeaderboardController());
    // The count rises once the request is sent, before its answer is handled, so both waits are
    // needed.
    await until(() => downloads().length === 1, 'the download');
    await downloaded();
    expect(downloads().map((r) => [r.body.requestLoginID, r.body.requestLoginToken])).toEqual([['uid-7', 'token-7']]);
    expect(
      leaderboardController()
        .boardFor('Overall')
        ?.topPlayers.map((p) => p.playerName),
    ).toEqual(['Player 1']);
    expect(leaderboardController().isLoading.value).toBe(false);
  });

  it.each([
    { name: 'an answer without any board', reply: answer({}), keys: [] },
    {
      name: 'an answer with two boards',
      reply: answer({ Overall: board([row(1)]), HeadToHead: board([]) }),
      keys: ['Overall', 'HeadToHead'],
    },
  ])('$name replaces the boards without a dialog', async ({ reply, keys }) => {
    // The first answer holds a mode that neither reply has: if boards were merged instead of
    // replaced, 'GreenGauntlet' would still be among the keys.
    server.answer(Classes.leaderboards, leaderboards(answer({ GreenGauntlet: board([row(4)]) })), leaderboards(reply));
    registry.put(new LeaderboardController());
    await until(() => downloads().length === 1, 'the first download');
    await downloaded();
    await leaderboardController().downloadLeaderboards();
    expect([...leaderboardController().leaderboards.value.keys()]).toEqual(keys);
    expect(stackNames()).toEqual(['/login']);
  });

  it('shows a failure, keeps the last boards, and ends only when the dialog is closed', async () => {
    server.answer(
      Classes.leaderboards,
      leaderboards(answer({ Overall: board([row(1), row(2)]) })),
      refusal('Connection refused'),
    );
    registry.put(new LeaderboardController());
    await until(() => downloads().length === 1, 'the first download');
    await downloaded();

    let ended = false;
    // Not awaited: the call ends only when the dialog is closed, and `navigator.back()` comes
    // further down, so an await here would hang.
    void leaderboardController()
      .downloadLeaderboards()
      .then(() => {
        ended = true;
      });
    // Read with no await in between, so loading must begin in the synchronous part of the call.
    expect(leaderboardController().isLoading.value).toBe(true);
    await until(() => openDialogTexts().length > 0, 'the failure dialog');
    expect(openDialogTexts()).toEqual(['Connection refused']);
    expect(leaderboardController().isLoading.value).toBe(false);
    expect(ended).toBe(false);
    expect(leaderboardController().boardFor('Overall')?.topPlayers).toHaveLength(2);

    navigator.back();
    await until(() => ended, 'the download to end');
    expect(ended).toBe(true);
    expect(stackNames()).toEqual(['/login']);
  });

  it('ends quietly without a sign-in, instead of throwing or showing an internal text', async () => {
    // Restarting drops the credentials that `beforeEach` has set.
    await startTestApp({ stored: new Map([['onboardShown', true]]) });
    registry.put(new LeaderboardController());
    await flush();
    expect(downloads()).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
    expect(leaderboardController().isLoading.value).toBe(false);
  });
});
