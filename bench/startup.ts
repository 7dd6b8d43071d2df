// Web start-up: the time from navigation to the first screen, for the app and for two anchors (a blank Expo
// app, and the same with the Firebase auth SDK), alternating cold loads in the same run: once at full speed
// (goal: the app at most 1.5 times the anchor with the SDK), once on a throttled line (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, a 4x slower CPU; goal: the app's first screen at most the blank app's), where
// the app's figure is its first text and, beside it, the moment its own code has taken over from the page's
// copy of the first screen; then the app's repeat visits, started from its service worker's cache.
// Both builds are served by the game server's own static serving (precompressed files, cache headers), on free
// ports, so this needs no network namespace. Run with
// `npx tsx bench/startup.ts [--loads 10] [--web-dir DIR] [--throttled-only]` (--web-dir measures another build of
// the app; without a service worker it has no repeat-visit figure). Each round also loads the app as a returning
// visitor, whose first screen is the sign-in screen.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { buildWebIfStale } from '../scripts/stack_build';
import { serveWebBuild } from '../server/web_files';
import { repoRoot } from '../tools/stack';
import { blankAppText, blankExpoWebBuild } from './blank_expo_app';

const loadsArg = process.argv.indexOf('--loads');
const loadCount = loadsArg >= 0 ? Number(process.argv[loadsArg + 1]) : 10;
const webDirArg = process.argv.indexOf('--web-dir');
const webDir = webDirArg >= 0 ? path.resolve(process.argv[webDirArg + 1]) : undefined;
const throttledOnly = process.argv.includes('--throttled-only');
const appText = 'WELCOME TO VERDINO';
// A returning visitor (the onboarding seen, nobody signed in) starts on the sign-in screen.
const returningText = 'Guest Login';

function serveBuild(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    serveWebBuild(req, res, root, new URL(req.url ?? '/', 'http://x').pathname).catch(() => res.destroy());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const urlOf = (server: http.Server): string => `http://localhost:${(server.address() as AddressInfo).port}/`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds from the start of navigation until `text` shows. */
async function timeToText(page: Page, url: string, text: string): Promise<number> {
  const started = performance.now();
  // From the first bytes of the page on: the text may show long before the page's scripts and pictures are in.
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60000 });
  return performance.now() - started;
}

const throttledLine = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const cpuSlowdown = 4;

/**
 * One load in a fresh context: nothing cached, no service worker; on the throttled line when `throttled`.
 * Also says when the page's copy of the first screen was gone (the app's code drawing), where it has one.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  text: string,
  throttled = false,
  returning = false,
): Promise<{ shown: number; takenOver: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    if (returning) await context.addInitScript(() => window.localStorage.setItem('onboardShown', 'true'));
    const page = await context.newPage();
    if (throttled) {
      const session = await context.newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', { offline: false, ...throttledLine });
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const started = performance.now();
    const shown = await timeToText(page, url, text);
    await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 60000 });
    return { shown, takenOver: performance.now() - started };
  } finally {
    await context.close();
  }
}

/** Repeat visits in one context once the service worker controls the page; also says how many bytes came from the network. */
async function repeatVisits(
  browser: Browser,
  url: string,
  loads: number,
): Promise<{ times: number[]; networkBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await timeToText(page, url, appText);
    // A string, so that the test's compiler does not rewrite it into helpers the page lacks.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // The first visit's page is not yet controlled; the next one is.
    await timeToText(page, url, appText);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the service worker did not take control of the page');
    let networkBytes = 0;
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    session.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      networkBytes += e.encodedDataLength;
    });
    const times: number[] = [];
    for (let i = 0; i < loads; i++) times.push(await timeToText(page, url, appText));
    return { times, networkBytes: networkBytes / loads };
  } finally {
    await context.close();
  }
}

function entryScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dist, m[1]));
}

