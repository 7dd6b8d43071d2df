import type { FollowClock } from '../pages/2d_match/follow_retry';

interface Timer {
  at: number;
  run: () => void;
}

/**
 * A clock that tests move: `now()` stands still until the test moves it (`advance`, `next`), and each timer runs
 * when the clock reaches it. With `auto`, every timer runs on its own in the next turn of the event loop, the
 * clock jumping to it: waits take no real time, in the order they would have come. `random` is fixed (no jitter
 * unless the test sets one). It starts at `start`: the moment the screens' elapsed texts count from.
 */
export class TestClock implements FollowClock {
  private at: number;
  private readonly timers = new Set<Timer>();
  random: () => number = () => 0;

  constructor(
    private auto = false,
    start = 0,
  ) {
    this.at = start;
  }

  now(): number {
    return this.at;
  }

  after(ms: number, run: () => void): () => void {
    const timer: Timer = { at: this.at + Math.max(0, ms), run };
    this.timers.add(timer);
    if (this.auto) setImmediate(() => this.next());
    return () => this.timers.delete(timer);
  }

  /** From now on every timer runs on its own, as with `auto`; those waiting now run first. */
  runFree(): void {
    this.auto = true;
    for (let i = 0; i < this.timers.size; i++) setImmediate(() => this.next());
  }

  /** How many timers wait for the clock. */
  get waiting(): number {
    return this.timers.size;
  }

  /** Moves the clock by `ms`, running every timer it passes, in time order. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (let timer = this.earliest(); timer !== undefined && timer.at <= end; timer = this.earliest()) {
      this.fire(timer);
    }
    this.at = end;
  }

  /** Moves the clock to the earliest timer and runs it; nothing when none waits. */
  next(): void {
    const timer = this.earliest();
    if (timer !== undefined) this.fire(timer);
  }

  private fire(timer: Timer): void {
    this.timers.delete(timer);
    this.at = Math.max(this.at, timer.at);
    timer.run();
  }

  private earliest(): Timer | undefined {
    let first: Timer | undefined;
    for (const t of this.timers) if (first === undefined || t.at < first.at) first = t;
    return first;
  }
}
