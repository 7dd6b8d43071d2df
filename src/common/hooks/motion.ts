import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// The system's reduce-motion setting, read once and then followed. The browser answers at once; native
// platforms answer asynchronously, so until they do motion is assumed to be wanted.
const query = '(prefers-reduced-motion: reduce)';
let reduced = Platform.OS === 'web' && typeof window !== 'undefined' && window.matchMedia?.(query).matches === true;
const listeners = new Set<() => void>();
let following = false;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function follow(): void {
  if (following) return;
  following = true;
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

function subscribe(listener: () => void): () => void {
  follow();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the player asked the system for less motion: fades and page transitions are then instant. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => reduced,
    () => reduced,
  );
}

/** The current setting, for code outside a component (an animation started by a button). */
export function motionReduced(): boolean {
  follow();
  return reduced;
}
