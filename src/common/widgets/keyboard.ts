import { Platform } from 'react-native';

import { palette } from '../theme';

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  currentTarget?: unknown;
  preventDefault(): void;
}

/**
 * Props that let keys run a control's action in the browser as a tap does. Browsers activate only real
 * buttons on Space, and nothing but links and buttons on Enter, so tabs and checkboxes take Space here,
 * and links drawn as text take Enter. Native builds get no props.
 */
export function keyActivation(
  action: () => void,
  keys: readonly string[] = [' '],
): { onKeyDown?: (event: KeyEventLike) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEventLike) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      if (!keys.includes(key)) return;
      event.preventDefault();
      action();
    },
  };
}

/** Where each key takes the focus in a row of `count` tabs from the one at `at`; undefined for other keys. */
export function tabKeyTarget(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Props for one tab of a tab strip or the bottom bar, in the browser: only the selected tab is a stop of the Tab
 * key, the arrow keys move the focus along the row (round at its ends), Home and End to its first and last tab,
 * and Space selects as a tap does. Native builds get no props.
 */
export function tabKeys(
  selected: boolean,
  select: () => void,
): { tabIndex?: 0 | -1; onKeyDown?: (event: KeyEventLike) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: selected ? 0 : -1,
    onKeyDown: (event: KeyEventLike) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      if (key === ' ') {
        event.preventDefault();
        select();
        return;
      }
      const tab = event.currentTarget as HTMLElement | undefined;
      const row = tab?.closest?.('[role="tablist"]');
      if (tab === undefined || row == null) return;
      const tabs = Array.from(row.querySelectorAll<HTMLElement>('[role="tab"]'));
      const next = tabKeyTarget(key, tabs.indexOf(tab), tabs.length);
      if (next === undefined) return;
      event.preventDefault();
      tabs[next]?.focus();
    },
  };
}

/** Hides a drawing (an icon beside a text that says the same) from screen readers on every platform. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The page's own heading, level one: react-native-web draws a header as an h1 with an explicit heading role,
 * which without a level reads as level two.
 */
export const pageHeading = {
  accessible: true,
  accessibilityRole: 'header',
  'aria-level': 1,
} as const;

/**
 * Props for a scroll area whose rows take no focus: in the browser it becomes a named region that takes
 * the keyboard focus itself, so the arrow keys and Page Up/Down scroll it.
 */
export function focusableScrollArea(label: string) {
  if (Platform.OS !== 'web') return {};
  return { focusable: true, role: 'region', 'aria-label': label } as const;
}

/**
 * In the browser, the keyboard's focus is drawn as an amber ring just outside the control, which stands out
 * on the dark pages and around the bright buttons alike (the browser's own thin ring is hard to see there).
 */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || document.getElementById('focus-ring') !== null) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  // Tabs and scrolling lists sit flush in areas that clip what lies outside them: their ring goes inside.
  style.textContent = [
    `:focus-visible { outline: 2px solid ${palette.accent} !important; outline-offset: 2px; }`,
    '[role="tab"]:focus-visible, [role="region"]:focus-visible { outline-offset: -2px; }',
  ].join('\n');
  document.head.appendChild(style);
}
