/*
 * Drives the app in a browser page while console helpers change the same match from outside, and
 * checks what the player sees. Each journey creates its match first, opens one of its join links,
 * signs in, and waits for a match status before it goes on. The open app sits in one module
 * variable that a hook closes after each test, so the tests must run one after another.
 */
import type { Page } from 'playwright-core';

import { demoAccounts } from '../server/seed';
import { defaultSettings } from '../server/settings';
import { expectNoAxeFindings } from './support/axe';
import { type OpenApp, openApp } from './support/browser';
import { createMatch, endMatch, playMove, startMatch } from './support/console';
import { requestsAnswered } from './support/waits';

// One phone, one player at a time, against the local stack: the demo player follows a live match and signs
// out; the rival signs in on the same page and sees only the rival's own things while the console plays the
// demo player's match on. And the live detail, and a reload after a web join.

const [demo, rival] = demoAccounts;
/**
 * Typed for the demo player and the rival alike, so both sign-ins depend on the stack running with
 * this default.
 */
const password = defaultSettings.demoPassword;

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Looks only inside the match status, so that a heading such as `Ongoing Matches` cannot satisfy a
 * wait for `Ongoing`.
 */
const status = (page: Page, text: string) => page.getByTestId('match-status').getByText(text, { exact: true });

/**
 * Must start on the sign-in screen and returns once the Dashboard tab is there. After a join link
 * the match detail may still be on its way, so the caller waits for the match status itself.
 */
async function signInWithEmail(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Login with Email' }).click();
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
}

/** Every error dialog that comes up on the page, by its text. */
function warnings(page: Page): string[] {
  // The caller gets this same array, which goes on filling while the journey runs.
  const seen: string[] = [];
  const poll = setInterval(() => {
    void page
      .getByText('Warning!')
      .count()
      .then(async (count) => {
        // A dialog that stays up is recorded again at each poll, so the length is no count of
        // dialogs; only an empty list has a meaning.
        if (count > 0) seen.push(await page.locator('body').innerText());
      })
      .catch(() => undefined);
  }, 100);
  page.once('close', () => clearInterval(poll));
  return seen;
}

let app: OpenApp | undefined;
afterEach(async () => {
  // Still undefined when `openApp` failed. Clearing it afterwards keeps a failed open in the next
  // test from closing this app a second time.
  await app?.close();
  app = undefined;
});

describe('two players on one phone', () => {
  it("the next player sees only their own matches and record while the console plays the last one's match on", async () => {
    // The last five digits of the clock (1700000012345 gives 12345) tell this match from those of
    // earlier runs on the same stack.
    const consoleName = `Shared Phone ${Date.now() % 100000}`;
    const created = await createMatch(consoleName);
    // Index 1 goes with player 2 in the `playMove` calls below, as index 0 goes with player 1 in
    // the live detail journey.
    app = await openApp(created.joinTexts[1].webPath, { onboarded: true });
    const { page } = app;
    const shown = warnings(page);

    // The demo player joins by the link and follows the match live.
    await signInWithEmail(page, demo.email);
    await status(page, 'Waiting for other Players').waitFor();
    await page.getByText(consoleName).waitFor();
    // Started only after the page shows the waiting status, so the change to `Ongoing` has to
    // reach a detail that is already open.
    await startMatch(created.matchId);
    await status(page, 'Ongoing').waitFor();
    await expectNoAxeFindings(page, 'match detail, live');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Login with Email' }).click();
    // The e-mail typed last is kept; the password is not.
    expect(await field(page, 'Email Address').inputValue()).toBe(demo.email);
    expect(await field(page, 'Password').inputValue()).toBe('');
    await expectNoAxeFindings(page, 'e-mail sign-in after a sign-out');
    // Back to the sign-in screen, because `signInWithEmail` begins with the button there.
    await page.getByRole('button', { name: 'Back' }).click();

    await signInWithEmail(page, rival.email);
    // The console plays the demo player's match on, to its end.
    await playMove(created.matchId, 2, 1);
    await playMove(created.matchId, 2, 2);
    await endMatch(created.matchId);

    await page.getByRole('tab', { name: 'Match' }).click();
    await page.getByText('Ongoing Matches', { exact: true }).waitFor();
    // The rival's own seat at the demo data's waiting match.
    await page.getByText('Clubhouse Green').first().waitFor();
    // `count()` reads the screen at once and does not wait. Without this line a zero could just
    // mean that a late answer had not been drawn yet.
    await requestsAnswered(page);
    expect(await page.getByText(consoleName).count()).toBe(0);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Edit Profile' }).click();
    expect(await field(page, 'Name').inputValue()).toBe(rival.name);
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page.locator('[data-testid="leaderboard-row"]').first().waitFor();
    await expectNoAxeFindings(page, "the next player's leaderboard");
    expect(shown).toEqual([]);
  });
});

describe('the live detail', () => {
  it('grows its moves list on screen while the console plays moves', async () => {
    const created = await createMatch(`Moves Bay ${Date.now() % 100000}`);
    app = await openApp(created.joinTexts[0].webPath, { onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    await status(page, 'Waiting for other Players').waitFor();
    await startMatch(created.matchId);
    await status(page, 'Ongoing').waitFor();

    // Waiting for each row before the next move shows that the list grows live. Rows count from 0:
    // hole 3 is awaited in `match-move-2`.
    for (const hole of [1, 2, 3]) {
      await playMove(created.matchId, 1, hole);
      await page
        .getByTestId(`match-move-${hole - 1}`)
        .getByText(`Hole: ${hole}`)
        .waitFor();
    }
    // Exactly three: a move drawn twice would pass the waits above but fail here.
    expect(await page.locator('[data-testid^="match-move-"]').count()).toBe(3);
    await expectNoAxeFindings(page, 'match detail with moves');
  });
});

describe('a web join', () => {
  it("leaves the join link for the match's address, so a reload comes back to its detail without joining again", async () => {
    const consoleName = `Reload Bay ${Date.now() % 100000}`;
    const created = await createMatch(consoleName);
    app = await openApp(created.joinTexts[0].webPath, { onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    await status(page, 'Waiting for other Players').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/dashboard/matches/${encodeURIComponent(created.matchId)}`);
    // With the query gone from the address, a reload has no join link left to follow.
    expect(new URL(page.url()).search).toBe('');

    const joins: string[] = [];
    // Attached after the first join and before the reload, so only joins sent from here on are
    // recorded.
    page.on('request', (request) => {
      if (request.method() === 'POST' && (request.postData() ?? '').includes('RequestPlayerJoinMatch'))
        joins.push(request.url());
    });
    await page.reload();
    await status(page, 'Waiting for other Players').waitFor();
    await expectNoAxeFindings(page, 'match detail after a reload');
    await requestsAnswered(page);
    expect(joins).toEqual([]);
  });
});
