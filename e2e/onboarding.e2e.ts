/*
 * Walks the app's first run twice, each time in its own context with no stored state: once page by
 * page, once by skipping. A wait for something the new screen shows comes before each
 * accessibility check and each instant reading, so neither looks at the screen being left. The
 * finally blocks close the app, and that close also fails the test if the page's security policy
 * refused anything.
 */
import { expectNoAxeFindings } from './support/axe';
import { openApp } from './support/browser';

// The first run in a fresh browser: the three onboarding pages, then the sign-in screen for good.

const welcome = 'WELCOME TO VERDINO';

describe('the first run', () => {
  it('shows the onboarding; "NEXT" steps through it to the sign-in screen, and a reload starts there', async () => {
    const app = await openApp('/');
    const { page } = app;
    try {
      await page.getByText(welcome).waitFor();
      await expectNoAxeFindings(page, 'onboarding, page 1');
      // A locator looks its element up again on every click, so this one serves all three pages.
      const next = page.getByRole('button', { name: 'NEXT' });
      await next.click();
      await page.getByLabel('Page 2 of 3').waitFor();
      await expect(page.getByRole('heading', { name: 'CHALLENGE FRIENDS' }).isVisible()).resolves.toBe(true);
      await expectNoAxeFindings(page, 'onboarding, page 2');
      await next.click();
      await page.getByLabel('Page 3 of 3').waitFor();
      await expect(page.getByRole('heading', { name: 'UNIQUE GOLD EXPERIENCE' }).isVisible()).resolves.toBe(true);
      await expectNoAxeFindings(page, 'onboarding, page 3');
      await next.click();

      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      await expect(page.getByText(welcome).count()).resolves.toBe(0);
      await expectNoAxeFindings(page, 'sign-in');

      // A reload stays in the same context and keeps its storage; another openApp('/') would start
      // at the onboarding again.
      await page.reload();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      await expect(page.getByText(welcome).count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });

  it('"SKIP" on the first page leaves for the sign-in screen at once', async () => {
    const app = await openApp('/');
    const { page } = app;
    try {
      await page.getByText(welcome).waitFor();
      await page.getByRole('button', { name: 'SKIP' }).click();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      await expect(page.getByText(welcome).count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });
});
