import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { expectNoAxeFindings, expectNone } from './support/axe';
import { type OpenApp, openApp } from './support/browser';
import { createMatch, endMatch, playMove, startMatch } from './support/console';
import { layoutFaults } from './support/layout';
import { outputDir } from './support/paths';

// A followed match from the console's start to its end as the player sees it: the live standings, the result
// the moment the console ends the match, the figures on the dashboard without a pull, and the player's own
// place on the boards; at a phone's size and at 200 % text, photographed at each step.

const phone = { width: 390, height: 844 };
const shotsDir = path.join(outputDir, 'match_story');

const status = (page: Page, text: string) => page.getByTestId('match-status').getByText(text, { exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Axe and the layout check on the screen, photographed as it is and, with `scrollTo`, scrolled to that part. */
async function look(page: Page, zoom: number, step: string, scrollTo?: Locator): Promise<void> {
  await expectNoAxeFindings(page, `${step} at ${zoom * 100} %`);
  fs.mkdirSync(shotsDir, { recursive: true });
  const shot = (suffix: string) =>
    page.screenshot({ path: path.join(shotsDir, `${step.replace(/[^A-Za-z0-9]+/g, '_')}${suffix}_${zoom}x.png`) });
  await shot('');
  expectNone(`${step} at ${zoom * 100} %`, 'layout', await layoutFaults(page));
  if (scrollTo === undefined) return;
  await scrollTo.scrollIntoViewIfNeeded();
  await shot('_scrolled');
  expectNone(`${step}, scrolled, at ${zoom * 100} %`, 'layout', await layoutFaults(page));
}

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.each([1, 2])('at %dx zoom, a followed match', (zoom) => {
  it('shows the standings live, then the result with the board move the moment the console ends it', async () => {
    const consoleName = `Lane ${Date.now() % 100000}`;
    const created = await createMatch(consoleName, 'GreenGauntlet');
    app = await openApp(created.joinTexts[0].webPath, { onboarded: true, viewport: phone, zoom });
    const { page } = app;
    await page.getByRole('button', { name: 'Guest Login' }).click();
    await status(page, 'Waiting for other Players').waitFor();

    await startMatch(created.matchId);
    await status(page, 'Ongoing').waitFor();
    await playMove(created.matchId, 1, 1);
    const standings = page.getByTestId('live-standings');
    await standings.getByRole('listitem', { name: '1st, Guest Player, 10 points, leader, you' }).waitFor();
    // The newest move sits in a polite live region, which screen readers read out when it changes.
    await page
      .locator('[aria-live="polite"]')
      .getByText('Latest: Player 1, hole 1, 10 points', { exact: true })
      .waitFor();
    await look(page, zoom, 'live standings', page.getByTestId('newest-move'));

    // The running match is one tap away from the statistics section.
    await tab(page, 'Dashboard').click();
    const total = page.getByTestId('stats-Overall-total');
    await total.getByText('0', { exact: true }).waitFor();
    await page.getByRole('button', { name: `Match in progress at ${consoleName}` }).click();
    await status(page, 'Ongoing').waitFor();

    const ended = Date.now();
    await endMatch(created.matchId, {
      results: [{ player: 1, rank: 1, win: true, numPutts: 12, accuratePutts: 9, finalScore: 61 }],
    });
    const result = page.getByTestId('match-result');
    await result.getByText('You won!', { exact: true }).waitFor();
    console.log(`The result showed ${Date.now() - ended} ms after the console ended the match (${zoom}x).`);
    expect(await result.getByTestId('result-Points').textContent()).toBe('61');
    expect(await result.getByTestId('result-Accuracy').textContent()).toBe('75%');
    // The boards held from before the end against the ones downloaded after it: a first row on Overall.
    await result.getByText(/^Overall: new at #\d+$/).waitFor();
    await result.getByRole('listitem', { name: '1st, Guest Player, 61 points, winner, you' }).waitFor();
    await look(page, zoom, 'match result', page.getByRole('button', { name: 'Share result' }));

    // The record came again with the end: the dashboard counts the win without a pull.
    await tab(page, 'Dashboard').click();
    await total.getByText('1', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /^Match in progress/ }).count()).toBe(0);

    await tab(page, 'Leaderboard').click();
    await page.getByTestId('leaderboard-Overall').waitFor();
    // A new player's place is far down the board: it is pinned below the rows in view.
    await page.getByRole('group', { name: /^Your rank \d+, Guest Player, score 61/ }).waitFor();
    await look(page, zoom, 'leaderboard own row');
  });
});
