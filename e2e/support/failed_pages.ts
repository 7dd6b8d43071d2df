// When a journey fails, what its open pages showed: their text on stderr (the only thing a CI log keeps) and a
// screenshot in e2e/output/failures/. `environment.ts` calls `recordOpenPages` on a failure, before the
// journey's own clean-up closes them.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { outputDir } from './paths';

const openPages = new Set<Page>();

export function watchPages(context: BrowserContext): void {
  context.on('page', (page) => {
    openPages.add(page);
    page.on('close', () => openPages.delete(page));
  });
}

async function recordOpenPages(journey: string): Promise<void> {
  const folder = path.join(outputDir, 'failures');
  fs.mkdirSync(folder, { recursive: true });
  const slug = journey.replace(/[^a-z0-9]+/gi, '_').slice(0, 80);
  let n = 0;
  for (const page of openPages) {
    n++;
    const file = path.join(folder, `${slug}_${n}.png`);
    const text = await page
      .locator('body')
      .innerText({ timeout: 5000 })
      .catch((error: unknown) => `(no text: ${String(error)})`);
    const shot = await page.screenshot({ path: file, timeout: 5000 }).then(
      () => file,
      (error: unknown) => `none (${String(error)})`,
    );
    process.stderr.write(
      `\n== "${journey}" failed; page ${n} (${page.url()}) showed:\n${text}\n== screenshot: ${shot}\n`,
    );
  }
}

(globalThis as { recordOpenPages?: typeof recordOpenPages }).recordOpenPages = recordOpenPages;
