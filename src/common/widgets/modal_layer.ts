import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Props that take a layer away from screen readers while something modal lies on top of it.
 * (Pages below the top one are not drawn at all; these are for what a dialog covers.)
 */
export function coveredProps(covered: boolean) {
  return {
    accessibilityElementsHidden: covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/** In the browser a covered layer is made inert: no focus, no clicks, nothing for assistive tools. */
export function useInertWhenCovered(ref: RefObject<View | null>, covered: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return;
    node.inert = covered;
  }, [ref, covered]);
}

/** Moves the screen reader's (and on web the keyboard's) focus into a layer that has just opened. */
export function useFocusOnOpen(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const node = ref.current;
    if (node === null) return;
    if (Platform.OS === 'web') {
      (node as unknown as HTMLElement).focus?.({ preventScroll: true });
    } else {
      AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    }
  }, [ref, active]);
}
