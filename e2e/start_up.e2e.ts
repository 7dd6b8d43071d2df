import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expectNoAxeFindings } from './support/axe';
import { stackInfo } from './support/browser';
import { launchChromium } from './support/chromium';

// Start-up on a line that loses the identity chunk: the page says so instead of staying black, and its button
// starts the app in the same page once the chunk can be had.

const failedText = 'Verdino could not start. Check your connection and try again.';
const welcome = 'WELCOME TO VERDINO';
const identityChunk = /\/_expo\/static\/js\/web\/identity-[0-9a-f]+\.js$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

/** A fresh context (a first run: onboarding first) whose identity chunk fails while `lineDown()` says so. */
async function contextLosingIdentityChunk(lineDown: () => boolean): Promise<BrowserContext> {
  // No service worker: its precaching would fetch the chunk beside the page, outside what the test steers.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  await context.route(identityChunk, (route) => (lineDown() ? route.abort('internetdisconnected') : route.continue()));
  return context;
}

/** How many times the page has loaded a document (a reload would add one). */
function documentLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

describe('start-up without the identity chunk', () => {
  it('says so, and its button starts the app in the same page once the chunk arrives', async () => {
    let lineDown = true;
    const context = await contextLosingIdentityChunk(() => lineDown);
    try {
      const page = await context.newPage();
      const loads = documentLoads(page);
      await page.goto(stackInfo().appUrl);
      await page.getByText(failedText).waitFor();
      await expectNoAxeFindings(page, 'start-up failed');

      // The button is the page's one stop for the keyboard.
      await page.keyboard.press('Tab');
      const focused = page.getByRole('button', { name: 'Try again' });
      await expect(focused.evaluate((el) => el === document.activeElement)).resolves.toBe(true);

      lineDown = false;
      await page.keyboard.press('Enter');
      await page.getByText(welcome).waitFor();
      await expect(page.getByText(failedText).count()).resolves.toBe(0);
      expect(loads()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
