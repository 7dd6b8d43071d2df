/*
 * Signs a test player in against a fake game server, has an operation refused, and checks the
 * dialogs, the route stack and what the controllers still hold. annOnTheDashboard brings the app
 * to a known stack of three pages, and the refusals are set after it, so that the sign-in itself
 * goes through. A follow hangs on a poll that the server holds, so followAnswered starts it and
 * then releases that poll. Dialogs are read in two ways: livingThrough reports those that came up
 * during an action, errorDialogs those still on the stack.
 */
import { navigator, pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { loginController } from '@/pages/1_login_page/controller';
import { leaderboardController } from '@/pages/2b_leaderboard/controller';
import { matchController } from '@/pages/2d_match/controller';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { livingThrough, seen } from '@/testing/dialogs';
import { Classes, FakeGameServer, ongoing, refusal, type Reply, until } from '@/testing/fake_game_server';
import { match } from '@/testing/match_fixtures';

// The game server refuses a player's sign-in (expired, revoked) in the middle of their work: the player reads
// why, and then lands on the sign-in screen as after a sign-out. A follow that fails while the player has gone
// back to the sign-in pages ends without a word there.

const server = new FakeGameServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const ann = { uid: 'u-ann', email: 'ann@verdino.test', password: 'pw ann' };
const expired = 'Your sign-in has expired. Please sign in again.';

/** Ann, signed in by e-mail as she types it, on the dashboard with one ongoing match. */
async function annOnTheDashboard(): Promise<void> {
  // With the onboarding marked as shown, the app opens on the sign-in screen, which is why login
  // is the lowest entry of the stack below.
  await startTestApp({
    stored: new Map([['onboardShown', true]]),
    prepare: (p) => p.identity.addAccount({ uid: ann.uid, email: ann.email, password: ann.password }),
  });
  // Set before the sign-in, because entering the dashboard registers the controllers, and that
  // starts their downloads.
  server.answer(Classes.ongoing, ongoing([match('MA', { started: 3 })]));
  void pushNamed(Routes.processLogin);
  loginController().emailField.value = ann.email;
  loginController().passwordField.value = ann.password;
  expect(await livingThrough(() => loginController().loginWithEmail())).toEqual(['loading']);
  // Without this wait ongoingMatches could still be empty, and followAnswered would pass on an
  // undefined first match.
  await until(() => !matchController().isLoading.value && !leaderboardController().isLoading.value, 'the downloads');
  expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.dashboard]);
}

/** Follows MA and answers its held poll with `reply`. */
async function followAnswered(reply: Reply): Promise<void> {
  matchController().followIfUnfinished(matchController().ongoingMatches[0]);
  // There is nothing to release until the poll has reached the server. When this function returns,
  // the reply is on its way but may not be handled yet, so callers wait for its effect.
  await until(() => server.heldPolls().length === 1, 'the poll');
  server.releasePoll('MA', reply);
}

const errorDialogs = () =>
  navigator.stack.value.flatMap((e) => (e.kind === 'dialog' && e.dialog.type === 'error' ? [seen(e.dialog)] : []));

