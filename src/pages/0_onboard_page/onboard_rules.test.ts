/*
 * Checks what a press of NEXT decides at resting and moving page positions, and that the page list
 * is complete, backed by picture files on disk and built only once.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { nextAction, onboardPages } from './onboard_rules';

describe('"NEXT" at a page position', () => {
  // The position is rounded, raised by one and capped at 2: 0.49 gives 1, 0.5 gives 2, and 1.6
  // would give 3 without the cap. Only exactly 2 leaves.
  it.each([
    { position: 0, action: { kind: 'animate', toPage: 1 } },
    { position: 0.49, action: { kind: 'animate', toPage: 1 } },
    { position: 0.5, action: { kind: 'animate', toPage: 2 } },
    { position: 1, action: { kind: 'animate', toPage: 2 } },
    { position: 1.6, action: { kind: 'animate', toPage: 2 } },
    { position: 1.999, action: { kind: 'animate', toPage: 2 } },
    { position: 2, action: { kind: 'leave' } },
  ])('$position gives $action', ({ position, action }) => {
    expect(nextAction(position)).toEqual(action);
  });
});

describe('the pages', () => {
  it('are three, each with its own shipped picture, title and text', () => {
    const pages = onboardPages();
    expect(pages.map((p) => [p.pageIndex, p.picture, p.title])).toEqual([
      [0, 'assets/images/onboard/onboard_img1.png', 'WELCOME TO VERDINO'],
      [1, 'assets/images/onboard/onboard_img2.png', 'CHALLENGE FRIENDS'],
      [2, 'assets/images/onboard/onboard_img3.png', 'UNIQUE GOLD EXPERIENCE'],
    ]);
    for (const page of pages) expect(existsSync(join(__dirname, '..', '..', '..', page.picture))).toBe(true);
    // toBe compares identity, so the second call must return the cached array.
    expect(onboardPages()).toBe(pages);
  });
});
