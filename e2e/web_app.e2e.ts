/*
 * Launches one Chromium for all the cases and checks how the served app starts, without signing
 * in. `freshContext` gives each test its own context with the long waits of `newContext`, and the
 * test closes it in a `finally`, so a failure leaves no context open for the next. The welcome
 * text is the signal that the app has started, and the checks follow it.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { stackInfo } from './support/browser';
import { launchChromium } from './support/chromium';
import { newContext } from './support/waits';

// The web build as an installable app: its manifest, its service worker's cache, and a browser that refuses
// service workers. Each case runs in a fresh context, so no earlier run's cache or worker is involved.

const welcome = 'WELCOME TO VERDINO';
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Service workers are allowed unless the caller blocks them; with `block`, Playwright keeps pages
 * from registering any.
 */
async function freshContext(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return newContext(browser, {
    viewport: { width: 412, height: 860 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
}

describe('the installable web app', () => {
  it('names its manifest, whose icons and theme colour load', async () => {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      await page.goto(stackInfo().appUrl);
      await page.getByText(welcome).waitFor();
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(href).toBe('/manifest.webmanifest');
      // The cast checks nothing at run time; the expectations below do. The leading slash in the
      // href makes it resolve from the root of the app's address.
      const manifest = (await (await page.request.get(new URL(href!, stackInfo().appUrl).toString())).json()) as {
        name: string;
        start_url: string;
        display: string;
        theme_color: string;
        icons: { src: string; sizes: string }[];
      };
      // `toMatchObject` ignores further fields, so the manifest may gain some without failing
      // here.
      expect(manifest).toMatchObject({
        name: 'Verdino Companion App',
        start_url: '/',
        display: 'standalone',
        theme_color: '#000000',
      });
      expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
      for (const icon of manifest.icons) {
        const answer = await page.request.get(new URL(icon.src, stackInfo().appUrl).toString());
        // A server that answers unknown paths with the app page would still report success; the
        // content type tells an image from such a page.
        expect(answer.headers()['content-type']).toBe('image/png');
      }
    } finally {
      await context.close();
    }
  });

  it('starts a repeat visit from the service worker cache, even with the network gone', async () => {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      await page.goto(stackInfo().appUrl);
      await page.getByText(welcome).waitFor();
      // A string, so that the test's compiler does not rewrite it into helpers the page lacks.
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)');

      const fromWorker: string[] = [];
      const fromNetwork: string[] = [];
      // Attached after the first load, whose scripts had to come from the network, so that the
      // lists describe the reload.
      page.on('response', (response) => {
        if (!/\/_expo\/static\/js\/.+\.js$/.test(response.url())) return;
        (response.fromServiceWorker() ? fromWorker : fromNetwork).push(response.url());
      });
      await page.reload();
      await page.getByText(welcome).waitFor();
      // The controller is null on a page that no worker has taken over.
      await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
      // An empty network list alone would also pass if no script had been seen at all.
      expect(fromWorker.length).toBeGreaterThan(0);
      expect(fromNetwork).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await page.getByText(welcome).waitFor();
    } finally {
      await context.close();
    }
  });

  it('runs from the network alone in a browser that refuses service workers', async () => {
    const context = await freshContext({ serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      // Listening starts before the navigation, so uncaught errors during start-up count too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('/join?id=demo-waiting-match&seatID=2', stackInfo().appUrl).toString());
      await page.getByText(welcome).waitFor();
      // A fresh context has no record of the onboarding, so it comes first even on a join link.
      await page.getByRole('button', { name: 'SKIP' }).click();
      await page.getByRole('button', { name: 'Guest Login' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
