import * as fs from 'node:fs';
import * as path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { outputDir } from './paths';
import { seenMs } from './waits';

/** One axe finding, short enough to read in a failure message. */
export interface Finding {
  rule: string;
  impact: string;
  count: number;
  targets: string[];
  summary: string;
  /** The start of the first offending element's markup. */
  html: string;
}

/**
 * With AXE_REPORT=1 the check only records what it finds (to e2e/output/axe_report.jsonl) and lets the journey
 * go on, for measuring a build that still has findings; otherwise any finding fails the journey.
 */
export const reportOnly = (process.env.AXE_REPORT as string | undefined) === '1';
export const axeReportFile = path.join(outputDir, 'axe_report.jsonl');

/** The rules of WCAG 2.0 to 2.2 A and AA, and axe's best practices (landmarks, regions, headings). */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Waits until the page has stopped fading (fades, page transitions), so that colours are read at rest: no
 * opacity on screen changes over three frames in a row. Gives up after SEEN_MS and reads what is there.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    (limitMs) =>
      new Promise<void>((resolve) => {
        const end = Date.now() + limitMs;
        const opacities = () =>
          Array.from(document.querySelectorAll<HTMLElement>('body *'))
            .filter((element) => element.getBoundingClientRect().width > 0)
            .map((element) => getComputedStyle(element).opacity)
            .join(' ');
        let last = opacities();
        let still = 0;
        const frame = () => {
          const now = opacities();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3 || Date.now() > end) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    seenMs,
  );
}

export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    count: violation.nodes.length,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? violation.help,
    html: violation.nodes[0]?.html.slice(0, 300) ?? '',
  }));
}

/** Runs axe on what the page shows now and fails on any finding of any impact. */
export async function expectNoAxeFindings(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  expectNone(screen, 'findings', findings);
}

/** Fails on any item, or in the report mode records them beside the axe findings. */
export function expectNone(screen: string, kind: string, items: unknown[]): void {
  if (reportOnly) {
    fs.mkdirSync(outputDir, { recursive: true });
    fs.appendFileSync(axeReportFile, `${JSON.stringify({ screen, [kind]: items })}\n`);
    return;
  }
  expect({ screen, [kind]: items }).toEqual({ screen, [kind]: [] });
}
