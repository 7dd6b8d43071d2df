/*
 * Joins matches made through the console's API, once by web link and once by a QR code played to a
 * fake camera, and then starts them from the console while the page only watches. The first is
 * also played to its end and looked up in the match lists. `created.joinTexts` ties the two sides
 * together: its first entry leads to player 1's seat and its second to player 2's. Broken links
 * are tried last and must leave the app usable.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { writeQrVideo } from './fixtures/qr_video';
import { expectNoAxeFindings } from './support/axe';
import { type OpenApp, openApp, stackInfo } from './support/browser';
import { createMatch, endMatch, startMatch } from './support/console';

// Joining a console's match from its web link and from its QR code, and following it live to its end,
// against the local stack: the console is driven through its operator API, as the console page does.

const endWithSeatOneWinning = (matchId: string) =>
  endMatch(matchId, {
    results: [{ player: 1, rank: 1, win: true, numPutts: 12, accuratePutts: 9, finalScore: 61 }],
  });

/**
 * Looks only inside the status element, so the same word elsewhere on the page cannot satisfy a
 * wait.
 */
const status = (page: Page, text: string) => page.getByTestId('match-status').getByText(text, { exact: true });

async function signInAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Guest Login' }).click();
}

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a match joined from the console', () => {
  it('by its web link keeps the link through the sign-in, then follows the match live to its end', async () => {
    // The remainder keeps the last five digits of the clock: a time ending in 012345 gives "Link
    // Bay 12345". This sets the match apart from those of earlier runs when its tile is looked up
    // below.
    const consoleName = `Link Bay ${Date.now() % 100000}`;
    const created = await createMatch(consoleName);
    app = await openApp(created.joinTexts[0].webPath, { onboarded: true });
    const { page } = app;

    await signInAsGuest(page);
    await status(page, 'Waiting for other Players').waitFor();
    await page.getByText(consoleName).waitFor();
    await expectNoAxeFindings(page, 'match detail, waiting');

    // Screen readers hear each new status: it sits in a polite live region.
    expect(
      await page
        .locator('[aria-live="polite"]')
        .filter({ has: page.getByTestId('match-status') })
        .count(),
    ).toBe(1);
    // The console starts the match: the status follows with no action in the app.
    await startMatch(created.matchId);
    await status(page, 'Ongoing').waitFor();

    await endWithSeatOneWinning(created.matchId);
    await status(page, 'Finished').waitFor();
    const winner = page.getByTestId('match-player-1');
    await winner.getByRole('img', { name: 'Winner' }).waitFor();
    await winner.getByRole('img', { name: 'You' }).waitFor();
    // `count` does not wait, but the two waits above have already seen the finished result in this
    // row. The 61 is the `finalScore` sent by `endWithSeatOneWinning`.
    expect(await winner.getByText('Score: 61').count()).toBe(1);
    await expectNoAxeFindings(page, 'match detail, finished');

    await page.getByRole('button', { name: 'Back to the match lists' }).click();
    await page.getByText('Completed Matches', { exact: true }).waitFor();
    // The tile's name is made of mode, console name and age. No mode was passed to `createMatch`,
    // and the match is expected as HeadToHead.
    await page.getByRole('button', { name: `HeadToHead ${consoleName} Just now` }).waitFor();
    await expectNoAxeFindings(page, 'matches');
  });

  it('by its QR code through the camera joins the same way', async () => {
    const consoleName = `QR Bay ${Date.now() % 100000}`;
    const created = await createMatch(consoleName, 'GreenGauntlet');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-qr-'));
    const video = path.join(dir, 'join_code.y4m');
    // The video has to be written before the app is opened, because the browser is given its path
    // as the camera picture.
    writeQrVideo(created.joinTexts[1].text, video);

    app = await openApp('/', { onboarded: true, fakeVideo: video });
    const { page } = app;
    const appOrigin = new URL(stackInfo().appUrl).origin;
    const decoders: string[] = [];
    const elsewhere: string[] = [];
    // Listening starts before the sign-in and the scanner, so the decoder's download is caught
    // whenever the app asks for it.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.wasm')) decoders.push(url.origin);
      // `startsWith('http')` takes in https as well and leaves out addresses such as `blob:` and
      // `data:`, which do not go over the network.
      if (!['localhost', '127.0.0.1'].includes(url.hostname) && url.protocol.startsWith('http'))
        elsewhere.push(url.href);
    });
    await signInAsGuest(page);
    await page.getByRole('button', { name: 'Scan QR code to join a match' }).first().click();
    await page.getByText('Scan QR Code').waitFor();

    // Nothing is clicked after the scanner opens, so reaching this status means that the code was
    // read and the match joined from the camera picture alone.
    await status(page, 'Waiting for other Players').waitFor();
    await page.getByText(consoleName).waitFor();
    await page.getByText('Match History').waitFor();

    await startMatch(created.matchId);
    await status(page, 'Ongoing').waitFor();
    // The second join text was filmed, so the guest has to sit in the second seat.
    await page.getByTestId('match-player-2').getByRole('img', { name: 'You' }).waitFor();
    // The code decoder came from the app's own origin, and nothing was fetched from anywhere else.
    expect([decoders, elsewhere]).toEqual([[appOrigin], []]);
  });
});

describe('a bad join link', () => {
  // Each row gives a case name, the link to open and the exact text of the error. The huge id is a
  // run of 12000 nines, built here to keep the table readable.
  it.each([
    ['an id no console gave out', '/join?id=%F0%9F%8F%8C%EF%B8%8F..%2F..%2Fetc&seatID=1', 'Match not found.'],
    ['a huge id', `/join?id=${'9'.repeat(12000)}&seatID=1`, 'Match not found.'],
    ['no seat', '/join?id=abc', 'No seat number found from QR Code'],
  ])('with %s ends in the error dialog, and the app stays usable', async (_case, link, text) => {
    app = await openApp(link, { onboarded: true });
    const { page } = app;
    // The link is acted on only after the sign-in, so the error is awaited from here on.
    await signInAsGuest(page);
    await page.getByText('Warning!').waitFor();
    await page.getByText(text, { exact: true }).waitFor();
    await expectNoAxeFindings(page, 'error dialog');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Ongoing Matches', { exact: true }).waitFor();
    // Leaving the match section and coming back shows that the tabs still work after the error has
    // been closed.
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page.getByRole('tab', { name: 'Match' }).click();
    await page.getByText('Completed Matches', { exact: true }).waitFor();
    await expectNoAxeFindings(page, 'matches');
  });
});
