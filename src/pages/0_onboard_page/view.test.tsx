/*
 * Plays a first run of the onboarding through the rendered screen: buttons are pressed, the clock
 * is advanced, and the results are read from the screen, the navigation stack and the stored
 * values. firstRun has to come first in a test, as it starts the app and returns the map that
 * shows whether the onboarding was marked as seen. Fake timers let a test stop in the middle of
 * the 350 ms page move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Routes } from '@/common/state/route_names';
import { stackNames, startTestApp } from '@/testing/app_harness';

import { OnboardScreen } from './view';

/**
 * Given up front because SafeAreaProvider shows its children only once it knows the insets, and no
 * native side measures them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const titles = ['WELCOME TO VERDINO', 'CHALLENGE FRIENDS', 'UNIQUE GOLD EXPERIENCE'];

/** A first run: the app started on memory ports with nothing stored, the onboarding on screen. */
async function firstRun() {
  const stored = new Map<string, string | boolean>();
  await startTestApp({ stored });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OnboardScreen />
    </SafeAreaProvider>,
  );
  return stored;
}

const press = (name: 'NEXT' | 'SKIP') => fireEvent.press(screen.getByRole('button', { name }));
/**
 * act lets React apply the updates made by the frames before a test looks at the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The page the player sees: the indicator's reading and the one page title a screen reader reaches. */
function shownPage(): [string, string[]] {
  const indicator = screen.getByLabelText(/^Page \d of 3$/);
  // All three titles are tried, so a neighbouring page left open to screen readers would appear in
  // the list and fail the comparison.
  const reachable = titles.filter((title) => screen.queryByRole('header', { name: title }) !== null);
  return [indicator.props.accessibilityLabel as string, reachable];
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the onboarding', () => {
  it('starts on the first page', async () => {
    await firstRun();
    expect(shownPage()).toEqual(['Page 1 of 3', ['WELCOME TO VERDINO']]);
    expect(screen.getByText('An exciting lineup of golf games for you to explore and experience.')).toBeOnTheScreen();
  });

  it.each([
    { presses: 1, indicator: 'Page 2 of 3', title: 'CHALLENGE FRIENDS' },
    { presses: 2, indicator: 'Page 3 of 3', title: 'UNIQUE GOLD EXPERIENCE' },
  ])('"NEXT" pressed $presses time(s) moves on one page each time and stays', async ({ presses, indicator, title }) => {
    const stored = await firstRun();
    for (let i = 0; i < presses; i++) {
      press('NEXT');
      // Longer than the 350 ms move, so the next press finds the page at rest.
      wait(400);
    }
    expect(shownPage()).toEqual([indicator, [title]]);
    expect(stackNames()).toEqual([Routes.onboard]);
    expect(stored.has('onboardShown')).toBe(false);
  });

  it('"NEXT" takes 350 ms to reach the next page', async () => {
    await firstRun();
    press('NEXT');
    // 50 ms before the end the indicator must still name the page being left.
    wait(300);
    expect(shownPage()[0]).toBe('Page 1 of 3');
    wait(100);
    expect(shownPage()[0]).toBe('Page 2 of 3');
  });

  it('"NEXT" on the last page at rest leaves for the sign-in screen and marks the onboarding as seen', async () => {
    const stored = await firstRun();
    press('NEXT');
    wait(400);
    press('NEXT');
    wait(400);
    press('NEXT');
    expect(stackNames()).toEqual([Routes.login]);
    expect(stored.get('onboardShown')).toBe(true);
  });

  it('"NEXT" while the pages are still moving towards the last one never leaves', async () => {
    const stored = await firstRun();
    press('NEXT');
    wait(400);
    press('NEXT');
    wait(300); // nearly on the last page
    // The position is near 1.86 here, which is not exactly 2, so the press only starts another
    // move to page index 2.
    press('NEXT');
    expect(stackNames()).toEqual([Routes.onboard]);
    wait(400);
    expect(shownPage()[0]).toBe('Page 3 of 3');
    expect(stored.has('onboardShown')).toBe(false);
    press('NEXT');
    expect(stackNames()).toEqual([Routes.login]);
  });

  it.each([0, 1, 2])(
    '"SKIP" on page %i leaves at once, and the next start opens on the sign-in route',
    async (page) => {
      const stored = await firstRun();
      for (let i = 0; i < page; i++) {
        press('NEXT');
        wait(400);
      }
      press('SKIP');
      expect(stackNames()).toEqual([Routes.login]);
      expect(stored.get('onboardShown')).toBe(true);

      // Starting again on the same map acts as a restart that finds what SKIP stored.
      await startTestApp({ stored });
      expect(stackNames()).toEqual([Routes.login]);
    },
  );
});
