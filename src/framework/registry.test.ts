/*
 * Checks that Registry keeps one instance per class and that Observable announces real changes
 * only. Each test builds its own Registry or Observable, so only Counter's static count outlives a
 * test.
 */
import { Observable } from './observable';
import { Registry } from './registry';

class Counter {
  static inits = 0;
  constructor(readonly label: string) {}
  onInit(): void {
    Counter.inits++;
  }
}
class Other {}

describe('Registry', () => {
  it('keeps the first registration of a class and runs its onInit once', () => {
    const registry = new Registry();
    // Other tests also register a Counter, so the count must restart here.
    Counter.inits = 0;
    const first = registry.put(new Counter('first'));
    const second = registry.put(new Counter('second'));
    expect(second).toBe(first);
    expect(registry.find(Counter).label).toBe('first');
    expect(Counter.inits).toBe(1);
  });

  it('fails to find a class that was never registered', () => {
    const registry = new Registry();
    registry.put(new Counter('x'));
    expect(() => registry.find(Other)).toThrow('Other is not registered');
  });
});

describe('Observable', () => {
  it('notifies on a change and not on an equal value', () => {
    const obs = new Observable(0);
    const seen: number[] = [];
    const stop = obs.subscribe(() => seen.push(obs.value));
    obs.value = 1;
    obs.value = 1;
    obs.value = 2;
    // The value still becomes 3 below, but the removed listener no longer records it.
    stop();
    obs.value = 3;
    expect(seen).toEqual([1, 2]);
  });

  it('toggle flips a change signal', () => {
    const changed = new Observable(false);
    let calls = 0;
    changed.subscribe(() => calls++);
    // False to true to false: two changes and two calls, although the final value equals the
    // first.
    changed.toggle();
    changed.toggle();
    expect([changed.value, calls]).toEqual([false, 2]);
  });
});
