import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expectNoAxeFindings } from './support/axe';
import { stackInfo } from './support/browser';
import { launchChromium } from './support/chromium';

// Chunks that do not arrive. Start-up without the identity chunk says so instead of staying black, and its
// button starts the app in the same page once the chunk can be had. The dashboard's chunk lost on the line
// offers the way back; gone from the server (a newer build), it reloads the page once, and no more.

const failedText = 'Verdino could not start. Check your connection and try again.';
const welcome = 'WELCOME TO VERDINO';
const identityChunk = /\/_expo\/static\/js\/web\/identity-[0-9a-f]+\.js$/;
// The signed-in part's chunks: the dashboard's and the scanner's.
const screenChunks = /\/_expo\/static\/js\/web\/view-[0-9a-f]+\.js$/;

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

type Line = 'down' | 'gone' | 'up';

/** A fresh context past the onboarding whose signed-in part's chunks are lost or gone while `line()` says so. */
async function contextLosingScreenChunks(line: () => Line): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  await context.addInitScript(() => {
    window.localStorage.setItem('onboardShown', 'true');
  });
  await context.route(screenChunks, (route) => {
    const now = line();
    if (now === 'down') return route.abort('internetdisconnected');
    if (now === 'gone') return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found.' });
    return route.continue();
  });
  return context;
}

const dashboardShown = (page: Page) => page.getByTestId('stats-Overall-total').waitFor();

describe('the dashboard without its chunk', () => {
  it('lost on the line: says to check the connection, and "Back" returns to the sign-in screen', async () => {
    let line: Line = 'down';
    const context = await contextLosingScreenChunks(() => line);
    try {
      const page = await context.newPage();
      await page.goto(stackInfo().appUrl);
      await page.getByRole('button', { name: 'Guest Login' }).click();
      await page.getByText('This page could not be loaded. Check your connection.').waitFor();
      await expectNoAxeFindings(page, 'page not loaded');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();

      line = 'up';
      await page.getByRole('button', { name: 'Guest Login' }).click();
      await dashboardShown(page);
    } finally {
      await context.close();
    }
  });

  it('gone after a new build: reloads the page once, then says so without blaming the connection', async () => {
    let line: Line = 'gone';
    const context = await contextLosingScreenChunks(() => line);
    try {
      const page = await context.newPage();
      const loads = documentLoads(page);
      await page.goto(stackInfo().appUrl);
      await page.getByRole('button', { name: 'Guest Login' }).click();
      // The reloaded page signs the guest in again and finds the same chunk gone.
      await page.getByText('This page could not be loaded.', { exact: true }).waitFor();
      expect(loads()).toBe(2);
      await expectNoAxeFindings(page, 'page gone');

      line = 'up';
      await page.getByRole('button', { name: 'Try again' }).click();
      await dashboardShown(page);
      expect(loads()).toBe(2);
    } finally {
      await context.close();
    }
  });
});
