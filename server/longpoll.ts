// Held requests per key (a match id, or the operator's change feed). One change releases every holder of
// its key; each holder also goes at its own hold limit, or at once when its client hangs up.

export type ReleaseReason = 'changed' | 'timeout' | 'closed';

/** Hold limits end on this grid (never early), so that thousands of held requests share a few timers. */
const grainMs = 25;

interface Holder {
  readonly key: string;
  readonly due: number;
  done: boolean;
  readonly onRelease: (reason: ReleaseReason) => void;
}

interface Bucket {
  readonly holders: Set<Holder>;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class Hub {
  private readonly held = new Map<string, Set<Holder>>();
  private readonly buckets = new Map<number, Bucket>();
  private count = 0;

  /**
   * Holds until `notify(key)`, until `holdMs` passes, or until `cancel` is called (the client went away).
   * `onRelease` runs exactly once.
   */
  hold(key: string, holdMs: number, onRelease: (reason: ReleaseReason) => void): { cancel: () => void } {
    const due = Math.ceil((performance.now() + holdMs) / grainMs) * grainMs;
    const holder: Holder = { key, due, done: false, onRelease };
    let set = this.held.get(key);
    if (set === undefined) {
      set = new Set();
      this.held.set(key, set);
    }
    set.add(holder);
    let bucket = this.buckets.get(due);
    if (bucket === undefined) {
      bucket = { holders: new Set(), timer: setTimeout(() => this.expire(due), Math.max(0, due - performance.now())) };
      this.buckets.set(due, bucket);
    }
    bucket.holders.add(holder);
    this.count++;
    return { cancel: () => this.release(holder, 'closed') };
  }

  private release(h: Holder, reason: ReleaseReason): void {
    if (h.done) return;
    h.done = true;
    this.count--;
    const set = this.held.get(h.key);
    if (set !== undefined) {
      set.delete(h);
      if (set.size === 0) this.held.delete(h.key);
    }
    const bucket = this.buckets.get(h.due);
    if (bucket !== undefined) {
      bucket.holders.delete(h);
      if (bucket.holders.size === 0 && reason !== 'timeout') {
        clearTimeout(bucket.timer);
        this.buckets.delete(h.due);
      }
    }
    h.onRelease(reason);
  }

  private expire(due: number): void {
    const bucket = this.buckets.get(due);
    if (bucket === undefined) return;
    this.buckets.delete(due);
    for (const h of [...bucket.holders]) this.release(h, 'timeout');
  }

  /** Releases every holder of the key; returns how many there were. */
  notify(key: string): number {
    const set = this.held.get(key);
    if (set === undefined) return 0;
    const holders = [...set];
    for (const h of holders) this.release(h, 'changed');
    return holders.length;
  }

  /** Number of requests held, in all or for one key. */
  size(key?: string): number {
    if (key === undefined) return this.count;
    return this.held.get(key)?.size ?? 0;
  }

  /** Releases everything, as at shutdown. */
  releaseAll(): void {
    for (const key of [...this.held.keys()]) this.notify(key);
  }
}
