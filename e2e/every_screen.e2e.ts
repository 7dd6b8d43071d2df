/*
 * Walks the app in a browser through onboarding, sign-in, sign-up and the dashboard, and stops on
 * each screen to hand it to `check`. The walks run at zoom 1 and again at zoom 2, and `check`
 * picks its measurements by that zoom. A test opens its own app into the shared `app` variable,
 * which the hook after it closes. Steps wait for something the new screen shows before checking
 * it, as a click returns before the screen has changed. The last block spoils a page on purpose to
 * prove that the contrast and layout measurements report faults.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page, Route } from 'playwright-core';

import { demoAccount } from '../server/seed';
import { defaultSettings } from '../server/settings';
import { expectNoAxeFindings, expectNone } from './support/axe';
import { type OpenApp, openApp, type OpenAppOptions, uniqueEmail } from './support/browser';
import { contrastFaults, layoutFaults, smallTargets } from './support/layout';
import { outputDir } from './support/paths';
import { holdBack } from './support/waits';

// Every screen and every kind of dialog at a phone's size, checked with axe (no finding of any impact);
// then all again at 200 % zoom, where each is also photographed and no text may be cut off or overlap.

const phone = { width: 390, height: 844 };
const shotsDir = path.join(outputDir, 'zoom200');
/**
 * These strings serve as tab names and as part of the test ids `leaderboard-…`, so they must match
 * the app's labels to the letter.
 */
const modes = ['Overall', 'GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'];

/**
 * Tests assign this instead of a local variable so that the hook can close the browser even when a
 * test fails halfway. Resetting it keeps a test that fails before opening from closing the
 * previous app a second time.
 */
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Holds the game server's requests of one kind until `release` is called, so a loading dialog stays up. */
function holdRequests(page: Page, kind: string): Promise<() => void> {
  // The kind is looked for as plain text anywhere in the request body; a request without a body
  // counts as empty and is not held.
  return holdBack(page, '**/parvoserver', (route) => (route.request().postData() ?? '').includes(kind));
}

/** Rewrites the game server's answers of one kind as raw text, so every number keeps its exact form. */
async function rewriteAnswers(page: Page, kind: string, rewrite: (body: string) => string): Promise<void> {
  await page.route('**/parvoserver', async (route: Route) => {
    // `fallback` hands the request to a handler registered earlier for the same address. Two
    // rewrites can therefore be active on one page, each taking its own kind.
    if (!(route.request().postData() ?? '').includes(kind)) return route.fallback();
    // The real server still answers; its status and headers are kept and only the body is
    // replaced.
    const response = await route.fetch();
    await route.fulfill({ response, body: rewrite(await response.text()) });
  });
}

/** Replaces the first texts of `key` in a JSON answer, one replacement each, in order. */
function replaceTexts(body: string, key: string, texts: readonly string[]): string {
  // The count starts anew with each answer, so an answer fetched again gets the same texts in the
  // same places.
  let next = 0;
  // With two texts and three matches, the first two are replaced and the third stays as it was.
  // The replacement is a function, so a `$` in a text is not read as a pattern.
  return body.replace(new RegExp(`"${key}"\\s*:\\s*"[^"]*"`, 'g'), (whole) =>
    next < texts.length ? `"${key}":${JSON.stringify(texts[next++])}` : whole,
  );
}

const longName = 'Bartholomew-Maximilian Fitzgerald-Wolfenstein the Third of Harbour Bar';
const rtlName = 'נועה בן-דוד';
/**
 * The order matters: the names land on the first four leaderboard rows, and the test below expects
 * the long one first, the right-to-left one third and blank ones second and fourth.
 */
const badNames = [longName, '', rtlName, '   '];
const badConsoles = ['The Grand Riverside Lounge and Clubhouse Green Putting Emporium, Upper Deck', 'ملعب النخيل', ''];

