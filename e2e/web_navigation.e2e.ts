/*
 * Checks the app against the browser's own controls: back, reload, losing the connection and
 * closing the browser. Most journeys open the app through `openApp` into a shared variable that a
 * hook closes. The guest journey for a closed browser launches Chromium itself on a profile
 * folder, since it needs two starts over the same stored data. Addresses are read at one instant,
 * so each journey first waits for something visible on the page it expects and then compares the
 * path.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import { expectNoAxeFindings } from './support/axe';
import {
  createEmailAccount,
  expectNoPolicyViolations,
  type OpenApp,
  openApp,
  stackInfo,
  uniqueEmail,
  watchPolicyViolations,
} from './support/browser';
import { chromiumPath, quietFlags, sandboxFlags } from './support/chromium';
import { createMatch } from './support/console';
import { holdBack, nextFrames, seenMs } from './support/waits';

// The web app as people expect a web app to behave: the browser's back button goes back inside the app, the
// address names the page, a closed browser keeps the sign-in, and a start without a connection says so.

const status = (page: Page, text: string) => page.getByTestId('match-status').getByText(text, { exact: true });
/**
 * Leaves out the query and the hash. It does not wait, so call it only after the page in question
 * has been seen.
 */
const pathOf = (page: Page): string => new URL(page.url()).pathname;

/**
 * Begins on the sign-in screen, past any onboarding. The overall total on the dashboard is the
 * sign that the guest is signed in, and later steps wait for the same element.
 */
async function guestOnDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Guest Login' }).click();
  await page.getByTestId('stats-Overall-total').waitFor();
}

let app: OpenApp | undefined;
afterEach(async () => {
  // Undefined also after the guest journey below, which closes its own browsers.
  await app?.close();
  app = undefined;
});

