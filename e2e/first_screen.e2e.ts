import type { Browser, BrowserContext, Page } from 'playwright-core';

import { noScriptText, stalledText } from '../scripts/first_screen';
import { expectNoPolicyViolations, stackInfo, watchPolicyViolations } from './support/browser';
import { launchChromium } from './support/chromium';
import { holdBack, newContext, nextFrames, waitUntil } from './support/waits';

// index.html carries a copy of the onboarding's first page, taken from the app at build time. It must read and
// look as the app's own first page does at any window size, give way to the app without a flash, never show to
// a visitor who has seen the onboarding, and say how to go on when the scripts never run.

const welcome = 'WELCOME TO VERDINO';
const appScripts = /\/_expo\/static\/js\/web\/.*\.js$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

interface Drawn {
  texts: string[];
  pictures: { label: string | null; url: string }[];
  boxes: { text: string; x: number; y: number; width: number; height: number }[];
}

/**
 * What the first page under `rootSelector` shows, in order: its texts and labelled pictures (the pages the
 * player cannot see left out) and where the picture, title and text lie on screen.
 */
function drawnUnder(page: Page, rootSelector: string): Promise<Drawn> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (root === null) throw new Error(`nothing drawn under ${selector}`);
    const shown = (el: Element): boolean => el.closest('[aria-hidden="true"]:not(#first-screen)') === null;
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && node.parentElement !== null && shown(node.parentElement)) texts.push(text);
    }
    const pictures = Array.from(root.querySelectorAll('[role="img"]'))
      .filter(shown)
      .map((el) => {
        const inner = el.querySelector('[style*="background-image"]');
        const url = inner === null ? '' : getComputedStyle(inner).backgroundImage;
        return { label: el.getAttribute('aria-label'), url };
      });
    const round = (n: number): number => Math.round(n);
    const boxes = Array.from(root.querySelectorAll('[role="img"], h1, [dir="auto"]'))
      .filter(shown)
      .slice(0, 4)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: el.getAttribute('aria-label') ?? el.textContent ?? '',
          x: round(r.x),
          y: round(r.y),
          width: round(r.width),
          height: round(r.height),
        };
      });
    return { texts, pictures, boxes };
  }, rootSelector);
}

async function freshContext(
  viewport: { width: number; height: number },
  javaScriptEnabled = true,
): Promise<BrowserContext> {
  // No service worker: its precaching would fetch the scripts beside the page, outside what the test steers.
  return newContext(browser, { viewport, javaScriptEnabled, serviceWorkers: 'block' });
}

