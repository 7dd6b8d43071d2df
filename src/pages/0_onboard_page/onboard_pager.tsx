import { Easing, type EasingFunction } from 'react-native';

import { Observable } from '@/framework/observable';

/**
 * The position of a row of pages, in pages: 0 for the first, 1 for the second, fractional while they move.
 * Views follow `position`; decisions read `page`. It animates frame by frame itself: the toolkit's animation
 * library is only needed once the player is signed in, and stays out of the first screen's code.
 */
export class OnboardPager {
  readonly position = new Observable<number>(0);
  private frame?: ReturnType<typeof requestAnimationFrame>;

  constructor(readonly pageCount: number) {}

  get lastPage(): number {
    return this.pageCount - 1;
  }

  /** The position now (also during a swipe or an animation). */
  get page(): number {
    return this.position.value;
  }

  animateToPage(page: number, durationMs: number, easing: EasingFunction = Easing.linear): void {
    this.stop();
    const from = this.position.value;
    const target = this.clamp(page);
    const start = Date.now();
    const step = (): void => {
      const done = Math.min(1, (Date.now() - start) / Math.max(1, durationMs));
      // The end is set exactly: a page at rest is a whole number.
      this.position.value = done >= 1 ? target : from + (target - from) * easing(done);
      this.frame = done >= 1 ? undefined : requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Places the pages at once (a finger dragging them). */
  jumpTo(position: number): void {
    this.stop();
    this.position.value = this.clamp(position);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
  }

  private clamp(position: number): number {
    return Math.max(0, Math.min(this.lastPage, position));
  }
}
