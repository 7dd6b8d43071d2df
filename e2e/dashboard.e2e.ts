/*
 * Drives the app in a browser and compares what it shows with what the game server answers when
 * asked directly. In the dashboard journeys askServer signs in as the same account outside the
 * browser, and its answer becomes the expected value for the boxes and leaderboard rows read from
 * the page. shownRows and rowText must therefore produce the same text format, one from the screen
 * and the other from the server's row. Every test opens its own app through openSignedIn and
 * closes it at the end. The dashboard tests share the demo account, while the profile tests create
 * accounts because they rename or delete them.
 */
import { randomUUID } from 'node:crypto';

import type { Page, Route } from 'playwright-core';

import { demoAccount } from '../server/seed';
import { defaultSettings } from '../server/settings';
import { expectNoAxeFindings } from './support/axe';
import { createEmailAccount, type OpenApp, openApp, stackInfo, uniqueEmail } from './support/browser';
import { requestsAnswered, waitUntil } from './support/waits';

// Journeys of the signed-in player's dashboard against the local stack with the demo seed.

const modes = ['Overall', 'GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'];
// The stack creates the demo accounts with the default password; fresh accounts here use it too.
const password = defaultSettings.demoPassword;

/**
 * The four figures of one box. On screen they are the cells rank (highestRank), score
 * (highestRankScore), last10 (recentWins) and total (totalMatchesWon).
 */
interface Stats {
  recentWins: number;
  totalMatchesWon: number;
  highestRank: number;
  highestRankScore: number;
}

/**
 * The per-mode record may lack a mode, although its type does not say so; the statistics test
 * handles that case. Overall is not among its keys but has a field of its own.
 */
interface ServerPlayer {
  playerOverallMatchStats: Stats;
  playerGameModeMatchStats: Record<string, Stats>;
}

/**
 * A name can be null or absent here, and rowText then substitutes the guest name.
 */
interface ServerRow {
  playerName?: string | null;
  leaderboardRank: number;
  leaderboardScore: number;
}

