import type { Locator, Page } from 'playwright-core';

import { type OpenApp, openApp } from './support/browser';
import { nextFrames } from './support/waits';

// With the system's reduce-motion setting on, fades and page changes are instant; without it they move.

/**
 * Whether anything on screen fades or slides while `act` takes effect, until `shown` is on screen and the page
 * has drawn a few more frames: an element (spinners aside, which turn for as long as they are shown) that takes
 * three opacities or placements or more. A jump shows two; a button's pressed look goes and comes back.
 */
async function moving(page: Page, act: () => Promise<void>, shown: Locator): Promise<boolean> {
  await page.evaluate(() => {
    const seen = new Map<Element, Set<string>>();
    const watch = { moved: false, done: false };
    (window as unknown as { motionWatch: typeof watch }).motionWatch = watch;
    const frame = () => {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *:not([role="progressbar"] *)'))) {
        const style = getComputedStyle(element);
        const looks = seen.get(element) ?? new Set<string>();
        looks.add(`${style.opacity} ${style.transform}`);
        seen.set(element, looks);
        if (looks.size >= 3) watch.moved = true;
      }
      if (!watch.done) requestAnimationFrame(frame);
    };
    frame();
  });
  await act();
  await shown.waitFor();
  // A fade or slide of what just appeared is under way by now, or never comes.
  await nextFrames(page, 30);
  return page.evaluate(() => {
    const watch = (window as unknown as { motionWatch: { moved: boolean; done: boolean } }).motionWatch;
    watch.done = true;
    return watch.moved;
  });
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

    const tab = (name: string) => () => page.getByRole('tab', { name }).click();
    const fades = await moving(page, tab('Leaderboard'), page.getByTestId('leaderboard-Overall'));
    const slides = await moving(page, tab('HeadToHead'), page.getByTestId('leaderboard-HeadToHead'));
    const fadesAgain = await moving(page, tab('Match'), page.getByText('Ongoing Matches', { exact: true }));
    expect({ fades, slides, fadesAgain }).toEqual({ fades: moves, slides: moves, fadesAgain: moves });
  });

  it('with reduced motion, "NEXT" shows the next onboarding page at once', async () => {
    app = await openApp('/', { reducedMotion: 'reduce' });
    const { page } = app;
    await page.getByText('WELCOME TO VERDINO').waitFor();
    const next = () => page.getByRole('button', { name: 'NEXT' }).click();
    expect(await moving(page, next, page.getByLabel('Page 2 of 3'))).toBe(false);
    expect(await page.getByLabel('Page 2 of 3').count()).toBe(1);
  });
});
