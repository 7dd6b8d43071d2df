/*
 * Drives the sign-in paths through the page: e-mail, guest and the dev Facebook client, then
 * reload, sign-out and password reset. Each journey takes an app from onSignInScreen and hands it
 * to within, which closes it however the journey ends. The small helpers wait for something the
 * expected screen shows and then run the accessibility check, so screens are checked on the way
 * past. Tests that use an e-mail account take a fresh address, because they all talk to the same
 * emulator; the sign-up journey creates its account through the form, the others directly in the
 * emulator.
 */
import type { Page } from 'playwright-core';

import { devFacebookProfile } from '../src/platform/dev/facebook';
import { expectNoAxeFindings } from './support/axe';
import { createEmailAccount, type OpenApp, openApp, stackInfo, uniqueEmail } from './support/browser';
import { requestsAnswered } from './support/waits';

// Sign-in and account journeys against the local stack: auth emulator, dev game server, web build.

const password = 'Fairway-42';

/**
 * The onboarded option sets its storage flag before the page's own scripts run, so the first
 * screen is already the sign-in one.
 */
async function onSignInScreen(): Promise<OpenApp> {
  const app = await openApp('/', { onboarded: true });
  await app.page.getByRole('button', { name: 'Guest Login' }).waitFor();
  await expectNoAxeFindings(app.page, 'sign-in');
  return app;
}

/**
 * Without exact, a name matches as a substring: 'Password' would also find 'Confirm Password', and
 * filling a locator that matches two elements throws.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
async function dashboardShown(page: Page): Promise<void> {
  await page.getByTestId('stats-Overall-total').waitFor();
  await expectNoAxeFindings(page, 'dashboard');
}

/**
 * Needs the signed-in tabs on screen and ends in the editor, so a caller can read the fields right
 * after it.
 */
async function editProfileShown(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'History' }).waitFor();
  await expectNoAxeFindings(page, 'profile history');
  await page.getByRole('tab', { name: 'Edit Profile' }).click();
  await field(page, 'Name').waitFor();
  await expectNoAxeFindings(page, 'profile editor');
}

/**
 * Starts where 'Login with Email' is offered and returns right after the last click without
 * waiting for an outcome; the caller waits for the dashboard or for the error dialog.
 */
async function signInWithEmail(page: Page, email: string, secret: string): Promise<void> {
  await page.getByRole('button', { name: 'Login with Email' }).click();
  await page.getByText('Welcome Back!').waitFor();
  await expectNoAxeFindings(page, 'e-mail sign-in');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(secret);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * The caller opens the app, this closes it. If both the journey and close throw, the error from
 * close is the one reported, since a throw in finally replaces the earlier one.
 */
async function within(app: OpenApp, journey: (page: Page) => Promise<void>): Promise<void> {
  try {
    await journey(app.page);
  } finally {
    await app.close();
  }
}

describe('signing in', () => {
  it('a new player signs up, then signs in with e-mail and reaches the dashboard', async () => {
    const email = uniqueEmail('signup');
    await within(await onSignInScreen(), async (page) => {
      await page.getByRole('button', { name: 'Login with Email' }).click();
      await page.getByRole('link', { name: 'Sign Up' }).click();
      await page.getByText('Hello!').waitFor();
      await expectNoAxeFindings(page, 'sign-up');
      await field(page, 'Full Name').fill('Sunny Putter');
      await field(page, 'Email Address').fill(email);
      await field(page, 'Password').fill(password);
      await field(page, 'Confirm Password').fill(password);
      await page.getByRole('checkbox', { name: 'I agree with the terms of use.' }).click();
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await page.getByText('Registration Success!').waitFor();
      await expectNoAxeFindings(page, 'sign-up done');
      await page.getByRole('button', { name: 'Back To Login' }).click();

      await signInWithEmail(page, email, password);
      await dashboardShown(page);
      await editProfileShown(page);
      await expect(field(page, 'Name').inputValue()).resolves.toBe('Sunny Putter');
    });
  });

  it('a wrong password says so and leaves the player on the e-mail page', async () => {
    const email = uniqueEmail('wrong');
    // The account must exist before the form is used, so that the attempt below meets a known
    // address with a wrong password: Fairway-42! instead of Fairway-42.
    await createEmailAccount(email, password);
    await within(await onSignInScreen(), async (page) => {
      await signInWithEmail(page, email, `${password}!`);
      await page.getByText('The password you entered is incorrect.').waitFor();
      await expectNoAxeFindings(page, 'error dialog');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByText('Welcome Back!').waitFor();
      // count() reads at once and does not retry, so it comes after the wait for the page's
      // heading.
      await expect(page.getByText('The password you entered is incorrect.').count()).resolves.toBe(0);
      await expect(field(page, 'Email Address').inputValue()).resolves.toBe(email);
    });
  });

  it('a guest signs in', async () => {
    await within(await onSignInScreen(), async (page) => {
      await page.getByRole('button', { name: 'Guest Login' }).click();
      await dashboardShown(page);
    });
  });

  it('Facebook sign-in through the dev client brings its profile along', async () => {
    await within(await onSignInScreen(), async (page) => {
      await page.getByRole('button', { name: 'Login with Facebook' }).click();
      await dashboardShown(page);
      await editProfileShown(page);
      // Compared with the dev client's own profile object, so a changed profile there needs no
      // change here.
      await expect(field(page, 'Name').inputValue()).resolves.toBe(devFacebookProfile.name);
      await expect(field(page, 'Email').inputValue()).resolves.toBe(devFacebookProfile.email);
    });
  });
});

describe('staying signed in and signing out', () => {
  it('a reload signs in again by itself; after sign-out only the sign-in screen is left, also after a reload', async () => {
    await within(await onSignInScreen(), async (page) => {
      await page.getByRole('button', { name: 'Guest Login' }).click();
      await dashboardShown(page);

      // The context keeps its storage across the reload, and no button is pressed before the
      // dashboard has to show again.
      await page.reload();
      await dashboardShown(page);

      await editProfileShown(page);
      await page.getByRole('button', { name: 'Log Out' }).click();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      await expectNoAxeFindings(page, 'sign-in after sign-out');
      await expect(page.getByRole('tab', { name: 'Dashboard' }).count()).resolves.toBe(0);

      await page.reload();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      // An absence cannot be waited for: the sign-in screen could show first and a restored
      // session bring the tabs a moment later, so the count is read only after this call.
      await requestsAnswered(page);
      await expect(page.getByRole('tab', { name: 'Dashboard' }).count()).resolves.toBe(0);
    });
  });
});

describe('password reset', () => {
  it('sends the reset mail and reaches "Check your email!"', async () => {
    const email = uniqueEmail('reset');
    await createEmailAccount(email, password);
    await within(await onSignInScreen(), async (page) => {
      await page.getByRole('button', { name: 'Login with Email' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByText('Forgot your password?').waitFor();
      await expectNoAxeFindings(page, 'password reset');
      await field(page, 'Email Address').fill(email);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Check your email!').waitFor();
      await expectNoAxeFindings(page, 'password reset, mail sent');
    });
    // Asked from the test process once the app is closed. The list can hold codes of other tests
    // too, so one entry with this journey's unique address is looked for, not an exact list.
    const answer = await fetch(`http://${stackInfo().authEmulatorHost}/emulator/v1/projects/demo-verdino/oobCodes`);
    const { oobCodes } = (await answer.json()) as { oobCodes: { email: string; requestType: string }[] };
    expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
  });
});
