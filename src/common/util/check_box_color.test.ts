import { Colors } from '../constant';
import { getColor, type CheckBoxState } from './check_box_color';

describe('the terms checkbox colour', () => {
  it.each<[CheckBoxState[], string]>([
    [[], Colors.white],
    [['hovered'], Colors.white],
    [['disabled'], Colors.white],
    [['selected'], Colors.amberText],
    [['focused'], Colors.amberText],
    [['pressed'], Colors.amberText],
    [['hovered', 'pressed'], Colors.amberText],
    [['disabled', 'selected'], Colors.amberText],
  ])('for %j is %s', (states, colour) => {
    expect(getColor(new Set(states))).toBe(colour);
  });
});
