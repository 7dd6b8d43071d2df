/*
 * Runs `getColor` over single and combined states: one of selected, focused or pressed is enough
 * for the accent, even beside disabled; otherwise the text colour comes back.
 */
import { palette } from '../theme';
import { type CheckBoxState, getColor } from './check_box_color';

describe('the terms checkbox colour', () => {
  it.each<[CheckBoxState[], string]>([
    [[], palette.text],
    [['hovered'], palette.text],
    [['disabled'], palette.text],
    [['selected'], palette.accent],
    [['focused'], palette.accent],
    [['pressed'], palette.accent],
    [['hovered', 'pressed'], palette.accent],
    [['disabled', 'selected'], palette.accent],
  ])('for %j is %s', (states, colour) => {
    expect(getColor(new Set(states))).toBe(colour);
  });
});
