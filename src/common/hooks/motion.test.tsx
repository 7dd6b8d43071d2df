import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { FadeIn } from '../widgets/fade_in';

// A fade starts hidden, unless the system asks for reduced motion: then the content is simply there.
// (The fade itself runs on the native driver, which component tests do not have.)

// The system's setting arrives through the change listener; the tests play the system.
let systemSays: (reduced: boolean) => void = () => undefined;
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
  systemSays = handler as unknown as (reduced: boolean) => void;
  return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
});

describe('a fade-in', () => {
  it.each([
    { name: 'wanted', reduced: false, startOpacity: 0 },
    { name: 'reduced', reduced: true, startOpacity: 1 },
  ])('with motion $name is first drawn at the opacity the setting asks for', async ({ reduced, startOpacity }) => {
    render(
      <FadeIn>
        <Text>Overall</Text>
      </FadeIn>,
    );
    await act(async () => systemSays(reduced));
    render(
      <FadeIn>
        <Text>Career</Text>
      </FadeIn>,
    );
    const fade = () => screen.getAllByTestId('fade-in').at(-1);
    expect(fade()).toHaveStyle({ opacity: startOpacity });
  });
});
