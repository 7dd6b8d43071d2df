import type { Page } from 'playwright-core';

import { demoAccount } from '../server/seed';
import { defaultSettings } from '../server/settings';
import { expectNoAxeFindings } from './support/axe';
import { type OpenApp, openApp } from './support/browser';

// The app with a keyboard alone: Tab, Shift+Tab, Enter, Space and Escape, never the mouse.

const phone = { width: 390, height: 844 };

/**
 * Plain values only, because what `page.evaluate` returns is serialised on its way out of the
 * browser and an element could not come along.
 */
interface Focused {
  name: string;
  role: string;
  inDialog: boolean;
  /** The focus ring: an outline or a shadow drawn around the element. */
  ring: boolean;
}

/** What has the keyboard focus now, by the name and role a screen reader would give it. */
function focused(page: Page): Promise<Focused> {
  // This function runs inside the browser, so it cannot use variables or helpers from this file.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body is the active element when no control has the focus. The empty result matches no
    // wanted name, and its `inDialog: false` makes a focus that falls out of a dialog fail the
    // test.
    if (element === null || element === document.body) return { name: '', role: '', inDialog: false, ring: false };
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // `??` skips only a missing attribute, so an empty `aria-label` would yield an empty name and
    // not fall through to the placeholder. Without a `role` attribute the tag name stands in, for
    // example "input". `closest` starts at the element itself, so a dialog that holds the focus
    // counts as inside.
    return {
      name: element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.innerText.trim(),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      inDialog: element.closest('[role="dialog"], [role="alertdialog"]') !== null,
      ring: outline || style.boxShadow !== 'none',
    };
  });
}

/** Presses `key` (Tab or Shift+Tab) until the control called `name` has the focus; fails after 40 presses. */
async function moveTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<Focused> {
  // Collected for the error message, which then shows the path the focus really took.
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    // The press comes before the look, so a control that already has the focus is found only once
    // the focus comes round to it again.
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(now.name);
    // The whole name has to be equal, so "Login" does not stop at "Login with Email".
    if (now.name === name) {
      // A control that is reached without a visible ring fails here. The name is in both objects
      // so that the failure says which control it was.
      expect({ name, ring: now.ring }).toEqual({ name, ring: true });
      return now;
    }
  }
  throw new Error(`"${name}" never took the focus; the focus went through: ${seen.join(' | ')}`);
}

/** Presses `key` once and checks that the focus went to the control called `name`. */
async function keyTo(page: Page, key: string, name: string): Promise<void> {
  await page.keyboard.press(key);
  expect(await focused(page)).toMatchObject({ name, ring: true });
}

