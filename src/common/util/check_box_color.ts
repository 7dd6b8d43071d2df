import { palette } from '../theme';

/** The interaction states a checkbox can be in. */
export type CheckBoxState = 'selected' | 'focused' | 'pressed' | 'hovered' | 'disabled';

/** Amber while ticked, focused or pressed; white otherwise. */
export function getColor(states: ReadonlySet<CheckBoxState>): string {
  if (states.has('selected') || states.has('focused') || states.has('pressed')) return palette.accent;
  return palette.text;
}
