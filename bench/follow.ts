// Following a match live, in Chromium against the local stack.
// Run with `npx tsx bench/follow.ts` (builds the web app first when its build is stale; uses ports 9001 and 9099).
//
// 1. Latency: the time from a console change (start, end) to the new status text in the page, p50 and p95
//    over 50 changes of 25 matches followed in one page, each 1.1 s after the one before (past the app's floor
//    of a second between two polls of a match), beside the loopback round trip of a plain HTTP request measured
//    in the same run (from Node and from the page).
// 2. Load: open connections to the game server, polls held for the match and the app's memory after the
//    detail of one match has been opened 20 times and 200 changes have arrived, against one opening.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { buildWebIfStale } from '../scripts/stack_build';
import { toJsonText } from '../src/model/json';
import { newRequestJoinMatch, writeRequestJoinMatch } from '../src/model/request/request_join_match';
import { type Stack, startStack } from '../tools/stack';

const changes = 50;
const openings = 20;
const moves = 200;
const gameServerPort = 9001;
/** The gap before each timed change: past the app's one-second floor between two polls of a match. */
const changeGapMs = 1100;

const now = (): number => performance.timeOrigin + performance.now();

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

// ---- the console, through its operator API (no keep-alive, so the bench holds no connection itself)

const agent = new http.Agent({ keepAlive: false });

function operator(stack: Stack, call: string, body: unknown = {}): Promise<string> {
  const url = new URL(`/console/api/${call}`, stack.consoleUrl).toString();
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const answer = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 500) >= 300) reject(new Error(`console ${call}: ${res.statusCode} ${answer}`));
          else resolve(answer);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

interface BenchMatch {
  matchId: string;
  webPath: string;
  name: string;
}

async function createMatch(stack: Stack, name: string): Promise<BenchMatch> {
  const answer = JSON.parse(
    await operator(stack, 'matches', {
      consoleID: `bench-${name}`,
      consoleName: name,
      gameMode: 'HeadToHead',
      seats: 2,
    }),
  ) as { matchId: string; joinTexts: { webPath: string }[] };
  return { matchId: answer.matchId, webPath: answer.joinTexts[0].webPath, name };
}

const matchCall = (id: string, action: string) => `matches/${encodeURIComponent(id)}/${action}`;
const endBody = { results: [{ player: 1, rank: 1, win: true, numPutts: 10, accuratePutts: 7, finalScore: 55 }] };

async function heldPolls(stack: Stack): Promise<number> {
  const response = await fetch(new URL('/console/api/status', stack.consoleUrl));
  return ((await response.json()) as { heldPolls: number }).heldPolls;
}

// ---- the plain round trip: a bare node:http server on loopback, from Node and from the page

async function bareServer(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      res.end('ok');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function nodeRoundTrips(url: string, n: number): Promise<number[]> {
  const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < n + 10; i++) {
    const started = now();
    await new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent: keepAlive }, (res) => {
          res.resume();
          res.on('end', () => resolve());
        })
        .on('error', reject);
    });
    if (i >= 10) times.push(now() - started);
  }
  keepAlive.destroy();
  return times;
}

function pageRoundTrips(page: Page, url: string, n: number): Promise<number[]> {
  return page.evaluate<number[]>(`(async () => {
    const times = [];
    for (let i = 0; i < ${n + 10}; i++) {
      const started = performance.now();
      await (await fetch(${JSON.stringify(url)}, { cache: 'no-store' })).text();
      if (i >= 10) times.push(performance.now() - started);
    }
    return times;
  })()`);
}

// ---- the page

