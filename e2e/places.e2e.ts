/*
 * Drives the built web app in a phone-sized Chromium page and compares the address, title, focus
 * and layout with what each journey should leave behind. A journey opens the app through
 * `openApp`, keeps it in the shared `app` variable, and leaves the closing to the `afterEach`
 * hook. Matches are created, started and played through the console helpers, outside the page, so
 * the page has to pick those changes up by itself. Because the app changes its address, title and
 * focus some time after a click, checks that follow a navigation poll with `waitUntil` or wait for
 * an element before they assert.
 */
import type { Page } from 'playwright-core';

import { expectNoAxeFindings } from './support/axe';
import { createEmailAccount, type OpenApp, openApp, stackInfo, uniqueEmail } from './support/browser';
import { createMatch, playMove, startMatch } from './support/console';
import { layoutFaults, smallTargets } from './support/layout';
import { waitUntil } from './support/waits';

// The web app keeps the player's place: each place has an address that a reload or a link opens, back goes where
// the player was, the title and the focus follow each navigation, and the browser's text size is the app's.

const phone = { width: 390, height: 844 };
/**
 * Returns a locator, so nothing is looked up until the caller waits on it. The search stays inside
 * the status element, where the same words elsewhere on the page cannot satisfy it.
 */
const status = (page: Page, text: string) => page.getByTestId('match-status').getByText(text, { exact: true });
/**
 * The query is dropped here, which is why the join-link journey compares `search` separately.
 */
const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** The element with the keyboard focus: its role and the text or name it is read by. */
function focused(page: Page): Promise<{ role: string; level: string | null; name: string }> {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // must be plain serialisable data.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The role comes from the attribute, with the tag name as fallback: a focused element with
    // `role="heading"` gives "heading", a bare `h1` would give "h1", and with nothing focused the
    // answer is usually "body".
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      level: element?.getAttribute('aria-level') ?? null,
      name: element?.getAttribute('aria-label') ?? element?.innerText.trim() ?? '',
    };
  });
}

/** Waits until the page's title is `title` and the focus is on the screen's heading that reads `heading`. */
async function arrivedAt(page: Page, title: string, heading: string): Promise<void> {
  // Title and focus are polled together because either may change first; one that is right while
  // the other still belongs to the previous screen does not end the wait.
  await waitUntil(
    async () => ({ title: await page.title(), focus: await focused(page) }),
    (now) => now.title === title && now.focus.role === 'heading' && now.focus.name === heading,
  );
  // The wait ignores the heading's level, so this second read checks it, and also that the focus
  // has not moved on since.
  expect(await focused(page)).toEqual({ role: 'heading', level: '1', name: heading });
}

let app: OpenApp | undefined;
afterEach(async () => {
  // Closing is also a check: it throws if the page's Content-Security-Policy refused anything
  // during the journey.
  await app?.close();
  app = undefined;
});

