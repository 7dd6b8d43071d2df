// Leaderboard tab speed in Chromium: a board of 10,000 rows against a board of 50 rows in the same run.
// For each, the time from the tab tap to its first rows on screen, and how many rows the list built
// compared with what fits in view plus the draw distance.
//
//   npx tsx bench/leaderboard.ts [--rounds 25]
//
// The app's game-server requests are answered by the page's network interception with generated answers;
// the guest sign-in goes to the auth emulator of a local stack started on free ports.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { buildWebIfStale } from '../scripts/stack_build';
import {
  leaderboardBuildMargin,
  leaderboardDrawDistance,
  leaderboardRowHeight,
} from '../src/pages/2b_leaderboard/row_values';
import { startStack } from '../tools/stack';

const bigMode = 'GreenGauntlet';
const smallMode = 'Overall';
const restMode = 'LuckyLastStand';
const bigRows = 10_000;
const smallRows = 50;
// The web build talks to these fixed addresses; the bench reroutes them.
const appGameServer = 'http://localhost:9001/parvoserver';
const appAuthEmulator = '127.0.0.1:9099';

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

function boardJson(rows: number, mode: string): string {
  const players: string[] = [];
  for (let i = 1; i <= rows; i++) {
    const name = i % 97 === 0 ? null : `"${mode} player ${i} with a fairly long name"`;
    const avatar = 'null';
    players.push(
      `{"_id":"p${i}","playerName":${name ?? 'null'},"playerAvatar":${avatar},"excluded":false,` +
        `"leaderboardRank":${i},"leaderboardScore":${100_000 - i},"leaderboardScore2":0,"leaderboardNextRankScore":${100_001 - i}}`,
    );
  }
  return `{"topPlayers":[${players.join(',')}],"myPlayer":null}`;
}

const counts = (n: number) =>
  `{"totalMatchesPlayed":${n},"totalMatchesWon":${n},"totalPutts":${n},"totalAccuratePutts":${n},"recentMatches":${n},` +
  `"recentWins":${n},"recentPutts":${n},"recentAccuratePutts":${n},"highestRank":${n},"highestRankScore":${n},"highestRankDate":null}`;

const answers = {
  login: '{"_class":"com.zeb.crm.model.response.ResponseCRMLogin"}',
  player: `{"_class":"com.zeb.parvo.model.response.ResponsePlayerInfo","responsePlayer":{"_id":"bench","playerOverallMatchStats":${counts(3)},"playerGameModeMatchStats":{},"crmUserData":{"name":"Bench"}}}`,
  leaderboards:
    `{"_class":"com.zeb.parvo.model.response.ResponseLeaderboards","responseLeaderboards":{` +
    `"${smallMode}":${boardJson(smallRows, smallMode)},"${bigMode}":${boardJson(bigRows, bigMode)},"${restMode}":${boardJson(5, restMode)}}}`,
  ongoing: '{"_class":"com.zeb.parvo.model.response.ResponseOngoingMatches","responseOngoingMatches":[]}',
  history: '{"_class":"com.zeb.parvo.model.response.ResponseMatchHistory","responseMatchHistory":[]}',
};

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

async function answerGameServer(route: Route): Promise<void> {
  const request = route.request();
  if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
  const body = request.postData() ?? '';
  const reply = body.includes('RequestCRMLogin')
    ? answers.login
    : body.includes('RequestPlayerGetInfo')
      ? answers.player
      : body.includes('RequestPlayerLeaderboards')
        ? answers.leaderboards
        : body.includes('OngoingMatches')
          ? answers.ongoing
          : body.includes('MatchHistory')
            ? answers.history
            : '{"_class":"com.zeb.common.model.response.ResponseError","responseStatus":"Not served by the bench."}';
  return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: reply });
}

async function wire(context: BrowserContext, authEmulatorHost: string): Promise<void> {
  await context.addInitScript(() => window.localStorage.setItem('onboardShown', 'true'));
  await context.route(appGameServer, answerGameServer);
  await context.route(`http://${appAuthEmulator}/**`, async (route) => {
    const url = route.request().url().replace(appAuthEmulator, authEmulatorHost);
    const response = await route.fetch({ url });
    await route.fulfill({ response });
  });
}

interface TapResult extends RowCount {
  ms: number;
}

// Runs in the page: starts the clock at the tap's pointerdown and stops it on the frame after the
// mode's first row is laid out on screen. A string, so that no bundler helper leaks into the page.
const armTimer = (mode: string) => `(() => {
  window.__tapTime = new Promise((resolve) => {
    let start = 0;
    const shown = () => {
      const list = document.querySelector('[data-testid="leaderboard-${mode}"]');
      const row = list && list.querySelector('[data-testid="leaderboard-row"]');
      return row !== null && row.getBoundingClientRect().height > 0;
    };
    const check = () => {
      if (!shown()) return requestAnimationFrame(check);
      requestAnimationFrame(() => resolve(performance.now() - start));
    };
    document.addEventListener('pointerdown', () => { start = performance.now(); check(); }, { capture: true, once: true });
  });
})()`;

// Each built row's index (its rank less one, as the generated boards are ranked 1, 2, 3...) and the view.
const readRows = (mode: string) => `(() => {
  const list = document.querySelector('[data-testid="leaderboard-${mode}"]');
  const rows = [...list.querySelectorAll('[data-testid="leaderboard-row"]')];
  const indices = rows.map((r) => Number(/#(\\d+)/.exec(r.innerText)[1]) - 1);
  const tops = new Map(rows.map((r, i) => [indices[i], r.getBoundingClientRect().top]));
  const next = indices.find((i) => tops.has(i + 1));
  return {
    indices,
    top: list.scrollTop,
    height: list.clientHeight,
    pitch: next === undefined ? null : tops.get(next + 1) - tops.get(next),
  };
})()`;

