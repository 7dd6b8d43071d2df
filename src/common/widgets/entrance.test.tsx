/*
 * Checks the opacity at which `useEntrance` draws its content over sequences of renders and
 * changes of the reduced-motion setting. Spies stand in for the system: one answers the query, the
 * other captures the listener, through which a case sends its setting. Each case renders its first
 * step and applies the others as rerenders of the same element.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { useEntrance } from './entrance';

// What an entering element is first drawn at: hidden (0) while its entrance is to play, in place (1) when
// there is none. (The entrance itself runs on the native driver, which component tests do not have.)

let systemSays: (reduced: boolean) => void = () => undefined;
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
  // For "motion wanted again", the first step skips to 1 and still records content 1 as played;
  // when motion returns the content is not fresh, so progress stays at 1.
  it.each<[string, number, Step[]]>([
    ['built, motion wanted', 0, [{ content: 1 }]],
    ['built, motion reduced', 1, [{ content: 1, reduced: true }]],
    ['built still', 1, [{ content: 1, still: true }]],
    ['built still, then new content', 0, [{ content: 0, still: true }, { content: 1 }]],
    [
      'new content, motion reduced',
      1,
      [
        { content: 0, still: true },
        { content: 1, reduced: true },
      ],
    ],
    [
      'motion wanted again, same content',
      1,
      [
        { content: 1, reduced: true },
        { content: 1, reduced: false },
      ],
    ],
    ['motion reduced midway', 1, [{ content: 1 }, { content: 1, reduced: true }]],
  ])('%s: drawn at opacity %s', async (_case, opacity, steps) => {
    // Clears a reduced setting that an earlier case may have left behind.
    await act(async () => systemSays(false));
    const first = steps[0];
    // Sent before the render, because the hook picks its starting value on the first one.
    if (first.reduced !== undefined) await act(async () => systemSays(first.reduced!));
    const view = render(<Entering content={first.content} still={first.still} />);
    for (const step of steps.slice(1)) {
      if (step.reduced !== undefined) await act(async () => systemSays(step.reduced!));
      view.rerender(<Entering content={step.content} still={step.still} />);
    }
    expect(screen.getByTestId('entering')).toHaveStyle({ opacity });
  });
});