describe('a sign-in that the game server refuses', () => {
  it.each<{ name: string; text: string; meet: () => Promise<void> }>([
    {
      name: 'a follow',
      text: expired,
      meet: async () => {
        await followAnswered(refusal(expired));
        // Keeps livingThrough watching until the stack has shrunk from three pages to one;
        // otherwise the error dialog could come after it had stopped looking.
        await until(() => stackNames().length === 1, 'the sign-in screen');
      },
    },
    {
      name: 'a join',
      text: expired,
      meet: async () => {
        server.answer(Classes.join, refusal(expired));
        await matchController().joinMatch('verdino://join?id=MA&seatID=2');
      },
    },
    {
      name: 'a download of the leaderboards',
      text: 'This sign-in belongs to another account. Please sign in again.',
      meet: async () => {
        server.answer(Classes.leaderboards, refusal('This sign-in belongs to another account. Please sign in again.'));
        await leaderboardController().downloadLeaderboards();
      },
    },
    {
      name: 'a download answered with 401',
      text: 'Sign-in required',
      meet: async () => {
        // Here the refusal is an HTTP status instead of a refusal body, and the dialog must still
        // show the answer's text.
        server.answer(Classes.leaderboards, { status: 401, text: 'Sign-in required' });
        await leaderboardController().downloadLeaderboards();
      },
    },
    {
      name: 'a profile update',
      text: expired,
      meet: async () => {
        // Queued after Ann's own login has been answered, so it meets the profile update.
        server.answerNext('login', { refusal: expired });
        await loginController().updatePlayerProfile('Ann A');
      },
    },
    {
      name: 'an account deletion',
      text: 'Your player account was not found. Please sign in again.',
      meet: async () => {
        server.answer(Classes.deleteAccount, refusal('Your player account was not found. Please sign in again.'));
        await loginController().deleteAccount();
      },
    },
  ])(
    'met by $name shows its dialog, then the sign-in screen alone with the e-mail typed before',
    async ({ text, meet }) => {
      await annOnTheDashboard();
      const dialogs = await livingThrough(meet);
      // Other dialogs, such as a loading one, may come up along the way; the error must be there
      // exactly once.
      expect(dialogs.filter((d) => d.startsWith('error'))).toEqual([`error: ${text}`]);
      expect(stackNames()).toEqual([Routes.login]);
      // The e-mail stays for the next attempt, while the password has to be typed again.
      expect([loginController().emailField.value, loginController().passwordField.value]).toEqual([ann.email, '']);
      // Nobody is signed in any more: nothing of Ann's is on show, and her follows have ended.
      expect([matchController().ongoingMatches, matchController().isFollowing]).toEqual([[], false]);
      // Reading firebaseUser throws when nobody is signed in, so the read is wrapped in a function
      // for the matcher to call.
      expect(() => loginController().firebaseUser).toThrow();
    },
  );

  it('that is no sign-in refusal leaves the player where they were', async () => {
    await annOnTheDashboard();
    // The same download as in the table above, refused for a reason that has nothing to do with
    // the sign-in: the dialog comes, but the stack and the user stay.
    server.answer(Classes.leaderboards, refusal('The boards are being counted. Please try again later.'));
    const dialogs = await livingThrough(() => leaderboardController().downloadLeaderboards());
    expect(dialogs).toEqual(['error: The boards are being counted. Please try again later.']);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.dashboard]);
    expect(loginController().firebaseUser).toBe(ann.uid);
  });
});

describe('a follow that fails while the player has gone back to the sign-in pages', () => {
  it.each([
    { name: 'a refusal of the match', reply: refusal('Match MA was closed by its console.') },
    { name: 'a refused sign-in', reply: refusal(expired) },
  ])('ends quietly on $name: no dialog there, and the detail says so when the player comes back', async ({ reply }) => {
    await annOnTheDashboard();
    // Leaves the dashboard before the follow starts. The match controller lives for the whole run,
    // so it can still follow from here.
    navigator.back();
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
    await followAnswered(reply);
    await until(() => !matchController().isFollowing, 'the follow to end');
    // A dialog raised just after the follow ended would be missed without this extra turn, and the
    // check for none would pass too early.
    await flush();
    expect(errorDialogs()).toEqual([]);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
    expect([...matchController().stoppedFollows.value]).toEqual(['MA']);
  });

  it('while the dashboard is on top shows its dialog as before', async () => {
    await annOnTheDashboard();
    await followAnswered(refusal('Match MA was closed by its console.'));
    // The counterpart of the quiet case: the same refusal, with the dashboard still on top, must
    // leave one error dialog open.
    await until(() => errorDialogs().length === 1, 'the dialog');
    expect(errorDialogs()).toEqual(['error: Match MA was closed by its console.']);
    navigator.back();
  });
});
