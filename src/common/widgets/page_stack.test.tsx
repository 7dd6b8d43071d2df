/*
 * Checks which page and which controls can be reached as pages and dialogs are pushed and closed
 * on the shared navigator. Each test starts from one page drawn by the real stack with the real
 * dialog host, then acts on the navigator and compares the labels of the reachable buttons. Those
 * labels carry a tap count, so one comparison shows both which page is on top and whether its
 * state survived.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { onHardwareBack } from '../hooks/hardware_back';
import { goBack, navigator, pushNamed } from '../state/navigation';
import { showMsg } from '../util/dialog';
import { DialogHost } from './dialog_host';
import { PageStack } from './page_stack';

/** A page that counts its taps, so that a page rebuilt from scratch shows 0 again. */
function counterPage(name: string) {
  // Each call makes a new component type, which React would mount afresh. The pages are therefore
  // made once, in `screens`, and not inside `screenOf`.
  return function CounterPage() {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} tapped ${taps}`}
        onPress={() => setTaps(taps + 1)}
      >
        <Text>{`${name} tapped ${taps}`}</Text>
      </Pressable>
    );
  };
}

const screens: Record<string, ReturnType<typeof counterPage>> = {
  '/first': counterPage('first'),
  '/second': counterPage('second'),
};

function renderStack() {
  // Gives the stack its first page before the render, so index 0 is '/first' in the tests below.
  act(() => navigator.showAlone('/first'));
  render(<PageStack screenOf={(name) => screens[name]} dialogHost={DialogHost} />);
}

/** The controls a player (or a screen reader) can reach now. */
const reachable = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

beforeEach(() => act(() => navigator.reset()));

describe('the page stack', () => {
  it.each([
    { name: 'going back', back: () => act(() => goBack()) },
    { name: 'the back button', back: () => act(() => void expect(onHardwareBack()).toBe(true)) },
  ])('keeps a covered page alive and shows it again as it was after $name', ({ back }) => {
    renderStack();
    // Moves the count to 1. A page rebuilt on return would read 0, so the last expectation tells a
    // kept page from a new one.
    fireEvent.press(screen.getByRole('button', { name: 'first tapped 0' }));
    // `void` makes the callback return undefined; given a promise, `act` would turn asynchronous
    // and need awaiting.
    act(() => void pushNamed('/second'));
    expect(reachable()).toEqual(['second tapped 0']);
    back();
    expect(reachable()).toEqual(['first tapped 1']);
  });

  it('leaves the app to the system when only one page is left', () => {
    renderStack();
    // False means the press was not handled here, in contrast to the true expected when a second
    // page could be closed.
    expect(onHardwareBack()).toBe(false);
    expect(reachable()).toEqual(['first tapped 0']);
  });

  it('draws a dialog over the page it covers and takes that page from screen readers until it closes', () => {
    renderStack();
    act(() => void showMsg('Join Match', 'Please login first.'));
    // Still drawn beneath the dimmed barrier, but nothing on it can be reached.
    expect(screen.getByTestId('page /first', { includeHiddenElements: true })).not.toHaveStyle({ display: 'none' });
    // Both buttons belong to the dialog. The page's own button is absent because role queries skip
    // elements hidden from accessibility.
    expect(reachable()).toEqual(['Dismiss', 'Close']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(reachable()).toEqual(['first tapped 0']);
  });

  it('a dialog under a page that was pushed over it is not drawn until that page closes', () => {
    renderStack();
    act(() => void showMsg('Join Match', 'Please login first.'));
    // The stack is now page, dialog, page: the top page is at index 2 and nothing lies above it.
    // After going back it is at index 0 with the dialog at 1, so the dialog is drawn again.
    act(() => void pushNamed('/second'));
    expect(screen.queryByText('Please login first.')).toBeNull();
    expect(reachable()).toEqual(['second tapped 0']);
    act(() => goBack());
    expect(screen.getByText('Please login first.')).toBeOnTheScreen();
  });
});
