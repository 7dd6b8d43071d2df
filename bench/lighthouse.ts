// Page speed of the web app's first screen, beside two anchors served the same way (a blank Expo app, and the
// same with the Firebase auth SDK): Lighthouse's mobile settings (slow 4G, a 4x slower CPU) in both of its
// throttling modes, all in one run. Simulated throttling estimates from one fast load and counts every script
// the page names as holding up the first paint; devtools throttling really slows the line and the CPU, so it
// sees what the page draws before its scripts have run. Median of 5 runs each.
// Run in a network namespace of its own (it starts the stack on the app's fixed ports):
//   npx tsx bench/lighthouse.ts [--runs 5] [--web-dir DIR] [--requests] [--mode simulate|devtools]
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

type Mode = 'simulate' | 'devtools';
type Flags = { runs: number; webDir?: string; requests: boolean; modes: Mode[] };

function flags(): Flags {
  const args = process.argv.slice(2);
  const value = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const mode = value('--mode');
  const modes: Mode[] = mode === 'simulate' || mode === 'devtools' ? [mode] : ['simulate', 'devtools'];
  return {
    runs: Number(value('--runs') ?? 5),
    webDir: value('--web-dir'),
    requests: args.includes('--requests'),
    modes,
  };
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
  const { runs, webDir, requests, modes } = flags();
  if (webDir === undefined) await buildWebIfStale();
  const appDir = path.resolve(webDir ?? path.join(repoRoot, 'dist'));
  const blankDir = await blankExpoWebBuild({ identity: false });
  const identityDir = await blankExpoWebBuild({ identity: true });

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
  const withIdentity = await serveBuild(identityDir);
  const urlOf = (server: http.Server): string => `http://localhost:${(server.address() as AddressInfo).port}/`;
  const targets: [string, string][] = [
    ['app "/"', stack.appUrl],
    ['app /join link', new URL('/join?id=demo-waiting-match&seatID=2', stack.appUrl).toString()],
    [blankName, urlOf(blank)],
    [identityName, urlOf(withIdentity)],
  ];
  const key = (mode: Mode, name: string): string => `${mode} ${name}`;
  const results = new Map<string, Figures[]>(
    modes.flatMap((mode) => targets.map(([name]): [string, Figures[]] => [key(mode, name), []])),
  );

  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...sandboxFlags(), ...quietFlags],
  });
  try {
    // Alternating the targets spreads any slow spell of the machine over all of them.
    for (let run = 0; run < runs; run++) {
      for (const mode of modes)
        for (const [name, url] of targets) {
          // Lighthouse clears the origin's storage, caches and service workers before each run.
          const result = await lighthouse(url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            throttlingMethod: mode,
          });
          if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
          const { lhr } = result;
          if (lhr.runtimeError !== undefined)
            throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
          const num = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
          const figures: Figures = {
            performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
            fcp: num('first-contentful-paint'),
            lcp: num('largest-contentful-paint'),
            tbt: num('total-blocking-time'),
            transfer: num('total-byte-weight'),
          };
          results.get(key(mode, name))!.push(figures);
          if (requests) {
            const ms = (id: string): string => `${(lhr.audits[id]?.numericValue ?? NaN).toFixed(0)} ms`;
            const unused =
              (lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)
                ?.overallSavingsBytes ?? 0;
            console.log(
              `    script start-up ${ms('bootup-time')}, main-thread work ${ms('mainthread-work-breakdown')}, unused JavaScript ${(unused / 1024).toFixed(0)} KiB`,
            );
            const items =
              (
                lhr.audits['network-requests']?.details as
                  { items?: { url: string; transferSize?: number }[] } | undefined
              )?.items ?? [];
            for (const item of items)
              console.log(`    ${((item.transferSize ?? 0) / 1024).toFixed(1).padStart(7)} KiB  ${item.url}`);
          }
          console.log(
            `run ${run + 1} ${mode} ${name}: performance ${figures.performance}, LCP ${(figures.lcp / 1000).toFixed(2)} s, transfer ${(figures.transfer / 1024).toFixed(0)} KiB`,
          );
        }
    }
  } finally {
    chrome.kill();
    blank.close();
    withIdentity.close();
    await stack.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }

  const rowsOf = (mode: Mode): Row[] =>
    targets.map(([name]) => {
      const list = results.get(key(mode, name))!;
      const m = (k: keyof Figures): number => median(list.map((f) => f[k]));
      return {
        name,
        performance: m('performance'),
        fcp: m('fcp'),
        lcp: m('lcp'),
        tbt: m('tbt'),
        transfer: m('transfer'),
      };
    });
  for (const mode of modes) printMode(mode, rowsOf(mode), runs, appDir);
}

interface Row extends Figures {
  name: string;
}

const blankName = 'blank Expo app';
const identityName = 'blank Expo app + auth SDK';

function printMode(mode: Mode, rows: Row[], runs: number, appDir: string): void {
  console.log(
    `\nLighthouse ${lighthouseVersion()}, mobile, ${mode} throttling, median of ${runs} runs (app build: ${appDir})`,
  );
  console.log(
    `${'target'.padEnd(28)} ${'perf'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)} ${'transfer'.padStart(11)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(28)} ${String(r.performance).padStart(5)} ${`${(r.fcp / 1000).toFixed(2)} s`.padStart(8)} ` +
        `${`${(r.lcp / 1000).toFixed(2)} s`.padStart(8)} ${`${r.tbt.toFixed(0)} ms`.padStart(8)} ${`${(r.transfer / 1024).toFixed(0)} KiB`.padStart(11)}`,
    );
  }
  const blank = rows.find((r) => r.name === blankName)!;
  const identity = rows.find((r) => r.name === identityName)!;
  for (const r of rows.slice(0, 2)) {
    console.log(
      `${r.name}: LCP ${(r.lcp / blank.lcp).toFixed(2)}x the blank app's, ${(r.lcp / identity.lcp).toFixed(2)}x with the auth SDK; ` +
        `FCP ${(r.fcp / blank.fcp).toFixed(2)}x / ${(r.fcp / identity.fcp).toFixed(2)}x; score ${r.performance - blank.performance >= 0 ? '+' : ''}${r.performance - blank.performance} / ` +
        `${r.performance - identity.performance >= 0 ? '+' : ''}${r.performance - identity.performance}`,
    );
  }
  const goals = rows
    .slice(0, 2)
    .every((r) => r.performance >= 90 && r.lcp <= 2500 && r.tbt <= 300 && r.transfer <= 300 * 1024);
  console.log(
    `goals on both app addresses (performance >= 90, LCP <= 2.5 s, TBT <= 300 ms, transfer <= 300 KiB): ${goals ? 'met' : 'not met'}`,
  );
  const beside = rows.slice(0, 2).every((r) => r.lcp <= blank.lcp && r.performance >= blank.performance);
  console.log(`both app addresses at most the blank app's LCP and at least its score: ${beside ? 'yes' : 'no'}`);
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
