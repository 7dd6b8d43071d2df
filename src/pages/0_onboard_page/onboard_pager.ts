import { Animated, Easing, type EasingFunction } from 'react-native';

/**
 * The position of a row of pages, in pages: 0 for the first, 1 for the second, fractional while they move.
 * Views follow `position`; decisions read `page`.
 */
export class OnboardPager {
  readonly position = new Animated.Value(0);
  private current = 0;
  private running?: Animated.CompositeAnimation;
  private readonly listenerId: string;

  constructor(readonly pageCount: number) {
    this.listenerId = this.position.addListener(({ value }) => {
      this.current = value;
    });
  }

  get lastPage(): number {
    return this.pageCount - 1;
  }

  /** The position now (also during a swipe or an animation). */
  get page(): number {
    return this.current;
  }

  animateToPage(page: number, durationMs: number, easing: EasingFunction = Easing.linear): void {
    this.stop();
    const target = Math.max(0, Math.min(this.lastPage, page));
    const animation = Animated.timing(this.position, {
      toValue: target,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    this.running = animation;
    animation.start(() => {
      if (this.running === animation) this.running = undefined;
    });
  }

  /** Places the pages at once (a finger dragging them). */
  jumpTo(position: number): void {
    this.stop();
    const clamped = Math.max(0, Math.min(this.lastPage, position));
    this.current = clamped;
    this.position.setValue(clamped);
  }

  stop(): void {
    this.running?.stop();
    this.running = undefined;
  }

  dispose(): void {
    this.stop();
    this.position.removeListener(this.listenerId);
  }
}
