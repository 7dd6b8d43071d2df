/*
 * Checks where the pager stands while it moves and after it stops. Fake timers drive the frame
 * callbacks, so advancing the clock moves the pages, and positions are read through page.
 */
import { OnboardPager } from './onboard_pager';

// Plain Node draws no frames; the app's runtimes call back about every 16 ms.
beforeAll(() => {
  globalThis.requestAnimationFrame = (step) => setTimeout(() => step(Date.now()), 16) as unknown as number;
  globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The pager's position after `ms` of fake time. */
function after(pager: OnboardPager, ms: number): number {
  jest.advanceTimersByTime(ms);
  return pager.page;
}

describe('the onboarding pager', () => {
  it('moves linearly over the given time and comes to rest exactly on the page', () => {
    const pager = new OnboardPager(3);
    pager.jumpTo(1.7);
    pager.animateToPage(2, 350);
    // Half of the way from 1.7 to 2 is 1.85; frames come only every 16 ms, so the last one may be
    // a little early and a range is checked.
    const halfway = after(pager, 175);
    expect(halfway).toBeGreaterThan(1.8);
    expect(halfway).toBeLessThan(1.9);
    expect(after(pager, 200)).toBe(2);
  });

  it.each([
    { name: 'past the last page', target: 7, rest: 2 },
    { name: 'before the first page', target: -3, rest: 0 },
  ])('keeps a move $name on the pages', ({ target, rest }) => {
    const pager = new OnboardPager(3);
    pager.jumpTo(1);
    pager.animateToPage(target, 100);
    expect(after(pager, 200)).toBe(rest);
  });

  it('stops a move when a finger takes the pages, and tells its followers of every step', () => {
    const pager = new OnboardPager(3);
    const seen: number[] = [];
    pager.position.subscribe(() => seen.push(pager.page));
    pager.animateToPage(1, 350);
    after(pager, 100);
    pager.jumpTo(0.25);
    // The stopped move had 250 ms left; within 500 ms a frame still pending would have moved the
    // pages off 0.25.
    expect(after(pager, 500)).toBe(0.25);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(0.25);
  });
});
