/*
 * Draws a small element with useEntrance and checks the opacity it settles on after a series of
 * steps. Each case replays its steps in order: the first builds the element, and later ones redraw
 * that same element with new content, stillness or system setting. The faked AccessibilityInfo
 * hands its change handler to systemSays, through which the cases switch reduced motion on and
 * off.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { useEntrance } from './entrance';

// What an entering element is first drawn at: hidden (0) while its entrance is to play, in place (1) when
// there is none. (The entrance itself runs on the native driver, which component tests do not have.)

let systemSays: (reduced: boolean) => void = () => undefined;
// These fakes must be in place before the first render, because the motion module reads the
// setting and adds its listener only once. The first case's render captures the handler, so that
// case sends no setting of its own.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
  systemSays = handler as unknown as (reduced: boolean) => void;
  return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
});

function Entering({ content, still }: { content: number; still?: boolean }) {
  const progress = useEntrance({ duration: 300, curve: 'easeOut', replay: content, still });
  return <Animated.View testID="entering" style={{ opacity: progress }} />;
}

type Step = { content: number; still?: boolean; reduced?: boolean };

describe('an entrance', () => {
  it.each<{ name: string; opacity: number; steps: Step[] }>([
    { name: 'built, motion wanted', opacity: 0, steps: [{ content: 1 }] },
    { name: 'built, motion reduced', opacity: 1, steps: [{ content: 1, reduced: true }] },
    { name: 'built still', opacity: 1, steps: [{ content: 1, still: true }] },
    { name: 'built still, then new content', opacity: 0, steps: [{ content: 0, still: true }, { content: 1 }] },
    {
      name: 'new content, motion reduced',
      opacity: 1,
      steps: [
        { content: 0, still: true },
        { content: 1, reduced: true },
      ],
    },
    {
      name: 'motion wanted again, same content',
      opacity: 1,
      steps: [
        { content: 1, reduced: true },
        { content: 1, reduced: false },
      ],
    },
    { name: 'motion reduced midway', opacity: 1, steps: [{ content: 1 }, { content: 1, reduced: true }] },
  ])('$name: drawn at opacity $opacity', async ({ opacity, steps }) => {
    // The setting lives in the motion module and outlasts a case, so each one starts from motion
    // wanted.
    await act(async () => systemSays(false));
    const first = steps[0];
    if (first.reduced !== undefined) await act(async () => systemSays(first.reduced!));
    const view = render(<Entering content={first.content} still={first.still} />);
    for (const step of steps.slice(1)) {
      // The setting changes before the redraw, while the old content is still up. With content 1
      // kept and reduced going from true to false, nothing is fresh, so the opacity stays 1.
      if (step.reduced !== undefined) await act(async () => systemSays(step.reduced!));
      view.rerender(<Entering content={step.content} still={step.still} />);
    }
    expect(screen.getByTestId('entering')).toHaveStyle({ opacity });
  });
});
