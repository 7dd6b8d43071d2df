// Page speed of the web app's first screen, beside a blank Expo app with the Firebase auth SDK served the
// same way: Lighthouse (mobile defaults: simulated slow 4G and a 4x slower CPU), median of 3 runs each.
// Run in a network namespace of its own (it starts the stack on the app's fixed ports):
//   npx tsx bench/lighthouse.ts [--runs 3] [--web-dir DIR] [--requests]
// --web-dir measures another build of the app (default: dist/, rebuilt first when stale); --requests lists
// each run's requests with their transfer sizes.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromiumPath, quietFlags, sandboxFlags } from '../e2e/support/chromium';
import { buildWebIfStale } from '../scripts/stack_build';
import { serveWebBuild } from '../server/web_files';
import { repoRoot, startStack } from '../tools/stack';
import { blankExpoWebBuild } from './blank_expo_app';

type Flags = { runs: number; webDir?: string; requests: boolean };

function flags(): Flags {
  const args = process.argv.slice(2);
  // Gives the argument after `name`, or undefined when the flag is missing or stands last. `--runs
  // 5` gives "5"; without it the `??` below falls back to 3.
  const value = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  return { runs: Number(value('--runs') ?? 3), webDir: value('--web-dir'), requests: args.includes('--requests') };
}

/**
 * `performance` runs from 0 to 100, `fcp`, `lcp` and `tbt` are in milliseconds and `transfer` is
 * in bytes. Seconds and KiB appear only when printing, so the goals compare raw units.
 */
interface Figures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  transfer: number;
}

const lighthouseVersion = (): string =>
  (
    JSON.parse(fs.readFileSync(path.join(repoRoot, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

/**
 * Sorts a copy, because `sort` works in place. An odd count takes the middle value ([3, 1, 2]
 * gives 2), an even one the mean of the middle two ([1, 2, 3, 4] gives 2.5), and an empty list
 * gives NaN.
 */
const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Serves a web build with the app server's own static serving, on a free port. */
function serveBuild(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // `req.url` holds just the path and query, so `URL` needs some base to parse it; the host in
    // that base is dropped again.
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    // A failed read closes the connection, so the browser sees an error instead of waiting.
    // Without the catch the rejection would be unhandled and could end the whole benchmark.
    serveWebBuild(req, res, root, pathname).catch(() => res.destroy());
  });
  // Port 0 lets the system choose. Resolving from the listen callback means `address()` already
  // has the port when main builds the URL.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const { runs, webDir, requests } = flags();
  // A folder given by `--web-dir` is measured as it stands; just the default build is refreshed.
  if (webDir === undefined) await buildWebIfStale();
  const appDir = path.resolve(webDir ?? path.join(repoRoot, 'dist'));
  const blankDir = await blankExpoWebBuild();

  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');

  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-lh-'));
  const stack = await startStack({
    port: 9001,
    authPort: 9099,
    db: path.join(dbDir, 'lh.sqlite'),
    seed: 'demo',
    quiet: true,
    webDir: appDir,
  });
  const blank = await serveBuild(blankDir);
  const blankUrl = `http://localhost:${(blank.address() as AddressInfo).port}/`;
  // The order counts: the goals at the end judge the first two rows, and the blank app comes third
  // as a yardstick. The names also serve as keys of `results`.
  const targets: [string, string][] = [
    ['app "/"', stack.appUrl],
    ['app /join link', new URL('/join?id=demo-waiting-match&seatID=2', stack.appUrl).toString()],
    ['blank Expo app + auth SDK', blankUrl],
  ];
  // Each target gets its empty list up front, which is what makes the `results.get(name)!` calls
  // below hold.
  const results = new Map<string, Figures[]>(targets.map(([name]) => [name, []]));

  // One browser serves the whole benchmark; Lighthouse reaches it through its debugging port.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...sandboxFlags(), ...quietFlags],
  });
  try {
    // Alternating the targets spreads any slow spell of the machine over all of them.
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of targets) {
        // Lighthouse clears the origin's storage, caches and service workers before each run.
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
        const { lhr } = result;
        // Lighthouse can return a report even when the page failed to load. Throwing here keeps
        // such a run out of the medians, and the `finally` block still cleans up.
        if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
        // A missing audit becomes NaN rather than 0, since 0 ms would look like the best possible
        // time.
        const num = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
        // Lighthouse scores a category from 0 to 1, so 0.934 becomes 93 here.
        const figures: Figures = {
          performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
          fcp: num('first-contentful-paint'),
          lcp: num('largest-contentful-paint'),
          tbt: num('total-blocking-time'),
          transfer: num('total-byte-weight'),
        };
        results.get(name)!.push(figures);
        if (requests) {
          const ms = (id: string): string => `${(lhr.audits[id]?.numericValue ?? NaN).toFixed(0)} ms`;
          const unused =
            (lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)
              ?.overallSavingsBytes ?? 0;
          console.log(
            `    script start-up ${ms('bootup-time')}, main-thread work ${ms('mainthread-work-breakdown')}, unused JavaScript ${(unused / 1024).toFixed(0)} KiB`,
          );
          // Audit details have a different shape for each audit, hence the cast; a report without
          // them lists nothing.
          const items =
            (
              lhr.audits['network-requests']?.details as
                { items?: { url: string; transferSize?: number }[] } | undefined
            )?.items ?? [];
          for (const item of items)
            console.log(`    ${((item.transferSize ?? 0) / 1024).toFixed(1).padStart(7)} KiB  ${item.url}`);
        }
        console.log(
          `run ${run + 1} ${name}: performance ${figures.performance}, LCP ${(figures.lcp / 1000).toFixed(2)} s, transfer ${(figures.transfer / 1024).toFixed(0)} KiB`,
        );
      }
    }
  } finally {
    // The browser goes first, then the servers it was using. The folder is removed last because
    // the stack's database lives in it until the stack has stopped.
    chrome.kill();
    blank.close();
    await stack.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }

  // Each column takes its own median, so one row may join the LCP of one run with the TBT of
  // another.
  const rows = targets.map(([name]) => {
    const list = results.get(name)!;
    const m = (key: keyof Figures): number => median(list.map((f) => f[key]));
    return {
      name,
      performance: m('performance'),
      fcp: m('fcp'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      transfer: m('transfer'),
    };
  });
  console.log(`\nLighthouse ${lighthouseVersion()}, mobile defaults, median of ${runs} runs (app build: ${appDir})`);
  console.log(
    `${'target'.padEnd(28)} ${'perf'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)} ${'transfer'.padStart(11)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(28)} ${String(r.performance).padStart(5)} ${`${(r.fcp / 1000).toFixed(2)} s`.padStart(8)} ` +
        `${`${(r.lcp / 1000).toFixed(2)} s`.padStart(8)} ${`${r.tbt.toFixed(0)} ms`.padStart(8)} ${`${(r.transfer / 1024).toFixed(0)} KiB`.padStart(11)}`,
    );
  }
  // The blank app is left out by the slice. The transfer limit is 307,200 bytes, and a NaN figure
  // fails its comparison, so a missing median counts as a missed goal.
  const goals = rows
    .slice(0, 2)
    .every((r) => r.performance >= 90 && r.lcp <= 2500 && r.tbt <= 300 && r.transfer <= 300 * 1024);
  console.log(
    `goals on both app addresses (performance >= 90, LCP <= 2.5 s, TBT <= 300 ms, transfer <= 300 KiB): ${goals ? 'met' : 'not met'}`,
  );
}

// The explicit exit ends the process even if a connection or handle is still open. Missed goals
// are just reported and leave the code at 0; a thrown error gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