describe("the browser's back button", () => {
  it('from the e-mail sign-in page returns to the sign-in screen, and the address names each page', async () => {
    app = await openApp('/', { onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    // The app was opened at `/`, so this also checks that it moves a signed-out player to the
    // address of the sign-in screen.
    expect(pathOf(page)).toBe('/login');
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByText('Welcome Back!').waitFor();
    expect(pathOf(page)).toBe('/process_login');

    await page.goBack();
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    await expectNoAxeFindings(page, 'sign-in after back');
  });

  it('from the match detail returns to the match lists, and from the scanner to the section it was opened on', async () => {
    const consoleName = `Back Bay ${Date.now() % 100000}`;
    const created = await createMatch(consoleName);
    app = await openApp(created.joinTexts[0].webPath, { onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    await status(page, 'Waiting for other Players').waitFor();
    expect(pathOf(page)).toBe(`/dashboard/matches/${encodeURIComponent(created.matchId)}`);

    // No step of this journey opened the match lists: the join link led straight to the detail.
    // Back must still land on them and not on the sign-in screen.
    await page.goBack();
    await page.getByText('Ongoing Matches', { exact: true }).waitFor();
    // The detail must be gone, not merely have the lists drawn along with it.
    expect(await status(page, 'Waiting for other Players').count()).toBe(0);
    expect(pathOf(page)).toBe('/dashboard/matches');
    await expectNoAxeFindings(page, 'matches after back');

    // Several buttons may carry this name, and Playwright refuses to click a locator that matches
    // more than one element.
    await page.getByRole('button', { name: 'Scan QR code to join a match' }).first().click();
    await page.getByText('Scan QR Code').waitFor();
    expect(pathOf(page)).toBe('/scan_qr');
    await page.goBack();
    await page.getByText('Ongoing Matches', { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/dashboard/matches');
  });

  it('during a loading dialog leaves the dialog to its work, which then ends as it would have', async () => {
    // No account is created for this address, so the sign-in is bound to end in the not-found
    // message awaited below.
    const email = uniqueEmail('back-loading');
    app = await openApp('/', { onboarded: true });
    const { page } = app;
    // Set up before the Login click. Otherwise the answer could arrive first and close the loading
    // dialog before back is pressed.
    const release = await holdBack(page, '**/accounts:signInWithPassword**');
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('no such password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();

    await page.goBack();
    // The back press has been handled once the page has drawn after it.
    await nextFrames(page, 3);
    // The request is still held here, so a missing dialog could only be the work of the back
    // press.
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(1);
    // Lets the held request go on to its server, whose answer ends the loading.
    release();
    await page.getByText('The user you tried to log into was not found.').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Welcome Back!').waitFor();
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    // The back press must not take effect late either: once the message is closed, the player is
    // still on the e-mail page.
    expect(pathOf(page)).toBe('/process_login');
    await expectNoAxeFindings(page, 'e-mail sign-in after the loading dialog');
  });
});

describe('a reload', () => {
  it('in the middle of a join starts the app anew and lands the player on the dashboard, signed in', async () => {
    const created = await createMatch(`Reload Bay ${Date.now() % 100000}`);
    app = await openApp(created.joinTexts[1].webPath, { onboarded: true });
    const { page } = app;
    // The join is on its way when the page is reloaded.
    let joinSeen: (route: Route) => void = () => undefined;
    // Hands the held request from the route handler to the test. The executor runs at once, so
    // `joinSeen` is the real resolver before the route is registered, and a second call would
    // change nothing.
    const joining = new Promise<Route>((resolve) => {
      joinSeen = resolve;
    });
    // Must be in place before the guest login, which sets the join off. Other requests to the
    // server pass through, or the sign-in itself would hang.
    await page.route('**/parvoserver', async (route) => {
      // The join is held, never answered: the reload cuts it off.
      if ((route.request().postData() ?? '').includes('RequestPlayerJoinMatch')) joinSeen(route);
      else await route.continue();
    });
    await page.getByRole('button', { name: 'Guest Login' }).click();
    const join = await joining;
    // Either of the two may be on screen while the join is held, or both at once. `first()` keeps
    // Playwright from failing on two matches.
    await page.getByRole('progressbar', { name: 'Loading' }).or(page.getByText('Ongoing Matches')).first().waitFor();
    await page.reload();
    // The reload has usually cancelled this request already, and aborting it then may be refused.
    // That is no failure of the journey.
    await join.abort().catch(() => undefined);
    // The join had been handed over: the reload opens the section it had moved to, and joins nothing again.
    await page.getByText('Ongoing Matches', { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/dashboard/matches');
    await expectNoAxeFindings(page, 'dashboard after a reload');
  });

  it('without a connection says so on the sign-in screen, and signs in once the connection is back', async () => {
    app = await openApp('/', { onboarded: true });
    const { page, context } = app;
    await guestOnDashboard(page);
    // Waits for an active service worker. The string is evaluated as an expression in the page,
    // and `true` stands in for the registration so that a plain value comes back.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // Once more online, so that the worker has the app page.
    await page.reload();
    await page.getByTestId('stats-Overall-total').waitFor();

    // From here the reload can bring up the app only from what the browser has kept, which is why
    // the worker had to be ready first.
    await context.setOffline(true);
    await page.reload();
    // The line follows what the browser says: Chromium blocks a reloaded page's requests here but goes on telling
    // it that it is online, and then the app can only tell that the game server gives no answer.
    const lines = {
      offline: 'You are offline. Verdino signs you in again when the connection is back.',
      online: 'The game server cannot be reached right now. Verdino keeps trying.',
    };
    // Either line will do at first, since it is not known yet what the browser reports. The next
    // step reads that and insists on the matching line: `navigator.onLine` true calls for the game
    // server line, false for the offline one.
    await page
      .getByText(lines.offline, { exact: true })
      .or(page.getByText(lines.online, { exact: true }))
      .waitFor();
    const browserOnline = (await page.evaluate('navigator.onLine')) === true;
    await page.getByText(browserOnline ? lines.online : lines.offline, { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/login');
    await expectNoAxeFindings(page, 'sign-in while offline');

    // A browser that still says it is offline (as on a machine with loopback only) sends no "online" event; the
    // app then finds out by trying again after a while.
    await context.setOffline(false);
    // Nothing is tapped after the connection returns, so the dashboard can appear only if the app
    // signs in by itself.
    await page.getByTestId('stats-Overall-total').waitFor();
    expect(pathOf(page)).toBe('/dashboard');
  });
});

describe('a closed browser', () => {
  it('keeps a guest signed in: opening the app again shows the dashboard without a tap', async () => {
    // Both launches use this folder, so whatever the first browser stores is there for the second.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-profile-'));
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: [...quietFlags, ...sandboxFlags()],
        viewport: { width: 412, height: 860 },
      });
      // This context does not come from `newContext` in the waits module, so the same generous
      // limits are set here by hand.
      context.setDefaultTimeout(seenMs);
      context.setDefaultNavigationTimeout(seenMs);
      return context;
    };
    try {
      const first = await launch();
      // A persistent context normally starts with a page open; a new one is made only if there is
      // none.
      const page = first.pages()[0] ?? (await first.newPage());
      // Watching starts before the first navigation, so violations during the page load are caught
      // too.
      const refused = watchPolicyViolations(page);
      await page.goto(stackInfo().appUrl);
      // A fresh profile starts with the onboarding, which the other journeys pass over with
      // `onboarded`.
      await page.getByRole('button', { name: 'SKIP' }).click();
      await guestOnDashboard(page);
      const shown = await page.getByTestId('stats-Overall-total').innerText();
      expectNoPolicyViolations(refused);
      // Chromium lets only one running browser use a profile, so the first must be closed before
      // the second starts.
      await first.close();

      const again = await launch();
      try {
        const next = again.pages()[0] ?? (await again.newPage());
        await next.goto(stackInfo().appUrl);
        await next.getByTestId('stats-Overall-total').waitFor();
        // The same total as before the browser was closed, not just any dashboard.
        expect(await next.getByTestId('stats-Overall-total').innerText()).toBe(shown);
        expect(pathOf(next)).toBe('/dashboard');
        await expectNoAxeFindings(next, 'dashboard after the browser was closed');
      } finally {
        // Closed before the outer `finally` deletes the profile folder that this browser is using.
        await again.close();
      }
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('keeps an e-mail sign-in too, and a sign-out ends it for good', async () => {
    const email = uniqueEmail('kept');
    await createEmailAccount(email, 'kept-pass-1');
    app = await openApp('/', { onboarded: true });
    const { page, context } = app;
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('kept-pass-1');
    // Submits with the Enter key, where the other e-mail journeys click the Login button.
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
    await page.getByTestId('stats-Overall-total').waitFor();

    // A tab of the same context shares its storage, so it must reach the dashboard without a
    // sign-in of its own.
    const tab = await context.newPage();
    await tab.goto(stackInfo().appUrl);
    await tab.getByTestId('stats-Overall-total').waitFor();
    await tab.close();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    // Storage is read only after the sign-in screen is back, when the sign-out has run its course
    // on screen.
    await page.getByRole('button', { name: 'Login with Email' }).waitFor();
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'onboardShown'));
    // Only keys that carry a sign-in count: a leftover `token` fails the test, while an unrelated
    // setting may stay.
    expect(stored.filter((k) => k === 'token' || k === 'uid' || k.startsWith('firebase:authUser:'))).toEqual([]);
  });
});
