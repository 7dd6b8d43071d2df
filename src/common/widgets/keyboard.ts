import { Platform } from 'react-native';

import { palette } from '../theme';

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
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
