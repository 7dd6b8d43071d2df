// The pace of a follow: the least time between two polls of a match, and the waits between tries after a
// failure that may pass by itself (a network that drops for seconds, a server that restarts).

/** The time and timers a follow paces itself by; tests hand in a clock that they move themselves. */
export interface FollowClock {
  /** Milliseconds since some fixed moment. */
  now(): number;
  /** Runs `run` once after `ms`; what it returns cancels that. */
  after(ms: number, run: () => void): () => void;
  /** A number from 0 up to 1 (not 1), for the jitter of the waits. */
  random(): number;
}

export const systemClock: FollowClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    // Under Node a waiting follow must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    return () => clearTimeout(timer);
  },
  random: () => Math.random(),
};

/** A poll of a match is never sent sooner than this after the one before it. */
export const pollFloorMs = 1000;
/** The first wait after a failure; each further failure doubles it, up to `longestRetryMs`. */
export const firstRetryMs = 1000;
export const longestRetryMs = 30_000;
/** Each wait is shortened by up to this share of it, so that many phones do not all come back at once. */
const jitterShare = 0.2;
/** How long a follow goes on trying without an answer before it ends with its failure. */
export const giveUpAfterMs = 2 * 60_000;

/** The waits of one follow between failures that may pass; the first answer starts it over. */
export class RetryPlan {
  private tries = 0;
  /** When the first failure since the last answer came; undefined while the follow is live. */
  private since: number | undefined;

  constructor(private readonly clock: FollowClock) {}

  /**
   * The wait before the next try after a failure, or undefined when the tries have gone on for long enough.
   * `held`: the poll was held past the client's deadline, which a server may do on a quiet match; it is sent
   * again at once and starts no count of its own.
   */
  failed(held: boolean): number | undefined {
    const now = this.clock.now();
    if (held && this.since === undefined) return 0;
    this.since ??= now;
    const left = this.since + giveUpAfterMs - now;
    if (left <= 0) return undefined;
    const step = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.min(this.tries, 15));
    this.tries++;
    // The last try comes when the time is up, so that the follow ends then and not a whole step later.
    return Math.min(left, step * (1 - jitterShare * this.clock.random()));
  }

  /** An answer came: the follow is live again. */
  answered(): void {
    this.tries = 0;
    this.since = undefined;
  }
}

/**
 * Waits `ms` on `clock`; a call of the returned `wake` ends the wait at once, and so does the abort of
 * `signal` (the follow's player has gone).
 */
export function pause(clock: FollowClock, ms: number, signal: AbortSignal): { done: Promise<void>; wake: () => void } {
  let wake: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    if (ms <= 0 || signal.aborted) {
      resolve();
      return;
    }
    const end = (): void => {
      cancel();
      signal.removeEventListener('abort', end);
      resolve();
    };
    const cancel = clock.after(ms, end);
    signal.addEventListener('abort', end);
    wake = end;
  });
  return { done, wake: () => wake() };
}
