import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Props that take a layer away from screen readers while something modal lies on top of it.
 * (Pages below the top one are not drawn at all; these are for what a dialog covers.)
 */
export function coveredProps(covered: boolean) {
  return {
    'aria-hidden': covered,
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

/**
 * Moves the screen reader's (and on web the keyboard's) focus into a layer whenever it is the top-most one,
 * and on web gives the focus back, when the layer closes, to what had it when the layer opened.
 */
export function useFocusOnOpen(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const opener = document.activeElement as HTMLElement | null;
    return () => {
      // After this commit, once the layer beneath is no longer inert and can take the focus again.
      setTimeout(() => {
        if (opener?.isConnected === true && opener !== document.body) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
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

const tabStops = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * In the browser, while `active` (the top-most dialog): Tab and Shift+Tab go round the controls inside
 * `ref` and never leave it, and Escape runs `close` when given (the dialogs that a tap outside closes).
 */
export function useDialogKeys(ref: RefObject<View | null>, active: boolean, close: (() => void) | undefined): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && close !== undefined) {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const card = ref.current as unknown as HTMLElement | null;
      if (card === null) return;
      const stops = Array.from(card.querySelectorAll<HTMLElement>(tabStops)).filter(
        (e) => e.getClientRects().length > 0,
      );
      event.preventDefault();
      if (stops.length === 0) {
        card.focus({ preventScroll: true });
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at < 0 || at === stops.length - 1
          ? 0
          : at + 1;
      stops[next].focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ref, active, close]);
}
