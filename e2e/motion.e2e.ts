import type { Page } from 'playwright-core';

import { type OpenApp, openApp } from './support/browser';

// With the system's reduce-motion setting on, fades and page changes are instant; without it they move.

/** The opacity and placement of everything on screen but spinners (which turn for as long as they are shown). */
function sample(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *:not([role="progressbar"] *)')).map((element) => {
      const style = getComputedStyle(element);
      return `${style.opacity} ${style.transform}`;
    }),
  );
}

/** Whether anything on screen changes its opacity or its place within the next 80 ms (a fade or a slide). */
async function moving(page: Page): Promise<boolean> {
  const before = await sample(page);
  await page.waitForTimeout(80);
  const after = await sample(page);
  return before.length !== after.length || before.some((value, i) => value !== after[i]);
}

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('motion', () => {
  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with the setting at "%s", fades and slides: %s', async (setting, moves) => {
    app = await openApp('/', { onboarded: true, reducedMotion: setting });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    await page.getByTestId('stats-Overall-total').waitFor();

    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    const fades = await moving(page);
    await page.getByTestId('leaderboard-Overall').waitFor();
    await page.waitForTimeout(400);
    await page.getByRole('tab', { name: 'HeadToHead' }).click();
    const slides = await moving(page);
    await page.getByRole('tab', { name: 'Match' }).click();
    const fadesAgain = await moving(page);
    expect({ fades, slides, fadesAgain }).toEqual({ fades: moves, slides: moves, fadesAgain: moves });
  });

  it('with reduced motion, "NEXT" shows the next onboarding page at once', async () => {
    app = await openApp('/', { reducedMotion: 'reduce' });
    const { page } = app;
    await page.getByText('WELCOME TO VERDINO').waitFor();
    await page.getByRole('button', { name: 'NEXT' }).click();
    expect(await moving(page)).toBe(false);
    expect(await page.getByLabel('Page 2 of 3').count()).toBe(1);
  });
});