// Page scripts are passed as text: tsx would wrap named functions in a helper the page does not have.
/** Records, in the page, when each status text first appears (wall-clock milliseconds of the page). */
const watchScript = `(() => {
  window.statusSeen = {};
  window.pollArrivals = [];
  if (window.statusWatch) window.statusWatch.disconnect();
  if (window.pollWatch) window.pollWatch.disconnect();
  window.pollWatch = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/parvoserver')) window.pollArrivals.push(performance.timeOrigin + e.responseEnd);
    }
  });
  window.pollWatch.observe({ type: 'resource' });
  const check = () => {
    const el = document.querySelector('[data-testid="match-status"]');
    const text = el ? el.textContent : '';
    if (text && window.statusSeen[text] === undefined) window.statusSeen[text] = performance.timeOrigin + performance.now();
  };
  window.statusWatch = new MutationObserver(check);
  window.statusWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
  check();
})()`;

async function watchStatus(page: Page): Promise<void> {
  await page.evaluate(watchScript);
}

/** When the status text appeared, and when the answer that brought it had arrived (page clock). */
async function statusSeenAt(page: Page, text: string): Promise<{ seen: number; arrived: number }> {
  const key = JSON.stringify(text);
  const handle = await page.waitForFunction(`window.statusSeen[${key}]`, undefined, { timeout: 30000, polling: 'raf' });
  const seen = (await handle.jsonValue()) as number;
  // Resource entries are queued after the answer is handed to the page; give the last one a moment.
  await page.waitForTimeout(50);
  const arrivals = await page.evaluate<number[]>('window.pollArrivals');
  const before = arrivals.filter((t) => t <= seen);
  return { seen, arrived: before.length > 0 ? Math.max(...before) : NaN };
}

/** The page clock minus this process's clock, from the tightest of a few round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { span: Infinity, offset: 0 };
  for (let i = 0; i < 30; i++) {
    const before = now();
    const pageTime = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const after = now();
    if (after - before < best.span) best = { span: after - before, offset: pageTime - (before + after) / 2 };
  }
  return best.offset;
}

async function openJoined(context: BrowserContext, stack: Stack, webPath: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(new URL(webPath, stack.appUrl).toString());
  await page.getByRole('button', { name: 'Guest Login' }).click({ timeout: 60000 });
  await page
    .getByTestId('match-status')
    .getByText('Waiting for other Players', { exact: true })
    .waitFor({ timeout: 60000 });
  return page;
}

/** The signed-in player's id and ID token, as the identity SDK keeps them in the browser's storage. */
async function credentials(page: Page): Promise<{ uid: string; token: string }> {
  return page.evaluate<{ uid: string; token: string }>(`(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key && key.startsWith('firebase:authUser:')) {
        const user = JSON.parse(localStorage.getItem(key));
        return { uid: user.uid, token: user.stsTokenManager.accessToken };
      }
    }
    throw new Error('no signed-in user in the page');
  })()`);
}

/** Seats the page's player at seat 1 of `match` directly at the game server, as the app's join does. */
async function joinAs(stack: Stack, who: { uid: string; token: string }, match: BenchMatch): Promise<void> {
  const body = toJsonText(writeRequestJoinMatch(newRequestJoinMatch(match.matchId, 1n, who.uid, who.token)));
  const response = await fetch(stack.serverUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  const text = await response.text();
  if (!response.ok || text.includes('ResponseError')) throw new Error(`join failed: ${text}`);
}

/** Opens the detail of `match` from the ongoing list, after reloading the lists; its follow then runs. */
async function openFromList(stack: Stack, page: Page, match: BenchMatch): Promise<void> {
  await page.getByRole('button', { name: 'Back to the match lists' }).click();
  await page.getByRole('button', { name: 'Refresh matches' }).click();
  await page.getByRole('button', { name: `HeadToHead ${match.name}`, exact: true }).click();
  await page.getByTestId('match-status').getByText('Waiting for other Players', { exact: true }).waitFor();
  // The follow's first poll is answered at once; the next one is held until the console changes the match.
  const deadline = Date.now() + 10000;
  while ((await heldPolls(stack)) < 1 && Date.now() < deadline) await page.waitForTimeout(5);
}

async function newContext(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<BrowserContext> {
  // The bench's probes are page scripts and a bare server on another port, which the app's content policy
  // refuses; the policy plays no part in what is measured.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, bypassCSP: true });
  await context.addInitScript("window.localStorage.setItem('onboardShown', 'true')");
  return context;
}

/** Established TCP connections to the game server's port, counted from the client side. */
function connectionsToGameServer(): number {
  let count = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(table)) continue;
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length < 4) continue;
      const remotePort = parseInt(cols[2].split(':')[1], 16);
      if (remotePort === gameServerPort && cols[3] === '01') count++;
    }
  }
  return count;
}

