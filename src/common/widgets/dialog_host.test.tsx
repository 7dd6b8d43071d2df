/*
 * Exercises the dialog host through the real navigator: the helpers in the dialog module put
 * routes on its stack, the rendered host draws them, and the tests press what a user would press.
 * The navigator is shared by all tests here, so it is reset before each one and given a single
 * page before rendering. What closing a dialog does is checked on two sides: the card leaves the
 * screen, and the promise returned when it was opened settles. The second shows only after pending
 * promise callbacks have run, which is why presses are followed by a flush.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { onHardwareBack } from '../hooks/hardware_back';
import { goBack, navigator } from '../state/navigation';
import { showChoiceMsg, showErrorMsg, showLoading, showMsg } from '../util/dialog';
import { DialogHost } from './dialog_host';

/** A page with the dialog host over it, as the app frame draws them. */
function renderHost() {
  // Leaves one route on the stack, so a later length of 1 means that just this page remains.
  act(() => navigator.showAlone('/home'));
  return render(
    <View style={{ flex: 1 }}>
      <DialogHost />
    </View>,
  );
}

/** Opens a dialog the way a controller does and tells whether its operation has returned. */
function open(show: () => Promise<void>) {
  // The object is returned at once and changed later by the promise callback. Read `closed` from
  // it after a flush; copying the value out early would keep the initial false.
  const state = { closed: false };
  act(() => {
    void show().then(() => {
      state.closed = true;
    });
  });
  return state;
}

/**
 * Closing a dialog settles its promise, but the `then` callback runs in a later microtask. The
 * async `act` lets such callbacks and the renders they cause finish before the assertions.
 */
const flush = () => act(async () => undefined);

/** Taps the dimmed area around the top-most dialog. */
const tapOutside = () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));

beforeEach(() => act(() => navigator.reset()));

describe('the dialogs', () => {
  it.each([
    {
      name: 'error',
      show: () => showErrorMsg('Wrong password'),
      texts: ['Warning!', 'Wrong password'],
      buttons: ['Close'],
    },
    {
      name: 'message',
      show: () => showMsg('Join Match', 'Please login first.'),
      texts: ['Join Match', 'Please login first.'],
      buttons: ['Close'],
    },
    {
      name: 'choice',
      show: () => showChoiceMsg(() => undefined),
      texts: ['Delete Account?', 'Are you sure you want to permanently delete this account?'],
      buttons: ['Cancel', 'OK'],
    },
  ])(
    'the $name dialog shows its title, its text and its buttons in order',
    ({ show, texts: [title, text], buttons }) => {
      renderHost();
      open(show);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
      // The dimmed area is a button as well, so its label is taken out before the card's own
      // buttons are compared in order.
      expect(labels.filter((label) => label !== 'Dismiss')).toEqual(buttons);
    },
  );

  // Three ways out must end alike: dialog gone, promise settled, action not run, page still there.
  // The back handler must also return true, which tells the platform that the press was used up.
  it.each([
    { name: '"Cancel"', close: () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })) },
    { name: 'a tap outside', close: tapOutside },
    { name: 'the back button', close: () => act(() => void expect(onHardwareBack()).toBe(true)) },
  ])('the choice dialog closes on $name without a choice', async ({ close }) => {
    renderHost();
    const choices: string[] = [];
    const dialog = open(() => showChoiceMsg(() => choices.push('ok')));
    close();
    await flush();
    expect(screen.queryByText('Delete Account?')).toBeNull();
    expect(dialog.closed).toBe(true);
    expect(choices).toEqual([]);
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('"OK" runs the action only: an action that does not close the dialog leaves it open', async () => {
    renderHost();
    const choices: string[] = [];
    // This action records the press but does not go back, so the route stays on the stack and the
    // promise stays pending.
    const dialog = open(() => showChoiceMsg(() => choices.push('ok')));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(choices).toEqual(['ok']);
    expect(screen.getByText('Delete Account?')).toBeOnTheScreen();
    expect(dialog.closed).toBe(false);
  });

  it('"OK" with an action that records the choice and goes back closes it with the choice', async () => {
    renderHost();
    let chosen = false;
    // The choice is stored before `goBack` closes the dialog, so code waiting on the promise finds
    // `chosen` already set when it resumes.
    const dialog = open(() =>
      showChoiceMsg(() => {
        chosen = true;
        goBack();
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(chosen).toBe(true);
    expect(dialog.closed).toBe(true);
    expect(screen.queryByText('Delete Account?')).toBeNull();
  });

  it('a tap outside the loading dialog leaves it open', async () => {
    renderHost();
    const loading = open(() => showLoading('Signing in...'));
    // A loading dialog has no "Dismiss" button; its dimmed area is a plain view, so the press
    // below has to find it by test id.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(screen.getByText('Signing in...')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Signing in...' })).toBeOnTheScreen();
    expect(loading.closed).toBe(false);
  });

  it.each([
    { name: '"Close"', close: () => fireEvent.press(screen.getByRole('button', { name: 'Close' })) },
    { name: 'a tap outside', close: tapOutside },
  ])('an error over the loading dialog closes on $name and the waiting operation goes on', async ({ close }) => {
    renderHost();
    const steps: string[] = [];
    // An operation as the controllers write them: loading first, the failure shown, loading closed last.
    const operation = async () => {
      // Not awaited, because this promise stays pending while the loading dialog is open; awaiting
      // it would keep the error from being shown.
      void showLoading();
      await showErrorMsg('Network is unreachable');
      steps.push('error closed');
      goBack();
    };
    act(() => void operation());

    // Only the top-most dialog is reachable: the loading card beneath is hidden from screen readers.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Network is unreachable')).toBeOnTheScreen();

    close();
    await flush();
    // The stack went from page, loading, error to page, loading when the error closed; the resumed
    // operation then went back once more, leaving the page alone.
    expect(steps).toEqual(['error closed']);
    expect(screen.queryByText('Warning!')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('a double tap on "Close" closes only its own dialog', async () => {
    renderHost();
    const loading = open(() => showLoading());
    open(() => showMsg('Profile Update', 'Account profile has been updated.'));
    // The button is looked up once and pressed twice, so the second press comes from a dialog that
    // has already left the stack. By then the loading dialog is on top and must survive it.
    const close = screen.getByRole('button', { name: 'Close' });
    fireEvent.press(close);
    fireEvent.press(close);
    await flush();
    expect(screen.queryByText('Profile Update')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(loading.closed).toBe(false);
  });
});