describe('an address per place', () => {
  it("a reload on a live match's detail comes back to that detail, which goes on showing the moves", async () => {
    // The suffix is the last five digits of the millisecond clock, so 1700000012345 gives "Reload
    // Green 12345". It keeps names short and repeats only every 100 seconds.
    const created = await createMatch(`Reload Green ${Date.now() % 100000}`);
    app = await openApp(created.joinTexts[0].webPath, { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    // The guest must be in the match before it is started from outside, so this wait has to come
    // before `startMatch`.
    await status(page, 'Waiting for other Players').waitFor();
    await startMatch(created.matchId);
    await status(page, 'Ongoing').waitFor();
    // `pathname` keeps percent-escapes, so the expected address is built with the id in its
    // encoded form.
    const address = `/dashboard/matches/${encodeURIComponent(created.matchId)}`;
    expect(pathOf(page)).toBe(address);

    await page.reload();
    await status(page, 'Ongoing').waitFor();
    expect(pathOf(page)).toBe(address);
    expect(await page.title()).toBe('Match Details · Verdino');
    // The move is made after the reload, so "Hole: 4" can only appear if the reloaded page still
    // receives updates.
    await playMove(created.matchId, 1, 4);
    await page.getByText('Hole: 4', { exact: true }).waitFor();
    await expectNoAxeFindings(page, 'match detail after a reload');
  });

  // The last three rows are fallbacks: an unknown match ends at the match list, an unknown section
  // at the dashboard. In the garbage row the final `%A` has one hex digit instead of two, so
  // `decodeURIComponent` would throw on it, and the app must still open the dashboard.
  it.each([
    {
      name: 'a section',
      path: '/dashboard/leaderboard',
      shows: '[data-testid="leaderboard-row"]',
      title: 'Leaderboard · Verdino',
    },
    {
      name: 'a match nobody has',
      path: '/dashboard/matches/no-such-match',
      shows: 'text=Ongoing Matches',
      title: 'Match History · Verdino',
    },
    {
      name: 'a section that does not exist',
      path: '/dashboard/shop',
      shows: '[data-testid="stats-Overall-total"]',
      title: 'Dashboard · Verdino',
    },
    {
      name: 'garbage',
      path: '/dashboard/matches/%E0%A4%A',
      shows: '[data-testid="stats-Overall-total"]',
      title: 'Dashboard · Verdino',
    },
  ])('a link to $name waits for the sign-in, then opens a sound place', async ({ path, shows, title }) => {
    app = await openApp(path, { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    // Playwright refuses to wait on a locator that matches several elements, and the leaderboard
    // can have many rows, hence `first()`.
    await page.locator(shows).first().waitFor();
    await waitUntil(
      () => page.title(),
      (now) => now === title,
    );
    // `count()` reads at once without waiting, so it belongs after the screen and its title have
    // arrived.
    expect(await page.getByText('Warning!').count()).toBe(0);
    await expectNoAxeFindings(page, `after a link to ${path}`);
  });
});

describe('back that means back', () => {
  it('from the dashboard after an e-mail sign-in leaves the app for the page before it', async () => {
    const email = uniqueEmail('places-back');
    await createEmailAccount(email, 'a fine password');
    // An absolute address overrides the base that `openApp` resolves against, so the tab's history
    // starts on the console page, before the app.
    const before = new URL('/console', stackInfo().consoleUrl).toString();
    app = await openApp(before, { viewport: phone, onboarded: true });
    const { page } = app;
    await page.goto(stackInfo().appUrl);
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('a fine password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('stats-Overall-total').waitFor();
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await waitUntil(
      async () => pathOf(page),
      (now) => now === '/dashboard/profile',
    );

    // The history should now read console, dashboard, profile. The first step back gives the
    // dashboard and the second the console, which works only if the sign-in screens left no
    // entries between them.
    await page.goBack();
    await page.getByTestId('stats-Overall-total').waitFor();
    expect(pathOf(page)).toBe('/dashboard');
    await page.goBack();
    await waitUntil(
      async () => page.url(),
      (now) => now === before,
    );
  });

  it('on the second onboarding page shows the first, and the app stays', async () => {
    // Without `onboarded` the stored flag is not set, so the app starts with its onboarding pages.
    app = await openApp('/', { viewport: phone });
    const { page } = app;
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByLabel('Page 2 of 3').waitFor();
    await page.goBack();
    await page.getByLabel('Page 1 of 3').waitFor();
    expect(await page.getByRole('heading', { name: 'WELCOME TO VERDINO' }).isVisible()).toBe(true);
    expect(pathOf(page)).toBe('/onboard_page');
    await expectNoAxeFindings(page, 'onboarding, back on page 1');
  });

  it('into an entry of an earlier page load opens its place without starting the app again', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    await page.getByTestId('stats-Overall-total').waitFor();
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await waitUntil(
      async () => pathOf(page),
      (now) => now === '/dashboard/profile',
    );
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page.locator('[data-testid="leaderboard-row"]').first().waitFor();
    await page.reload();
    await page.locator('[data-testid="leaderboard-row"]').first().waitFor();
    // A mark on `window` lives only as long as the document. If a step back loaded the page anew,
    // the mark would be gone when it is read at the end.
    await page.evaluate(() => {
      (window as { sameRun?: boolean }).sameRun = true;
    });

    // The first step back is this load's own; the next one is the earlier load's profile.
    await page.goBack();
    await page.getByTestId('stats-Overall-total').waitFor();
    await page.goBack();
    await waitUntil(
      () => page.getByRole('tab', { name: 'Profile', exact: true }).getAttribute('aria-selected'),
      (selected) => selected === 'true',
    );
    expect(pathOf(page)).toBe('/dashboard/profile');
    expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
    await expectNoAxeFindings(page, 'profile, an earlier load');
  });
});

describe('a join link', () => {
  it('reloaded before the sign-in keeps its query and still joins after the sign-in', async () => {
    const created = await createMatch(`Query Bay ${Date.now() % 100000}`);
    app = await openApp(created.joinTexts[1].webPath, { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    // Resolved against the app's address just as `openApp` does it, so both sides of the
    // comparison are parsed alike.
    const query = new URL(created.joinTexts[1].webPath, stackInfo().appUrl).search;
    expect(new URL(page.url()).search).toBe(query);
    await page.reload();
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    expect(new URL(page.url()).search).toBe(query);

    await page.getByRole('button', { name: 'Guest Login' }).click();
    await status(page, 'Waiting for other Players').waitFor();
    expect(pathOf(page)).toBe(`/dashboard/matches/${encodeURIComponent(created.matchId)}`);
    // After the join the address is the plain match address, with nothing of the invitation's
    // query left.
    expect(new URL(page.url()).search).toBe('');
  });
});

describe('titles and focus', () => {
  it('name each screen and put the focus on its heading after each navigation', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    // Only the title is checked on the opening screen; the focus is checked from the first
    // navigation on.
    expect(await page.title()).toBe('Sign In · Verdino');

    await page.getByRole('button', { name: 'Login with Email' }).click();
    await arrivedAt(page, 'Sign In with E-mail · Verdino', 'Welcome Back!');
    await page.goBack();
    await arrivedAt(page, 'Sign In · Verdino', 'Verdino');

    await page.getByRole('button', { name: 'Guest Login' }).click();
    await arrivedAt(page, 'Dashboard · Verdino', 'Dashboard');
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await arrivedAt(page, 'Leaderboard · Verdino', 'Leaderboard');
    await page.getByRole('tab', { name: 'Match', exact: true }).click();
    await arrivedAt(page, 'Match History · Verdino', 'Match History');
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await arrivedAt(page, 'Profile · Verdino', 'Profile');
    // Block titles sit one level below the screen's.
    const levels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="heading"]'))
        .filter((h) => h.getClientRects().length > 0 && h.closest('[aria-hidden="true"]') === null)
        .map((h) => h.getAttribute('aria-level')),
    );
    // Headings that are not rendered or sit under `aria-hidden` were filtered out, and the rest
    // are in document order. So ["1", "2", "2"] passes, ["1", "2", "3"] fails, and a lone "1"
    // passes because `every` is true for an empty list.
    expect(levels[0]).toBe('1');
    expect(levels.slice(1).every((level) => level === '2')).toBe(true);

    await page.goBack();
    await arrivedAt(page, 'Match History · Verdino', 'Match History');
    await expectNoAxeFindings(page, 'matches after back');
  });
});

describe("the browser's text size", () => {
  it('at twice the default scales the text, and every screen still fits', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page, context } = app;
    const labelSize = () =>
      page
        .getByText('Guest Login', { exact: true })
        .evaluate((label) => Number.parseFloat(getComputedStyle(label).fontSize));
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    // Must be read before the font size changes, as it is the base for the doubling check.
    const normal = await labelSize();
    // Playwright has no option for the browser's default text size, so it is set through
    // Chromium's DevTools protocol. Chromium's usual defaults are 16 and 13 pixels, which makes 32
    // and 26 twice the size.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.reload();
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    // Shows that the setting took hold and that no style pins the root to a fixed size, before the
    // label is measured.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // With 0 digits `toBeCloseTo` allows a difference below half a pixel: a 16 px label must come
    // out between 31.5 and 32.5.
    expect(await labelSize()).toBeCloseTo(normal * 2, 0);
    expect(await layoutFaults(page)).toEqual([]);

    await page.getByRole('button', { name: 'Guest Login' }).click();
    await page.getByTestId('stats-Overall-total').waitFor();
    expect(await layoutFaults(page)).toEqual([]);
    for (const section of ['Leaderboard', 'Match', 'Profile']) {
      await page.getByRole('tab', { name: section, exact: true }).click();
      // Measuring waits until the tab is selected, since otherwise the faults could be those of
      // the section before.
      await waitUntil(
        () => page.getByRole('tab', { name: section, exact: true }).getAttribute('aria-selected'),
        (selected) => selected === 'true',
      );
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      // The section's name is on both sides so that a failure message tells which screen has the
      // fault.
      expect({ section, faults: await layoutFaults(page) }).toEqual({ section, faults: [] });
      expect({ section, small: await smallTargets(page) }).toEqual({ section, small: [] });
    }
    // This runs once, after the loop, so it covers the last section visited, Profile.
    await expectNoAxeFindings(page, 'profile at twice the text size');
  });
});
