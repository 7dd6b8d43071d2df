/*
 * Checks that a checkbox takes the accent colour as soon as selected, focused or pressed is among
 * its states, and that hovered or disabled neither brings that colour about nor holds it back.
 */
import { palette } from '../theme';
import { type CheckBoxState, getColor } from './check_box_color';

describe('the terms checkbox colour', () => {
  it.each<{ states: CheckBoxState[]; colour: string }>([
    { states: [], colour: palette.text },
    { states: ['hovered'], colour: palette.text },
    { states: ['disabled'], colour: palette.text },
    { states: ['selected'], colour: palette.accent },
    { states: ['focused'], colour: palette.accent },
    { states: ['pressed'], colour: palette.accent },
    { states: ['hovered', 'pressed'], colour: palette.accent },
    { states: ['disabled', 'selected'], colour: palette.accent },
  ])('for $states is $colour', ({ states, colour }) => {
    expect(getColor(new Set(states))).toBe(colour);
  });
});