// Rows sit one below the other, each followed by its one-unit divider.
const usualPitch = leaderboardRowHeight + 1;

interface RowCount {
  built: number;
  /** Most rows that a stretch of the view plus the margin can hold at this offset. */
  fit: number;
  /** Built rows further than the margin from the view. */
  far: number;
}

async function countRows(page: Page, mode: string): Promise<RowCount> {
  const read = await page.evaluate<{ indices: number[]; top: number; height: number; pitch: number | null }>(
    readRows(mode),
  );
  const { indices, top, height } = read;
  const pitch = read.pitch ?? usualPitch;
  const rowsIn = (from: number, to: number) =>
    Math.max(0, Math.ceil(to / pitch) - Math.floor(Math.max(0, from) / pitch));
  const fit = Math.max(
    rowsIn(top, top + height + leaderboardBuildMargin),
    rowsIn(top - leaderboardBuildMargin, top + height),
  );
  const far = indices.filter(
    (i) => (i + 1) * pitch <= top - leaderboardBuildMargin || i * pitch >= top + height + leaderboardBuildMargin,
  ).length;
  return { built: indices.length, fit, far };
}

async function tapTab(page: Page, mode: string): Promise<TapResult> {
  await page.evaluate(armTimer(mode));
  await page.getByRole('tab', { name: mode, exact: true }).click();
  const ms = await page.evaluate<number>('window.__tapTime');
  // Let the list finish its progressive first layout before counting what it built.
  await page.waitForTimeout(500);
  return { ms, ...(await countRows(page, mode)) };
}

/** Waits until the list's offset has stayed put for 150 ms, and the list has had two frames to catch up. */
async function cameToRest(page: Page, mode: string): Promise<void> {
  const offset = () => page.evaluate<number>(`document.querySelector('[data-testid="leaderboard-${mode}"]').scrollTop`);
  let last = await offset();
  for (;;) {
    await page.waitForTimeout(150);
    const now = await offset();
    if (now === last) break;
    last = now;
  }
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main(): Promise<void> {
  const rounds = argument('rounds', 25);
  await buildWebIfStale();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-bench-'));
  const stack = await startStack({
    port: 0,
    authPort: 0,
    db: path.join(dbDir, 'bench.sqlite'),
    seed: 'none',
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await wire(context, stack.authEmulatorHost);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Guest Login' }).click();
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page
      .locator(`[data-testid="leaderboard-${smallMode}"] [data-testid="leaderboard-row"]`)
      .first()
      .waitFor({ timeout: 60_000 });

    const results: Record<string, TapResult[]> = { [smallMode]: [], [bigMode]: [] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [bigMode, smallMode] : [smallMode, bigMode];
      for (const mode of order) {
        await tapTab(page, restMode);
        results[mode].push(await tapTab(page, mode));
      }
    }

    // Rows built while the player scrolls the long board: after each wheel step, once it has come to rest.
    await tapTab(page, bigMode);
    await page.getByTestId(`leaderboard-${bigMode}`).hover();
    let overBy = 0;
    let farRows = 0;
    let scrolledBuilt = 0;
    for (let step = 0; step < 30; step++) {
      await page.mouse.wheel(0, step % 10 === 9 ? -900 : 700);
      await cameToRest(page, bigMode);
      const count = await countRows(page, bigMode);
      scrolledBuilt = Math.max(scrolledBuilt, count.built);
      overBy = Math.max(overBy, count.built - count.fit);
      farRows = Math.max(farRows, count.far);
    }
    const scrollTop = await page.evaluate<number>(
      `document.querySelector('[data-testid="leaderboard-${bigMode}"]').scrollTop`,
    );

    const line = (mode: string, rows: number) => {
      const r = results[mode];
      const ms = r.map((x) => x.ms);
      const built = Math.max(...r.map((x) => x.built));
      const fit = Math.min(...r.map((x) => x.fit));
      return {
        mode,
        rows,
        median: quantile(ms, 0.5),
        p90: quantile(ms, 0.9),
        built,
        fit,
        text: `${mode.padEnd(14)} ${String(rows).padStart(6)} rows   tap to first rows: median ${quantile(ms, 0.5).toFixed(1)} ms, p90 ${quantile(ms, 0.9).toFixed(1)} ms   rows built: at most ${built} (view plus ${leaderboardBuildMargin} units holds ${fit})`,
      };
    };
    const small = line(smallMode, smallRows);
    const big = line(bigMode, bigRows);
    console.log(
      `leaderboard bench, Chromium, ${rounds} taps per board, viewport 412x860, list draw distance ${leaderboardDrawDistance}`,
    );
    console.log(small.text);
    console.log(big.text);
    const ratio = big.median / small.median;
    console.log(
      `ratio of medians (10,000 rows / 50 rows): ${ratio.toFixed(2)}  (goal: at most 1.5) ${ratio <= 1.5 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `${bigMode} scrolled in 30 wheel steps to offset ${scrollTop.toFixed(0)}, counted at rest after each: rows built at most ${scrolledBuilt}, ` +
        `at most ${overBy} more than view plus ${leaderboardBuildMargin} units holds, ${farRows} further than ${leaderboardBuildMargin} units from the view`,
    );
    const rowsOk = big.built <= big.fit && small.built <= small.fit && overBy <= 0 && farRows === 0;
    console.log(`rows built within view plus ${leaderboardBuildMargin} units: ${rowsOk ? 'met' : 'MISSED'}`);
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
