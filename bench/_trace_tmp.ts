/*
 * Loads a web build once in Chromium over a slowed network and CPU, then prints when its resources
 * arrived. The first argument is the build folder, served from this same process; 'returning' as
 * the second stores the onboarding flag and waits for the login text instead. Flag and throttles
 * must be set before the page opens.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchChromium } from '../e2e/support/chromium';
import { serveWebBuild } from '../server/web_files';
async function main() {
  const root = process.argv[2];
  const server = http.createServer((req, res) => { serveWebBuild(req, res, root, new URL(req.url ?? '/', 'http://x').pathname).catch(() => res.destroy()); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://localhost:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  if (process.argv[3] === 'returning') await context.addInitScript(() => window.localStorage.setItem('onboardShown', 'true'));
  const page = await context.newPage();
  const s = await context.newCDPSession(page);
  await s.send('Network.enable');
  // Throughput is in bytes per second: 200000 is 1.6 Mbit/s down, 93750 is 750 kbit/s up.
  await s.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await s.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  if (process.argv[3] === 'returning') await page.getByText('Guest Login').first().waitFor({ timeout: 60000 });
  else await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 60000 });
  const done = Date.now() - t0;
  // Columns: start and end in ms since navigation began, encoded body bytes, and the URL without
  // its origin.
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => { const r = e as PerformanceResourceTiming; return `${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ${String(r.encodedBodySize).padStart(7)} ${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`; }));
  const marks = await page.evaluate(() => performance.getEntriesByType('navigation').map((e) => `nav responseEnd ${(e as PerformanceNavigationTiming).responseEnd.toFixed(0)} dcl ${(e as PerformanceNavigationTiming).domContentLoadedEventEnd.toFixed(0)}`));
  console.log(marks.join('\n')); console.log(entries.join('\n')); console.log('done (wall)', done, 'now', await page.evaluate(() => performance.now().toFixed(0)));
  await browser.close(); server.close();
}
void main();