describe("the page's copy of the first screen", () => {
  it.each([
    { name: 'a small phone', viewport: { width: 320, height: 568 } },
    { name: 'a large phone', viewport: { width: 430, height: 932 } },
    { name: 'a wide window', viewport: { width: 1280, height: 800 } },
  ])('reads and lies as the app draws its first page, on $name', async ({ viewport }) => {
    // The copy alone: the app's scripts never arrive.
    const copyContext = await freshContext(viewport);
    const appContext = await freshContext(viewport);
    try {
      await copyContext.route(appScripts, (route) => route.abort('internetdisconnected'));
      const copyPage = await copyContext.newPage();
      await copyPage.goto(stackInfo().appUrl);
      await copyPage.evaluate(() => document.fonts.ready.then(() => true));
      const copy = await drawnUnder(copyPage, '#first-screen');

      const appPage = await appContext.newPage();
      await appPage.goto(stackInfo().appUrl);
      await appPage.locator('#first-screen').waitFor({ state: 'detached' });
      await appPage.getByRole('heading', { name: welcome }).waitFor();
      await appPage.evaluate(() => document.fonts.ready.then(() => true));
      const app = await drawnUnder(appPage, '#root');

      expect(copy.texts).toEqual(app.texts);
      expect(copy.texts.slice(0, 2)).toEqual([
        welcome,
        'An exciting lineup of golf games for you to explore and experience.',
      ]);
      expect(copy.pictures).toEqual(app.pictures);
      expect(copy.pictures[0].url).toMatch(/onboard_img1\.[0-9a-f]+\.png/);
      expect(copy.boxes).toEqual(app.boxes);
    } finally {
      await copyContext.close();
      await appContext.close();
    }
  });

  it.each([
    { name: 'JavaScript is off', javaScript: false, note: noScriptText },
    { name: "the app's scripts do not load", javaScript: true, note: stalledText },
  ])('stays readable and says how to go on when $name', async ({ javaScript, note }) => {
    const context = await freshContext({ width: 412, height: 860 }, javaScript);
    try {
      await context.route(appScripts, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      const refused = watchPolicyViolations(page);
      await page.goto(stackInfo().appUrl);
      // What the page renders as text (the browser shows <noscript> content only with scripts off).
      const shown = await waitUntil(
        () => page.evaluate(() => document.body.innerText),
        (text) => text.includes(note),
      );
      expect(shown).toContain(welcome);
      expect(shown).toContain('An exciting lineup of golf games for you to explore and experience.');
      expectNoPolicyViolations(refused);
    } finally {
      await context.close();
    }
  });

  it('never shows to a returning visitor, not even before the app has started', async () => {
    const context = await freshContext({ width: 412, height: 860 });
    try {
      await context.addInitScript(() => {
        window.localStorage.setItem('onboardShown', 'true');
        // Before every frame the page paints: is the onboarding's title on screen?
        const seen: string[] = [];
        (window as unknown as { onboardingSeen: string[] }).onboardingSeen = seen;
        const look = (): void => {
          for (const h of Array.from(document.querySelectorAll('h1')))
            if (h.textContent === 'WELCOME TO VERDINO' && h.checkVisibility()) seen.push(String(performance.now()));
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const page = await context.newPage();
      const refused = watchPolicyViolations(page);
      const onboardingPictures: string[] = [];
      page.on('request', (request) => {
        if (/\/onboard_img\d/.test(request.url())) onboardingPictures.push(request.url());
      });
      await page.goto(stackInfo().appUrl);
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      await expect(
        page.evaluate(() => (window as unknown as { onboardingSeen: string[] }).onboardingSeen),
      ).resolves.toEqual([]);
      // Nor does its line carry the onboarding's pictures.
      expect(onboardingPictures).toEqual([]);
      await expect(page.getByText(welcome).count()).resolves.toBe(0);
      expectNoPolicyViolations(refused);

      // Offline with no scripts: still nothing of the onboarding, and a word on what to do.
      await context.route(appScripts, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.getByText(stalledText).waitFor();
      await expect(page.getByText(welcome).count()).resolves.toBe(0);
      await expect(
        page.evaluate(() => (window as unknown as { onboardingSeen: string[] }).onboardingSeen),
      ).resolves.toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("gives way to the app's own first page with no frame in between that lacks the title or the picture", async () => {
    const context = await freshContext({ width: 412, height: 860 });
    try {
      await context.addInitScript(() => {
        // Before every frame: is a title and a loaded picture of the first page on screen?
        const gaps: string[] = [];
        (window as unknown as { gaps: string[] }).gaps = gaps;
        let started = false;
        const look = (): void => {
          const title = Array.from(document.querySelectorAll('h1')).some(
            (h) => h.textContent === 'WELCOME TO VERDINO' && h.checkVisibility(),
          );
          const picture = Array.from(document.querySelectorAll('[role="img"] [style*="onboard_img1"]')).some((el) =>
            el.checkVisibility(),
          );
          if (title && picture) started = true;
          else if (started) gaps.push(`${title ? '' : 'no title '}${picture ? '' : 'no picture'}`);
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const page = await context.newPage();
      await page.goto(stackInfo().appUrl);
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: welcome }).waitFor();
      await nextFrames(page, 10);
      await expect(page.evaluate(() => (window as unknown as { gaps: string[] }).gaps)).resolves.toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('what the first screen waits for', () => {
  const signInPart = /\/_expo\/static\/js\/web\/sign_in_part-[0-9a-f]+\.js$/;
  // The chunk the sign-in part loads at once: the Apple and Facebook clients.
  const providers = /\/_expo\/static\/js\/web\/providers-[0-9a-f]+\.js$/;

  it("draws a newcomer's onboarding without the sign-in pages' code, which the sign-in screen then waits for", async () => {
    const context = await freshContext({ width: 412, height: 860 });
    try {
      // The sign-in part is held back until the player has left the onboarding.
      const release = await holdBack(context, signInPart);
      const page = await context.newPage();
      const refused = watchPolicyViolations(page);
      await page.goto(stackInfo().appUrl);
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: welcome }).waitFor();
      // The app's own page answers: it goes on to its second page.
      await page.getByRole('button', { name: 'NEXT' }).click();
      await page.getByLabel('Page 2 of 3').waitFor();
      await page.getByRole('button', { name: 'SKIP' }).click();
      await page.getByLabel('Loading').waitFor();
      release();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      expectNoPolicyViolations(refused);
    } finally {
      await context.close();
    }
  });

  it("has a returning visitor's page ask for the sign-in pages' code beside the first script", async () => {
    const context = await freshContext({ width: 412, height: 860 });
    try {
      await context.addInitScript(() => window.localStorage.setItem('onboardShown', 'true'));
      // The first script is held back: the sign-in part is asked for all the same, by the page itself.
      const release = await holdBack(context, /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
      const page = await context.newPage();
      const asked = Promise.all([signInPart, providers].map((chunk) => page.waitForRequest(chunk)));
      await page.goto(stackInfo().appUrl, { waitUntil: 'commit' });
      await asked;
      release();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