/** Signs in as a guest from the sign-in screen with the keys alone, and leaves the focus on the Dashboard item. */
async function signInAsGuestByKeys(page: Page): Promise<void> {
  await moveTo(page, 'Guest Login');
  await page.keyboard.press('Enter');
  await page.getByTestId('stats-Overall-total').waitFor();
  await moveTo(page, 'Dashboard');
}

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the keyboard alone', () => {
  it('signs in with e-mail and reaches the leaderboard', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    await expectNoAxeFindings(page, 'sign-in');

    await moveTo(page, 'Login with Email');
    await page.keyboard.press('Enter');
    await page.getByText('Welcome Back!').waitFor();
    await expectNoAxeFindings(page, 'e-mail sign-in');

    await moveTo(page, 'Email Address');
    await page.keyboard.type(demoAccount.email);
    await moveTo(page, 'Password');
    await page.keyboard.type('not the password');
    await moveTo(page, 'Login');
    await page.keyboard.press('Enter');

    // The error takes the focus, keeps it inside while open, and Escape closes it.
    const dialog = page.getByRole('alertdialog', { name: 'Warning!' });
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
    await expectNoAxeFindings(page, 'error dialog');
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toMatchObject({ inDialog: true });
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Back on what opened it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Login');

    // Back up to the password with Shift+Tab, put the right one in, and sign in with Space.
    await moveTo(page, 'Password', 'Shift+Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(defaultSettings.demoPassword);
    await moveTo(page, 'Login');
    await page.keyboard.press('Space');
    await page.getByTestId('stats-Overall-total').waitFor();
    await expectNoAxeFindings(page, 'dashboard');

    // A row of tabs is one stop of the Tab key, at its selected tab; the arrows go along it.
    await moveTo(page, 'Dashboard');
    await keyTo(page, 'ArrowRight', 'Leaderboard');
    await page.keyboard.press('Space');
    await page.locator('[data-testid="leaderboard-row"]').first().waitFor();
    expect(await page.getByRole('tab', { name: 'Leaderboard' }).getAttribute('aria-selected')).toBe('true');
    await expectNoAxeFindings(page, 'leaderboard');

    // A game mode's tab, and its list scrolled from the keyboard.
    await moveTo(page, 'Overall', 'Shift+Tab');
    await keyTo(page, 'End', 'Sink&Smash');
    await keyTo(page, 'ArrowLeft', 'HeadToHead');
    await page.keyboard.press('Enter');
    await page.getByTestId('leaderboard-HeadToHead').waitFor();
    expect(await page.getByRole('tab', { name: 'HeadToHead' }).getAttribute('aria-selected')).toBe('true');
    const list = await moveTo(page, 'HeadToHead leaderboard');
    expect(list.role).toBe('region');
    await page.keyboard.press('PageDown');
    await page.waitForFunction(() => (document.activeElement as HTMLElement).scrollTop > 0);
  });

  it('opens, walks and closes the account deletion question, and signs out', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await signInAsGuestByKeys(page);
    await keyTo(page, 'End', 'Profile');
    await page.keyboard.press('Enter');
    await moveTo(page, 'History');
    await keyTo(page, 'ArrowRight', 'Edit Profile');
    await page.keyboard.press('Space');
    await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor();

    await moveTo(page, 'Delete Account');
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'Delete Account?' });
    await question.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    await moveTo(page, 'Cancel');
    await page.keyboard.press('Space');
    await question.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Delete Account');

    await page.keyboard.press('Enter');
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });

    await moveTo(page, 'Log Out');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
  });

  it('follows the text links with Enter and ticks the terms box with Space', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    await moveTo(page, 'Login with Email');
    await page.keyboard.press('Enter');
    await moveTo(page, 'Sign Up');
    await page.keyboard.press('Enter');
    await page.getByText('Hello!').waitFor();
    const box = page.getByRole('checkbox', { name: 'I agree with the terms of use.' });
    // The state before the key press is checked too, so the later "true" can only come from Space.
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await moveTo(page, 'I agree with the terms of use.');
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await expectNoAxeFindings(page, 'sign-up, ticked from the keyboard');
    await moveTo(page, 'Back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByText('Welcome Back!').waitFor();
    await moveTo(page, 'Back', 'Shift+Tab');
    await page.keyboard.press('Enter');

    // The terms page opens in place of the app on the web.
    await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    await moveTo(page, 'Terms of Service');
    // The wait is set up before Enter and awaited after it, since a request sent in between would
    // be missed. `isNavigationRequest` tells a real page load from a request made by a script.
    const opened = page.waitForRequest((request) => request.isNavigationRequest() && request.url().endsWith('/tos'));
    await page.keyboard.press('Enter');
    await opened;
  });

  it('moves along the bottom bar and the game-mode tabs with the arrows, Home and End, round at the ends', async () => {
    app = await openApp('/', { viewport: phone, onboarded: true });
    const { page } = app;
    await signInAsGuestByKeys(page);
    await keyTo(page, 'ArrowLeft', 'Profile');
    await keyTo(page, 'ArrowRight', 'Dashboard');
    await keyTo(page, 'End', 'Profile');
    await keyTo(page, 'Home', 'Dashboard');
    await keyTo(page, 'ArrowRight', 'Leaderboard');
    // Moving the focus selects nothing; Space does.
    expect(await page.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Space');
    await page.locator('[data-testid="leaderboard-row"]').first().waitFor();
    expect(await page.getByRole('tab', { name: 'Leaderboard' }).getAttribute('aria-selected')).toBe('true');

    await moveTo(page, 'Overall', 'Shift+Tab');
    await keyTo(page, 'ArrowRight', 'GreenGauntlet');
    await keyTo(page, 'ArrowDown', 'LuckyLastStand');
    await keyTo(page, 'ArrowUp', 'GreenGauntlet');
    await keyTo(page, 'Home', 'Overall');
    await keyTo(page, 'ArrowLeft', 'Sink&Smash');
    await page.keyboard.press('Space');
    await page.getByTestId('leaderboard-Sink&Smash').waitFor();
    // Tab leaves the row from its selected tab, and Shift+Tab comes back to it.
    await page.keyboard.press('Tab');
    await keyTo(page, 'Shift+Tab', 'Sink&Smash');
    await expectNoAxeFindings(page, 'leaderboard, tabs from the keyboard');
  });
});
