import type { Page, Route } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/seed';
import { DEFAULT_SETTINGS } from '../server/settings';
import { expectNoAxeFindings } from './support/axe';
import { openApp, uniqueEmail, type OpenApp } from './support/browser';

// Every screen and every kind of dialog, at a phone's size, checked with axe: no finding of any impact.

const phone = { width: 390, height: 844 };
const modes = ['Overall', 'GreenGauntlet', 'LuckyLastStand', 'HeadToHead', 'Sink&Smash'];

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Holds the game server's requests of one kind until `release` is called, so a loading dialog stays up. */
async function holdRequests(page: Page, kind: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/parvoserver', async (route: Route) => {
    if (!(route.request().postData() ?? '').includes(kind)) return route.continue();
    await released;
    await route.continue();
  });
  return release;
}

describe('every screen passes axe', () => {
  it('the onboarding pages', async () => {
    app = await openApp('/', { viewport: phone });
    const { page } = app;
    await page.getByText('WELCOME TO VERDINO').waitFor();
    await expectNoAxeFindings(page, 'onboarding 1');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByLabel('Page 2 of 3').waitFor();
    await expectNoAxeFindings(page, 'onboarding 2');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByLabel('Page 3 of 3').waitFor();
    await expectNoAxeFindings(page, 'onboarding 3');
  });

  it('the sign-in screens and their dialogs', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    await expectNoAxeFindings(page, 'sign-in');

    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByText('Welcome Back!').waitFor();
    await expectNoAxeFindings(page, 'e-mail sign-in');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Make sure email and password is entered.').waitFor();
    await expectNoAxeFindings(page, 'error dialog');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText('Forgot your password?').waitFor();
    await expectNoAxeFindings(page, 'password reset');
    // The reset mail goes to the auth emulator; holding it keeps the loading dialog up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/accounts:sendOobCode**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(uniqueEmail('nobody'));
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await expectNoAxeFindings(page, 'loading dialog');
    release();
    await page.getByText('The email user entered does not exist').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.getByText('Hello!').waitFor();
    await expectNoAxeFindings(page, 'sign-up');
    await page.getByRole('checkbox', { name: 'I agree with the terms of use.' }).click();
    await expectNoAxeFindings(page, 'sign-up, box ticked');
  });

  it('the end of a sign-up and of a password reset', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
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
    await expectNoAxeFindings(page, 'sign-up done');

    await page.getByRole('button', { name: 'Back To Login' }).click();
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(email);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Check your email!').waitFor();
    await expectNoAxeFindings(page, 'password reset, mail sent');
  });

  it('the dashboard sections, their dialogs and the scanner page', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEFAULT_SETTINGS.demoPassword);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('stats-Overall-total').waitFor();
    await expectNoAxeFindings(page, 'dashboard');

    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    for (const mode of modes) {
      await page.getByRole('tab', { name: mode }).click();
      await page.getByTestId(`leaderboard-${mode}`).waitFor();
      await page.locator('[data-testid="leaderboard-row"]').first().waitFor();
      await expectNoAxeFindings(page, `leaderboard ${mode}`);
    }

    await page.getByRole('tab', { name: 'Match' }).click();
    await page.getByText('Completed Matches', { exact: true }).waitFor();
    await expectNoAxeFindings(page, 'matches');
    await page.getByRole('button', { name: /^(GreenGauntlet|LuckyLastStand|HeadToHead|Sink&Smash)/ }).first().click();
    await page.getByText('Match Details').waitFor();
    await expectNoAxeFindings(page, 'match detail');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'History' }).waitFor();
    for (const mode of modes) {
      await page.getByRole('tab', { name: mode }).click();
      await expectNoAxeFindings(page, `profile history ${mode}`);
    }
    await page.getByRole('tab', { name: 'Edit Profile' }).click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
    await expectNoAxeFindings(page, 'profile editor');

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Are you sure you want to permanently delete this account?').waitFor();
    await expectNoAxeFindings(page, 'choice dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();

    const release = await holdRequests(page, 'RequestCRMLogin');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await expectNoAxeFindings(page, 'loading dialog over the profile');
    release();
    await page.getByText('Account profile has been updated.').waitFor();
    await expectNoAxeFindings(page, 'message dialog');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Scan QR code to join a match' }).first().click();
    await page.getByText('Scan QR Code').waitFor();
    await page.getByText(/camera/i).first().waitFor();
    await expectNoAxeFindings(page, 'scanner page');
  });
});
