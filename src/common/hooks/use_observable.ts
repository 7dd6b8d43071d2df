/*
 * Connects an observable to React through useSyncExternalStore, which reads the current value at
 * each render.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '@/framework/observable';

/** Redraws the calling element whenever `obs` changes. */
export function useObservable<T>(obs: Observable<T>): T {
  // A new function on each render would make React subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => obs.subscribe(onChange), [obs]);
  return useSyncExternalStore(
    subscribe,
    () => obs.value,
    () => obs.value,
  );
}