async function main(): Promise<void> {
  if (webDir === undefined) await buildWebIfStale();
  const appDir = webDir ?? path.join(repoRoot, 'dist');
  const blankDir = await blankExpoWebBuild({ identity: false });
  const identityDir = await blankExpoWebBuild({ identity: true });
  const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
  const entryBrotli = new Map<string, number>();
  for (const [name, dir] of [
    ['app', appDir],
    ['blank', blankDir],
    ['blank + auth SDK', identityDir],
  ] as const) {
    let raw = 0;
    let br = 0;
    for (const file of entryScripts(dir)) {
      raw += fs.statSync(file).size;
      br += fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : fs.statSync(file).size;
    }
    entryBrotli.set(name, br);
    console.log(`${name} entry JavaScript: ${kib(raw)} raw, ${kib(br)} brotli`);
  }
  console.log(
    `app entry brotli / blank + auth SDK: ${(entryBrotli.get('app')! / entryBrotli.get('blank + auth SDK')!).toFixed(2)}`,
  );

  const app = await serveBuild(appDir);
  const blank = await serveBuild(blankDir);
  const withIdentity = await serveBuild(identityDir);
  const browser = await launchChromium();
  const summary = (times: number[]): string =>
    `median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`;
  try {
    for (const throttled of throttledOnly ? [true] : [false, true]) {
      const appShown: number[] = [];
      const appTakenOver: number[] = [];
      const appReturning: number[] = [];
      const blankTimes: number[] = [];
      const identityTimes: number[] = [];
      // Alternating, so a slow spell of the machine hits all alike.
      for (let i = 0; i < loadCount; i++) {
        const a = await coldLoad(browser, urlOf(app), appText, throttled);
        appShown.push(a.shown);
        appTakenOver.push(a.takenOver);
        blankTimes.push((await coldLoad(browser, urlOf(blank), blankAppText, throttled)).shown);
        identityTimes.push((await coldLoad(browser, urlOf(withIdentity), blankAppText, throttled)).shown);
        appReturning.push((await coldLoad(browser, urlOf(app), returningText, throttled, true)).shown);
      }
      const line = throttled
        ? `throttled: ${throttledLine.latency} ms round trip, ${((throttledLine.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s, CPU ${cpuSlowdown}x slower`
        : 'no throttling';
      const a = median(appShown);
      const b = median(blankTimes);
      const c = median(identityTimes);
      console.log(`first screen, ${loadCount} cold loads each, alternating (Chromium, ${line}):`);
      console.log(`  app ("${appText}" shown): ${summary(appShown)}`);
      console.log(`  app, its own code drawing: ${summary(appTakenOver)}`);
      console.log(`  app, a returning visitor's sign-in screen ("${returningText}" shown): ${summary(appReturning)}`);
      console.log(`  blank Expo app: ${summary(blankTimes)}`);
      console.log(`  blank Expo app + auth SDK: ${summary(identityTimes)}`);
      console.log(
        `  ratio app / blank: ${(a / b).toFixed(2)}${throttled ? ' (goal at most 1.00)' : ''}; app / blank + auth SDK: ${(a / c).toFixed(2)}${throttled ? '' : ' (goal at most 1.50)'}; ` +
          `app drawing / blank + auth SDK: ${(median(appTakenOver) / c).toFixed(2)}; ` +
          `returning visitor / blank + auth SDK: ${(median(appReturning) / c).toFixed(2)}`,
      );
      if (!throttled) {
        const repeat = fs.existsSync(path.join(appDir, 'sw.js'))
          ? await repeatVisits(browser, urlOf(app), loadCount)
          : undefined;
        if (repeat === undefined) console.log('repeat visit: this build has no service worker');
        else
          console.log(
            `repeat visit from the service worker's cache: median ${median(repeat.times).toFixed(0)} ms over ${loadCount} loads, ` +
              `${kib(repeat.networkBytes)} from the network per load (cold: ${a.toFixed(0)} ms)`,
          );
      }
    }
  } finally {
    await browser.close();
    app.close();
    blank.close();
    withIdentity.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
