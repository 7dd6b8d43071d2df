// Held requests per key (a match id, or the operator's change feed). One change releases every holder of
// its key; each holder also goes at its own hold limit, or at once when its client hangs up.

export type ReleaseReason = 'changed' | 'timeout' | 'closed';

interface Holder {
  release: (reason: ReleaseReason) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class Hub {
  private readonly held = new Map<string, Set<Holder>>();
  private count = 0;

  /**
   * Holds until `notify(key)`, until `holdMs` passes, or until `cancel` is called (the client went away).
   * `onRelease` runs exactly once.
   */
  hold(key: string, holdMs: number, onRelease: (reason: ReleaseReason) => void): { cancel: () => void } {
    let set = this.held.get(key);
    if (set === undefined) {
      set = new Set();
      this.held.set(key, set);
    }
    const holders = set;
    let done = false;
    const holder: Holder = {
      release: (reason) => {
        if (done) return;
        done = true;
        clearTimeout(holder.timer);
        holders.delete(holder);
        this.count--;
        if (holders.size === 0 && this.held.get(key) === holders) this.held.delete(key);
        onRelease(reason);
      },
      timer: setTimeout(() => holder.release('timeout'), holdMs),
    };
    holders.add(holder);
    this.count++;
    return { cancel: () => holder.release('closed') };
  }

  /** Releases every holder of the key; returns how many there were. */
  notify(key: string): number {
    const set = this.held.get(key);
    if (set === undefined) return 0;
    this.held.delete(key);
    const holders = [...set];
    for (const h of holders) h.release('changed');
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
