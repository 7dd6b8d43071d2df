// How long journeys wait, in one place. Journeys wait for what the player would see, never for a set time;
// these bounds only say when to give up, and are generous because a machine whose cores are all busy can take
// many seconds to draw what an idle one draws at once.
import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';

import { watchPages } from './failed_pages';

/** For one thing to appear on screen or one page to load. */
export const seenMs = 90_000;
/** For a whole journey (Jest's test timeout of `jest.e2e.config.js`). */
export const journeyMs = 15 * 60_000;

/** A browser context whose waits (locators, navigation, waitForFunction) give up only after SEEN_MS. */
export async function newContext(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  watchPages(context);
  context.setDefaultTimeout(seenMs);
  context.setDefaultNavigationTimeout(seenMs);
  return context;
}

/** Waits until `read` gives a value that satisfies `ok`; fails with the last value read. */
export async function waitUntil<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const end = Date.now() + seenMs;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`gave up waiting; last value: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

const longPoll = /"requestLongPolling"\s*:\s*true/;
interface InFlight {
  open: Set<unknown>;
  sent: number;
}
const tracked = new WeakMap<Page, InFlight>();

/** Keeps count of the page's requests in flight, for `requestsAnswered`. */
export function trackRequests(page: Page): void {
  const flight: InFlight = { open: new Set(), sent: 0 };
  const open = flight.open;
  tracked.set(page, flight);
  page.on('request', (request) => {
    flight.sent++;
    // A held long poll answers only when its match changes.
    if (!longPoll.test(request.postData() ?? '')) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * Waits until every request the page has sent (but held long polls) is answered or cancelled, and the page has
 * drawn what the answers brought: the moment by which anything they would show is on screen.
 */
export async function requestsAnswered(page: Page): Promise<void> {
  const flight = tracked.get(page);
  if (flight === undefined) throw new Error('requestsAnswered needs a page opened by openApp');
  for (;;) {
    await waitUntil(
      async () => flight.open.size,
      (n) => n === 0,
    );
    const sent = flight.sent;
    // An answer can lead to the next request: done only when none followed while the page drew.
    await nextFrames(page, 2);
    if (flight.sent === sent && flight.open.size === 0) return;
  }
}

/** Waits for the page to draw `n` more frames. */
export async function nextFrames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );
}

/**
 * Holds the requests to `url` (only those `when` picks, if given) until the returned function is called, so that
 * what waits for them stays on screen meanwhile.
 */
export async function holdBack(
  target: Page | BrowserContext,
  url: string | RegExp,
  when: (route: Route) => boolean = () => true,
): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await target.route(url, async (route) => {
    if (!when(route)) return route.fallback();
    await released;
    await route.continue();
  });
  return release;
}