async function heapUsed(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

interface LoadFigures {
  connections: number;
  heldPolls: number;
  appPollsInFlight: number;
  heapMB: number;
  domNodes: number;
}

async function loadFigures(stack: Stack, page: Page, inFlight: () => number): Promise<LoadFigures> {
  // Let answers in transit land before counting.
  await page.waitForTimeout(300);
  const { heap, nodes } = await heapUsed(page);
  return {
    connections: connectionsToGameServer(),
    heldPolls: await heldPolls(stack),
    appPollsInFlight: inFlight(),
    heapMB: heap / (1024 * 1024),
    domNodes: nodes,
  };
}

async function main(): Promise<void> {
  await buildWebIfStale();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-bench-follow-'));
  const stack = await startStack({
    port: gameServerPort,
    authPort: 9099,
    db: path.join(dbDir, 'bench.sqlite'),
    seed: 'none',
    quiet: true,
  });
  const bare = await bareServer();
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  try {
    // ---- latency: one page for the whole run (the app as a player keeps it open); its first match is joined
    // through the web link, the others from the ongoing list after the player has been seated at them.
    const latencies: number[] = [];
    const transfers: number[] = [];
    const latencyContext = await newContext(browser);
    const firstMatch = await createMatch(stack, 'Bench Bay 0');
    const latencyPage = await openJoined(latencyContext, stack, firstMatch.webPath);
    const pageRtt = await pageRoundTrips(latencyPage, bareUrl, 200);
    const player = await credentials(latencyPage);
    for (let round = 0; latencies.length < changes; round++) {
      const match = round === 0 ? firstMatch : await createMatch(stack, `Bench Bay ${round}`);
      if (round > 0) {
        await joinAs(stack, player, match);
        await openFromList(stack, latencyPage, match);
      }
      const offset = await clockOffset(latencyPage);
      for (const [action, body, text] of [
        ['start', {}, 'Ongoing'],
        ['end', endBody, 'Finished'],
      ] as const) {
        if (latencies.length >= changes) break;
        // Polls of a match leave at least a second apart; a console's changes come seconds apart too.
        await new Promise((resolve) => setTimeout(resolve, changeGapMs));
        await watchStatus(latencyPage);
        const sent = now();
        await operator(stack, matchCall(match.matchId, action), body);
        const { seen, arrived } = await statusSeenAt(latencyPage, text);
        latencies.push(seen - offset - sent);
        if (!Number.isNaN(arrived)) transfers.push(arrived - offset - sent);
      }
    }
    await latencyContext.close();
    const nodeRtt = await nodeRoundTrips(bareUrl, 200);

    // ---- load: one match, its detail opened again and again, a stream of changes
    const context = await newContext(browser);
    const match = await createMatch(stack, 'Bench Load Bay');
    const page = await openJoined(context, stack, match.webPath);
    let pollsInFlight = 0;
    let pollAnswers = 0;
    const isPoll = (postData: string | null) => postData?.includes('RequestPlayerGetMatchInfo') === true;
    page.on('request', (r) => {
      if (isPoll(r.postData())) pollsInFlight++;
    });
    const settled = (r: { postData(): string | null }) => {
      if (!isPoll(r.postData())) return;
      pollsInFlight--;
      pollAnswers++;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    // The poll sent before these listeners existed is in flight too.
    pollsInFlight = 1;

    await operator(stack, matchCall(match.matchId, 'start'));
    await page.getByTestId('match-status').getByText('Ongoing', { exact: true }).waitFor();
    // Past the floor between two polls, so that the next poll is out and held.
    await page.waitForTimeout(changeGapMs);
    const once = await loadFigures(stack, page, () => pollsInFlight);

    const tile = page.getByRole('button', { name: /^HeadToHead Bench Load Bay/ });
    for (let i = 1; i < openings; i++) {
      await page.getByRole('button', { name: 'Back to the match lists' }).click();
      await tile.first().click();
      await page.getByTestId('match-status').getByText('Ongoing', { exact: true }).waitFor();
    }
    for (let i = 0; i < moves; i++) {
      const before = pollAnswers;
      await operator(stack, matchCall(match.matchId, 'moves'), {
        player: 1,
        holeID: 1 + (i % 18),
        score: i % 5,
        action: 'putt',
      });
      const deadline = Date.now() + 10000;
      while (pollAnswers === before && Date.now() < deadline) await page.waitForTimeout(1);
    }
    await page.waitForTimeout(changeGapMs);
    const many = await loadFigures(stack, page, () => pollsInFlight);
    await context.close();

    // ---- figures
    const rttNode50 = quantile(nodeRtt, 0.5);
    const rttPage50 = quantile(pageRtt, 0.5);
    const p50 = quantile(latencies, 0.5);
    const p95 = quantile(latencies, 0.95);
    console.log(`status change on screen, console change to new text, ${latencies.length} changes:`);
    console.log(`  p50 ${ms(p50)}   p95 ${ms(p95)}   max ${ms(Math.max(...latencies))}`);
    console.log(`  the first two, on the freshly loaded page: ${latencies.slice(0, 2).map(ms).join(', ')}`);
    console.log(
      `  of which until the poll answer had arrived in the page: p50 ${ms(quantile(transfers, 0.5))}   ` +
        `p95 ${ms(quantile(transfers, 0.95))} (${transfers.length} answers timed)`,
    );
    console.log(`plain HTTP round trip on loopback (bare node:http server), 200 requests:`);
    console.log(`  from Node:     p50 ${ms(rttNode50)}   p95 ${ms(quantile(nodeRtt, 0.95))}`);
    console.log(`  from the page: p50 ${ms(rttPage50)}   p95 ${ms(quantile(pageRtt, 0.95))}`);
    for (const [label, rtt] of [
      ['the page', rttPage50],
      ['Node', rttNode50],
    ] as const) {
      const limit = rtt + 20;
      console.log(
        `goal p95 <= round trip from ${label} + 20 ms = ${ms(limit)}: ${p95 <= limit ? 'met' : 'missed'} ` +
          `(p95 is ${ms(p95 - rtt)} above that round trip, ${(p95 / rtt).toFixed(1)}x it)`,
      );
    }
    console.log('');
    console.log(
      `one match, detail opened once vs opened ${openings} times with ${moves} changes arrived (${pollAnswers} poll answers seen;`,
    );
    console.log(`the match record now carries ${moves} moves):`);
    const row = (label: string, a: number, b: number, digits = 0) =>
      console.log(
        `  ${label.padEnd(42)} ${a.toFixed(digits).padStart(8)} ${b.toFixed(digits).padStart(8)}   x${(b / a).toFixed(2)}`,
      );
    console.log(`  ${''.padEnd(42)} ${'once'.padStart(8)} ${`${openings}x`.padStart(8)}`);
    row('TCP connections open to the game server', once.connections, many.connections);
    row('polls the server holds for the match', once.heldPolls, many.heldPolls);
    row("the app's polls in flight", once.appPollsInFlight, many.appPollsInFlight);
    row('JS heap in use after GC (MB)', once.heapMB, many.heapMB, 2);
    row('DOM nodes', once.domNodes, many.domNodes);
  } finally {
    await browser.close();
    bare.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
