import type { Page } from 'playwright-core';

import { expectNoAxeFindings } from './support/axe';
import { type OpenApp, openApp, stackInfo } from './support/browser';
import { createMatch, endMatch, playMove, startMatch } from './support/console';
import { startGameServer, stopGameServer } from './support/server_control';
import { waitUntil } from './support/waits';

// A live follow through a whole real match: a match that sits still for longer than the app waits for one
// long poll, a game server that goes down mid-follow for a while and comes back, and one that stays away.

/** How long the game server stays away in the outage that the follow rides out. */
const outageMs = 20_000;

const status = (page: Page, text: string) => page.getByTestId('match-status').getByText(text, { exact: true });

/** Polls the game server holds now, for every match. */
async function heldPolls(): Promise<number> {
  const response = await fetch(new URL('/console/api/status', stackInfo().consoleUrl));
  return ((await response.json()) as { heldPolls: number }).heldPolls;
}

/** Waits until the game server holds a poll, so that the next change of the match reaches the page by it. */
async function pollHeld(): Promise<void> {
  await waitUntil(heldPolls, (held) => held >= 1);
}

/** Signs in as a guest on the join link of a new match and waits for its detail. */
async function joinNewMatch(consoleName: string, before?: (page: Page) => Promise<void>) {
  const created = await createMatch(consoleName);
  app = await openApp(created.joinTexts[0].webPath, { onboarded: true });
  const { page } = app;
  await before?.(page);
  await page.getByRole('button', { name: 'Guest Login' }).click();
  await status(page, 'Waiting for other Players').waitFor();
  await startMatch(created.matchId);
  await status(page, 'Ongoing').waitFor();
  await pollHeld();
  return { page, matchId: created.matchId };
}

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a live follow', () => {
  it('of a match that stays quiet past the long-poll deadline still shows the next move and "Finished", with no dialog', async () => {
    // The page's clock is the test's: it jumps past the 120 s deadline of the poll that the server holds.
    const { page, matchId } = await joinNewMatch(`Quiet Bay ${Date.now() % 100000}`, (p) => p.clock.install());
    const givenUp: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/parvoserver') givenUp.push(request.failure()?.errorText ?? '');
    });
    let pollsSent = 0;
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('RequestPlayerGetMatchInfo')) pollsSent++;
    });

    await page.clock.fastForward(125_000);
    // The app gave the held poll up at its deadline and sent it again at once.
    await waitUntil(
      async () => [givenUp.length, pollsSent],
      ([failed, sent]) => failed >= 1 && sent >= 1,
    );
    expect([givenUp.length, pollsSent]).toEqual([1, 1]);
    await pollHeld();
    expect(await page.getByText('Warning!').count()).toBe(0);

    await playMove(matchId, 1, 1);
    await page.getByText('Hole: 1', { exact: true }).waitFor();
    await expectNoAxeFindings(page, 'match detail, a move after a quiet spell');
    await endMatch(matchId);
    await status(page, 'Finished').waitFor();
    expect(await page.getByText('Warning!').count()).toBe(0);
    expect(await page.getByText('Live updates stopped.').count()).toBe(0);
    await expectNoAxeFindings(page, 'match detail, finished');
  });

  it('through a game server that stops for 20 s and starts again says "Reconnecting…", then shows the next move, with no dialog and no tap', async () => {
    const { page, matchId } = await joinNewMatch(`Blip Bay ${Date.now() % 100000}`);

    await stopGameServer();
    try {
      await page.getByTestId('match-reconnecting').getByText('Reconnecting…', { exact: true }).waitFor();
      // The page keeps its last state, and screen readers hear the line: it sits in a polite live region.
      expect(await status(page, 'Ongoing').count()).toBe(1);
      expect(
        await page
          .locator('[aria-live="polite"]')
          .filter({ has: page.getByTestId('match-reconnecting') })
          .count(),
      ).toBe(1);
      await expectNoAxeFindings(page, 'match detail, reconnecting');
      // The outage itself: the venue's server is away for 20 s while the app keeps trying.
      await page.waitForTimeout(outageMs);
      expect(await page.getByText('Warning!').count()).toBe(0);
    } finally {
      await startGameServer();
    }

    await page.getByText('Reconnecting…').waitFor({ state: 'detached' });
    await pollHeld();
    await playMove(matchId, 1, 1);
    await page.getByText('Hole: 1', { exact: true }).waitFor();
    expect(await page.getByText('Warning!').count()).toBe(0);
    expect(await page.getByText('Live updates stopped.').count()).toBe(0);
    await expectNoAxeFindings(page, 'match detail, live again');
  });

  it('through a game server that stays down for 2 minutes ends with the error dialog, says so, and "Resume" brings the next move', async () => {
    // The page's clock is the test's: it jumps past the 2 minutes of tries without waiting for them.
    const { page, matchId } = await joinNewMatch(`Restart Bay ${Date.now() % 100000}`, (p) => p.clock.install());

    await stopGameServer();
    try {
      await page.getByText('Reconnecting…').waitFor();
      await page.clock.fastForward(125_000);
      await page.getByText('Warning!').waitFor();
      await expectNoAxeFindings(page, 'error dialog, game server gone');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('live-updates-stopped').getByText('Live updates stopped.', { exact: true }).waitFor();
      expect(await page.getByText('Reconnecting…').count()).toBe(0);
      // The page keeps its last state, and screen readers hear the line: it sits in a polite live region.
      expect(await status(page, 'Ongoing').count()).toBe(1);
      expect(
        await page
          .locator('[aria-live="polite"]')
          .filter({ has: page.getByTestId('live-updates-stopped') })
          .count(),
      ).toBe(1);
      await expectNoAxeFindings(page, 'match detail, live updates stopped');
    } finally {
      await startGameServer();
    }

    await page.getByRole('button', { name: 'Resume live updates' }).click();
    await page.getByText('Live updates stopped.').waitFor({ state: 'detached' });
    await pollHeld();
    await playMove(matchId, 1, 1);
    await page.getByText('Hole: 1', { exact: true }).waitFor();
    expect(await page.getByText('Warning!').count()).toBe(0);
    await expectNoAxeFindings(page, 'match detail, resumed');
  });
});