describe.each([1, 2])('at %dx zoom, every screen', (zoom) => {
  // The options are spread last, so a test could override the viewport or the zoom.
  const open = (options: OpenAppOptions = {}) => openApp('/', { viewport: phone, zoom, ...options });

  /** axe on what is shown, and the contrast of every text; at 200 % also a photograph and the check that every text fits. */
  async function check(page: Page, screen: string): Promise<void> {
    await expectNoAxeFindings(page, zoom === 1 ? screen : `${screen} at 200 %`);
    // Contrast and touch-target sizes are measured at normal size only; the return leaves the
    // picture and the layout check to the 200 % run.
    if (zoom === 1) {
      expectNone(screen, 'contrast', await contrastFaults(page));
      expectNone(screen, 'hit area', await smallTargets(page));
      return;
    }
    fs.mkdirSync(shotsDir, { recursive: true });
    // Runs of other characters become one underscore: "sign-up, box ticked" is saved as
    // sign_up_box_ticked.png. Screen names must differ in more than punctuation, or one picture
    // replaces another. It is taken before the layout check, so it is there to look at when that
    // check fails.
    await page.screenshot({ path: path.join(shotsDir, `${screen.replace(/[^A-Za-z0-9]+/g, '_')}.png`) });
    expectNone(`${screen} at 200 %`, 'layout', await layoutFaults(page));
  }

  it('the onboarding pages', async () => {
    app = await open();
    const { page } = app;
    await page.getByText('WELCOME TO VERDINO').waitFor();
    await check(page, 'onboarding 1');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByLabel('Page 2 of 3').waitFor();
    await check(page, 'onboarding 2');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByLabel('Page 3 of 3').waitFor();
    await check(page, 'onboarding 3');
  });

  it('the sign-in screens and their dialogs', async () => {
    app = await open({ onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    await check(page, 'sign-in');

    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByText('Welcome Back!').waitFor();
    await check(page, 'e-mail sign-in');
    // Both fields are still empty, which is what brings up the error dialog. Without `exact`, any
    // button whose name contains "login" would match.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Make sure email and password is entered.').waitFor();
    await check(page, 'error dialog');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText('Forgot your password?').waitFor();
    await check(page, 'password reset');
    // The reset mail goes to the auth emulator; holding it keeps the loading dialog up.
    const release = await holdBack(page, '**/accounts:sendOobCode**');
    // No account has this address, so the reset ends in the "does not exist" message once the
    // request is released.
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(uniqueEmail('nobody'));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await check(page, 'loading dialog');
    // Release only after the check: until then the loading dialog stays, and without it the
    // message awaited next would not come.
    release();
    await page.getByText('The email user entered does not exist').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.getByText('Hello!').waitFor();
    await check(page, 'sign-up');
    await page.getByRole('checkbox', { name: 'I agree with the terms of use.' }).click();
    await check(page, 'sign-up, box ticked');
  });

  it('the end of a sign-up and of a password reset', async () => {
    app = await open({ onboarded: true });
    const { page } = app;
    // One address serves both halves: the reset reaches "Check your email!" because the sign-up
    // has just registered it. It is unique so that the run at the other zoom does not find it
    // taken.
    const email = uniqueEmail('tour');
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.getByRole('textbox', { name: 'Full Name', exact: true }).fill('Tara Tour');
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Fairway-42');
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill('Fairway-42');
    await page.getByRole('checkbox', { name: 'I agree with the terms of use.' }).click();
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.getByText('Registration Success!').waitFor();
    await check(page, 'sign-up done');

    await page.getByRole('button', { name: 'Back To Login' }).click();
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Check your email!').waitFor();
    await check(page, 'password reset, mail sent');
  });

  it('the dashboard sections, their dialogs and the scanner page', async () => {
    app = await open({ onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Login with Email' }).click();
    // The seeded account is used because later steps need a finished match to open.
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(demoAccount.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(defaultSettings.demoPassword);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('stats-Overall-total').waitFor();
    await check(page, 'dashboard');

    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    for (const mode of modes) {
      await page.getByRole('tab', { name: mode }).click();
      await page.getByTestId(`leaderboard-${mode}`).waitFor();
      // Waiting for a row as well as the board makes an empty leaderboard fail here instead of
      // being checked as if it were filled.
      await page.locator('[data-testid="leaderboard-row"]').first().waitFor();
      await check(page, `leaderboard ${mode}`);
    }

    await page.getByRole('tab', { name: 'Match' }).click();
    await page.getByText('Completed Matches', { exact: true }).waitFor();
    await check(page, 'matches');
    // A finished match's button has a name that begins with its game mode. `first` is needed
    // because Playwright refuses to click when several elements match.
    await page
      .getByRole('button', { name: /^(GreenGauntlet|LuckyLastStand|HeadToHead|Sink&Smash)/ })
      .first()
      .click();
    await page.getByText('Match Details').waitFor();
    await check(page, 'match detail');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'History' }).waitFor();
    for (const mode of modes) {
      await page.getByRole('tab', { name: mode }).click();
      await check(page, `profile history ${mode}`);
    }
    await page.getByRole('tab', { name: 'Edit Profile' }).click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
    await check(page, 'profile editor');

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Are you sure you want to permanently delete this account?').waitFor();
    await check(page, 'choice dialog');
    // The deletion must be cancelled, as the next test and the run at the other zoom sign in with
    // this same account.
    await page.getByRole('button', { name: 'Cancel' }).click();

    // The hold is set before the click; set afterwards, the request could slip through and the
    // loading dialog vanish before it is checked.
    const release = await holdRequests(page, 'RequestCRMLogin');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await check(page, 'loading dialog over the profile');
    release();
    await page.getByText('Account profile has been updated.').waitFor();
    await check(page, 'message dialog');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Scan QR code to join a match' }).first().click();
    await page.getByText('Scan QR Code').waitFor();
    // Any wording that mentions the camera will do, in upper or lower case.
    await page
      .getByText(/camera/i)
      .first()
      .waitFor();
    await check(page, 'scanner page');
  });

  it('long, empty and right-to-left names stay readable and keep their names for screen readers', async () => {
    app = await open({ onboarded: true });
    const { page } = app;
    // Both rewrites are registered before signing in, so the first answers the dashboard loads
    // already carry the odd names.
    await rewriteAnswers(page, 'RequestPlayerLeaderboards', (body) => replaceTexts(body, 'playerName', badNames));
    await rewriteAnswers(page, 'RequestPlayerMatchHistory', (body) =>
      replaceTexts(body, 'matchConsoleName', badConsoles),
    );
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(demoAccount.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(defaultSettings.demoPassword);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('stats-Overall-total').waitFor();

    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    const rows = page.locator('[data-testid="leaderboard-row"]');
    await rows.first().waitFor();
    await check(page, 'leaderboard with odd names');
    // `evaluateAll` does not wait for elements, so it relies on the wait for the first row above.
    // Four rows are read, one for each odd name.
    const names = await rows.evaluateAll((elements) => elements.slice(0, 4).map((e) => e.getAttribute('aria-label')));
    // An empty name must still be announced as something: "Rank 2, , score 5" would fail, because
    // `.+` needs at least one character between the commas.
    expect(names).toEqual([
      expect.stringContaining(longName),
      expect.stringMatching(/^Rank 2, .+, score \d+$/),
      expect.stringContaining(rtlName),
      expect.stringMatching(/^Rank 4, .+, score \d+$/),
    ]);

    await page.getByRole('tab', { name: 'Match' }).click();
    await page.getByText('Completed Matches', { exact: true }).waitFor();
    await page.getByText(badConsoles[0]).waitFor();
    await check(page, 'matches with odd console names');
    // The console name goes into the pattern unescaped, so the first entry of `badConsoles` must
    // stay free of characters special to regular expressions.
    const tile = page.getByRole('button', {
      name: new RegExp(`^(GreenGauntlet|LuckyLastStand|HeadToHead|Sink&Smash) ${badConsoles[0]}`),
    });
    await tile.first().click();
    await page.getByText('Match Details').waitFor();
    await check(page, 'match detail with a long console name');
  });
});

describe('the checks themselves', () => {
  it('catch the faint "SKIP" and the white sign-in labels of old, a cut text and a covered one', async () => {
    // Opened without `onboarded`, because the SKIP button belongs to the onboarding.
    app = await openApp('/', { viewport: phone });
    const { page } = app;
    await page.getByText('WELCOME TO VERDINO').waitFor();
    await page.getByText('SKIP', { exact: true }).evaluate((e) => {
      (e as HTMLElement).style.color = 'rgba(255, 255, 255, 0.24)';
    });
    // The whole list is compared, so the check must find the faded label and nothing else on the
    // page. 4.5 is the ratio WCAG AA asks of normal-size text.
    expect(await contrastFaults(page)).toEqual([expect.objectContaining({ text: 'SKIP', needed: 4.5 })]);

    // Leaving the onboarding also leaves the faded label behind, so the next list holds only the
    // sign-in fault.
    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    await page.getByText('Guest Login', { exact: true }).evaluate((e) => {
      (e as HTMLElement).style.color = '#FFFFFF';
    });
    // White on this amber has a contrast of only about 1.6 to 1. `behind` shows that the check
    // found the button's own colour under the label.
    expect(await contrastFaults(page)).toEqual([
      expect.objectContaining({ text: 'Guest Login', behind: 'rgb(255, 193, 7)' }),
    ]);
    // The three styles work together: without `nowrap` the label could wrap into the 40 pixels,
    // and without `hidden` it would spill out instead of being cut.
    await page.getByText('Login with Email', { exact: true }).evaluate((e) => {
      const label = e as HTMLElement;
      label.style.whiteSpace = 'nowrap';
      label.style.overflow = 'hidden';
      label.style.width = '40px';
    });
    // A relative shift moves the label up over its neighbour while its place in the layout stays,
    // so nothing else moves.
    await page.getByText('Guest Login', { exact: true }).evaluate((e) => {
      const label = e as HTMLElement;
      label.style.position = 'relative';
      label.style.top = '-40px';
    });
    const faults = await layoutFaults(page);
    // Order and further faults are left open, since moving a label may be reported for the other
    // text too. The cut must match exactly; the overlap may carry more fields.
    expect(faults).toEqual(
      expect.arrayContaining([
        { text: 'Login with Email', fault: 'cut' },
        expect.objectContaining({ text: 'Guest Login', fault: 'overlaps' }),
      ]),
    );
  });
});