/** Signs in at the emulator as the app does, for asking the game server what it holds. */
async function emulatorSignIn(email: string): Promise<{ uid: string; token: string }> {
  const response = await fetch(
    `http://${stackInfo().authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // These two values belong together: askServer sends the uid as the login ID and the token as its
  // proof.
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

/**
 * Each call signs in anew, so it does not depend on the browser's session. T is only a cast:
 * nothing checks the answer's shape at run time, so the caller must name a type that fits
 * className.
 */
async function askServer<T>(className: string, email: string): Promise<T> {
  const { uid, token } = await emulatorSignIn(email);
  // The time is sent without its zone letter: toISOString gives 24 characters, and slice(0, 23)
  // turns "2024-01-01T00:00:00.000Z" into "2024-01-01T00:00:00.000".
  const request = {
    _class: className,
    requestId: randomUUID(),
    requestSchedule: false,
    requestScheduledDelay: 0,
    requestScheduledTime: { $date: new Date().toISOString().slice(0, 23) },
    requestLoginPlatform: 'FIREBASE',
    requestLoginID: uid,
    requestLoginToken: token,
  };
  const response = await fetch(stackInfo().serverUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  return (await response.json()) as T;
}

/**
 * Expects the sign-in screen to be showing and returns once the dashboard is up, with both screens
 * checked for accessibility on the way.
 */
async function signInWithEmail(page: Page, email: string): Promise<void> {
  await expectNoAxeFindings(page, 'sign-in');
  await page.getByRole('button', { name: 'Login with Email' }).click();
  await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  // Playwright matches names as substrings unless exact is set, so a plain "Login" would also
  // match "Login with Email".
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The box appears only after sign-in; without this wait the next check could examine the screen
  // being left.
  await page.getByTestId('stats-Overall-total').waitFor();
  await expectNoAxeFindings(page, 'dashboard');
}

/**
 * The caller owns the returned app and has to close it.
 */
async function openSignedIn(email: string): Promise<OpenApp> {
  const app = await openApp('/', { onboarded: true });
  await signInWithEmail(app.page, email);
  return app;
}

/** The leaderboard rows inside the list's visible area, top to bottom, as "#rank letter name score". */
async function shownRows(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. It does not wait for rows: with none present the result is an empty list, which is
  // why callers poll through waitUntil.
  const rows = await page.$$eval('[data-testid="leaderboard-row"]', (elements) => {
    // closest starts at the row itself, whose test id also begins with "leaderboard-"; the :not
    // part skips it so that the surrounding list is found.
    const list = elements[0]?.closest('[data-testid^="leaderboard-"]:not([data-testid="leaderboard-row"])');
    const view = list?.getBoundingClientRect();
    // Only whole rows count, with one pixel of tolerance for fractional positions. In a view from
    // 100 to 500, a row from 99.5 to 139.5 is kept and one from 480 to 520 is dropped.
    return elements
      .map((e) => ({ box: e.getBoundingClientRect(), text: (e as HTMLElement).innerText }))
      .filter((r) => view !== undefined && r.box.top >= view.top - 1 && r.box.bottom <= view.bottom + 1)
      .map((r) => ({ top: r.box.top, text: r.text }));
  });
  // Document order need not be the order on screen, hence the sort by position. The text's lines
  // are then joined, so "#3", "A", "Ada", "95" becomes "#3 A Ada 95".
  return rows
    .sort((a, b) => a.top - b.top)
    .map((r) =>
      r.text
        .split('\n')
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .join(' '),
    );
}

/**
 * Builds the text shownRows should give for a server row. Rank 3, name " Ada " and score 95 give
 * "#3 A Ada 95"; a null or blank name gives "#3 Guest Player 95", without a letter.
 */
function rowText(row: ServerRow): string {
  const name = row.playerName?.trim() ?? '';
  const shownName = name === '' ? 'Guest Player' : name;
  // Array.from splits by code point, so a name starting with an emoji yields the whole character
  // and not half of a surrogate pair.
  const letter = name === '' ? [] : [Array.from(name)[0]];
  return [`#${row.leaderboardRank}`, ...letter, shownName, String(row.leaderboardScore)].join(' ');
}

/**
 * Counts only requests sent before the action resolves, so the action must itself wait for the
 * visible outcome. All game requests go to one address, and the body tells them apart.
 */
async function leaderboardRequestsDuring(page: Page, action: () => Promise<void>): Promise<number> {
  let count = 0;
  const listener = (request: { url(): string; postData(): string | null }) => {
    if (request.url().endsWith('/parvoserver') && (request.postData() ?? '').includes('RequestPlayerLeaderboards'))
      count++;
  };
  page.on('request', listener);
  await action();
  page.off('request', listener);
  return count;
}

describe('the dashboard of a signed-in player', () => {
  it('shows the numbers the game server holds in all five boxes', async () => {
    const app = await openSignedIn(demoAccount.email);
    const { responsePlayer } = await askServer<{ responsePlayer: ServerPlayer }>(
      'com.zeb.parvo.model.request.RequestPlayerGetInfo',
      demoAccount.email,
    );
    for (const mode of modes) {
      const record =
        mode === 'Overall' ? responsePlayer.playerOverallMatchStats : responsePlayer.playerGameModeMatchStats[mode];
      // A mode without a record shows "N/A" for rank and score but "0" for both counts. The order
      // has to match the cell list below.
      const expected =
        record === undefined
          ? ['N/A', 'N/A', '0', '0']
          : [record.highestRank, record.highestRankScore, record.recentWins, record.totalMatchesWon].map(String);
      const shown = await Promise.all(
        ['rank', 'score', 'last10', 'total'].map((cell) => app.page.getByTestId(`stats-${mode}-${cell}`).innerText()),
      );
      // The mode stands on both sides only so that a failure names the box concerned.
      expect({ mode, shown }).toEqual({ mode, shown: expected });
    }
    // The seed gives the demo player matches, so the boxes are not all substitutes.
    expect(await app.page.getByTestId('stats-Overall-total').innerText()).not.toBe('0');
    await app.close();
  });

  it("shows each leaderboard tab's board in the server's order, building only the rows near view", async () => {
    const app = await openSignedIn(demoAccount.email);
    const { responseLeaderboards } = await askServer<{
      responseLeaderboards: Record<string, { topPlayers: ServerRow[] }>;
    }>('com.zeb.parvo.model.request.RequestPlayerLeaderboards', demoAccount.email);
    await app.page.getByRole('tab', { name: 'Leaderboard' }).click();
    for (const mode of modes) {
      await app.page.getByRole('tab', { name: mode }).click();
      const board = responseLeaderboards[mode].topPlayers;
      // After the tab click the previous board may still be showing, so the rows are taken once
      // the first one is this board's leader.
      const rows = await waitUntil(
        () => shownRows(app.page),
        (shown) => shown[0] === rowText(board[0]),
      );
      // The next comparison cuts the board to the number of rows shown, so a nearly empty list
      // would pass it while proving little.
      expect(rows.length).toBeGreaterThanOrEqual(5);
      expect(rows).toEqual(board.slice(0, rows.length).map(rowText));
      // This counts rows in the document, including those outside the visible area. A 100-row
      // board with 20 rows built passes; with all 100 built it fails.
      const built = await app.page.locator('[data-testid="leaderboard-row"]').count();
      expect(built).toBeLessThan(board.length);
      await expectNoAxeFindings(app.page, `leaderboard ${mode}`);
    }
    await app.close();
  });

  it('keeps each board where the player left it while the dashboard is open', async () => {
    const app = await openSignedIn(demoAccount.email);
    const { page } = app;
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await waitUntil(
      () => shownRows(page),
      (rows) => rows.length >= 10,
    );
    // The wheel acts at the mouse position, so the pointer has to be over the list first.
    await page.getByTestId('leaderboard-Overall').hover();
    await page.mouse.wheel(0, 1200);
    // The space in "#1 " matters: without it ranks 10 to 19 would also look like the top of the
    // board.
    const [leftAt] = await waitUntil(
      () => shownRows(page),
      (rows) => rows.length > 0 && !rows[0].startsWith('#1 '),
    );

    // Another board must start at its own top, which shows that the scroll position is not shared
    // between boards.
    await page.getByRole('tab', { name: 'HeadToHead' }).click();
    await waitUntil(
      () => shownRows(page),
      (rows) => rows[0]?.startsWith('#1 ') === true,
    );
    // Leaves the whole section and returns. No mode tab is clicked afterwards, so the check also
    // expects Overall to be the board shown on return.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    expect(
      (
        await waitUntil(
          () => shownRows(page),
          (rows) => rows[0] === leftAt,
        )
      )[0],
    ).toBe(leftAt);
    await app.close();
  });

  it('a refresh downloads the boards again and shows the new answer', async () => {
    const app = await openSignedIn(demoAccount.email);
    const { page } = app;
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    // The first download has to be finished before the route is installed, or it could receive the
    // renamed row and be counted as well.
    await page.locator('[data-testid="leaderboard-row"]').first().waitFor();

    // The real server answers; the test renames its first row so that the new download shows.
    await page.route('**/parvoserver', async (route: Route) => {
      // Other requests to the same address pass through unchanged.
      if (!(route.request().postData() ?? '').includes('RequestPlayerLeaderboards')) return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as { responseLeaderboards: Record<string, { topPlayers: ServerRow[] }> };
      answer.responseLeaderboards.Overall.topPlayers[0].playerName = 'Reloaded Rowan';
      await route.fulfill({ response, json: answer });
    });
    const requests = await leaderboardRequestsDuring(page, async () => {
      await page.getByRole('button', { name: 'Refresh leaderboards' }).click();
      await page.getByText('Reloaded Rowan').waitFor();
    });
    // Exactly one: zero would mean the old answer was reused, two that the refresh asked twice.
    expect(requests).toBe(1);
    expect((await shownRows(page))[0]).toMatch(/^#1 R Reloaded Rowan /);
    await app.close();
  });
});

describe('the profile of a signed-in player', () => {
  it('shows the new name after leaving and re-entering the section', async () => {
    const email = uniqueEmail('profile');
    await createEmailAccount(email, password);
    const app = await openSignedIn(email);
    const { page } = app;
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Edit Profile' }).click();
    await expectNoAxeFindings(page, 'profile editor');
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Renata Putter');
    await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('5550100');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText('Account profile has been updated.').waitFor();
    await expectNoAxeFindings(page, 'message dialog');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Edit Profile' }).click();
    expect(await page.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).toBe('Renata Putter');
    expect(await page.getByRole('textbox', { name: 'Phone', exact: true }).inputValue()).toBe('5550100');
    // The picture's letter follows the new name, "R" for Renata.
    expect(await page.getByRole('img', { name: 'Profile picture: R' }).count()).toBe(1);
    await app.close();
  });

  it('deletes the account only after "OK", ends on the sign-in screen, and a reload does not sign in again', async () => {
    const email = uniqueEmail('delete');
    await createEmailAccount(email, password);
    const app = await openSignedIn(email);
    const { page } = app;
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Edit Profile' }).click();

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Are you sure you want to permanently delete this account?').waitFor();
    await expectNoAxeFindings(page, 'choice dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the button behind it is used again.
    await page.getByText('Are you sure you want to permanently delete this account?').waitFor({ state: 'detached' });
    // count() does not wait, so it is read only after the dialog has closed; the tab still being
    // there shows that Cancel left the player signed in.
    expect(await page.getByRole('tab', { name: 'Edit Profile' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Account has been deleted').waitFor();
    await expectNoAxeFindings(page, 'message dialog');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Login with Email' }).waitFor();
    await expectNoAxeFindings(page, 'sign-in after the deletion');
    expect(await page.getByRole('tab', { name: 'Dashboard' }).count()).toBe(0);

    // A reload discards the page's memory, so only a session kept in the browser could sign the
    // player in again.
    await page.reload();
    await page.getByRole('button', { name: 'Login with Email' }).waitFor();
    // An automatic sign-in would have replaced the screen by the time the page's requests are answered.
    await requestsAnswered(page);
    expect(await page.getByRole('tab', { name: 'Dashboard' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Login with Email' }).count()).toBe(1);

    // The identity account went with it: the same e-mail and password no longer sign in.
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('The user you tried to log into was not found.').waitFor();
    await expectNoAxeFindings(page, 'error dialog after the deletion');
    await app.close();
  });
});
