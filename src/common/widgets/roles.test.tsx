/*
 * Checks what the shared controls, the tab strip and the dialogs report to assistive technology.
 * Controls are rendered alone and looked up by role and name, so a lost role or label fails the
 * lookup itself. Dialogs are opened through the same helper functions the app calls; these act on
 * the shared navigator, and a mounted dialog host draws the result. The navigator is reset before
 * each test, so no dialog is left over from the one before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Observable } from '@/framework/observable';

import { navigator } from '../state/navigation';
import { showChoiceMsg, showErrorMsg, showLoading, showMsg } from '../util/dialog';
import { getBlackInputDeco } from '../util/input_decorator';
import { CommonButton } from './common_button';
import { DecoratedInput } from './decorated_input';
import { DialogHost } from './dialog_host';
import { TabStrip } from './tab_strip';
import { QRIcon, TopBackBtn, TopTitleBar } from './title_bars';

// What screen readers are told about the shared widgets: role, name and state.

beforeEach(() => act(() => navigator.reset()));

describe('the shared controls', () => {
  // Each row pairs an element with the role and name it must expose. The row with its own
  // `accessibilityLabel` shows that this label, "Confirm", takes the place of the visible "OK".
  it.each([
    {
      name: 'a standard button',
      element: <CommonButton key="b" label="Update Profile" onPress={() => undefined} />,
      role: 'button',
      spokenName: 'Update Profile',
    },
    {
      name: 'a button with a spoken label',
      element: <CommonButton key="b" label="OK" accessibilityLabel="Confirm" onPress={() => undefined} />,
      role: 'button',
      spokenName: 'Confirm',
    },
    { name: 'the back button', element: <TopBackBtn key="b" />, role: 'button', spokenName: 'Back' },
    { name: 'the QR button', element: <QRIcon key="b" />, role: 'button', spokenName: 'Scan QR code to join a match' },
    {
      name: 'a section title',
      element: <TopTitleBar key="b" title="Match History" />,
      role: 'header',
      spokenName: 'Match History',
    },
    {
      name: 'a text field, named by its hint',
      element: (
        <DecoratedInput
          key="b"
          decoration={getBlackInputDeco('email', 'Email Address')}
          field={new Observable('')}
          textColor="#fff"
        />
      ),
      role: 'none',
      spokenName: 'Email Address',
    },
  ])('$name: its role and its name', ({ element, role, spokenName: name }) => {
    render(element);
    // 'none' is this table's mark for a row without a role to look up; the text field is found by
    // its label alone.
    if (role === 'none') expect(screen.getByLabelText(name)).toBeOnTheScreen();
    else expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });
});

describe('a tab strip', () => {
  // Both layouts run through the same steps, so a difference in how they expose their tabs fails
  // one of the two rows.
  it.each([
    { name: 'a scrolling strip', fill: false },
    { name: 'a strip of equal tabs', fill: true },
  ])('$name: one tab per label, the chosen one selected, a tap selecting another', ({ fill }) => {
    // Collects what the strip reports. The strip does not change its own selection here:
    // `selected` stays "Overall" until the rerender passes another label.
    const chosen: string[] = [];
    const labels = ['Overall', 'GreenGauntlet', 'Sink&Smash'];
    const { rerender } = render(
      <TabStrip
        labels={labels}
        selected="Overall"
        onSelect={(label) => chosen.push(label)}
        fill={fill}
        accessibilityLabel="Game modes"
      />,
    );
    expect(screen.getByLabelText('Game modes')).toHaveProp('accessibilityRole', 'tablist');
    // Returns the labels of the tabs marked as selected, so comparing with a list of one label
    // fails when none is marked as well as when two are.
    const selected = () =>
      labels.filter(
        (name) =>
          (screen.getByRole('tab', { name }).props as { accessibilityState?: { selected?: boolean } })
            .accessibilityState?.selected === true,
      );
    expect(selected()).toEqual(['Overall']);
    fireEvent.press(screen.getByRole('tab', { name: 'Sink&Smash' }));
    expect(chosen).toEqual(['Sink&Smash']);
    // Plays the owner's part after the tap by passing the new label down; the mark must then move
    // and not be added to the old one.
    rerender(
      <TabStrip
        labels={labels}
        selected="Sink&Smash"
        onSelect={() => undefined}
        fill={fill}
        accessibilityLabel="Game modes"
      />,
    );
    expect(selected()).toEqual(['Sink&Smash']);
    expect(screen.getByRole('tab', { name: 'Overall', selected: false })).toBeOnTheScreen();
  });
});

describe('the dialogs', () => {
  function renderHost() {
    // Puts a page entry beneath the dialogs. Nothing draws that page here, because only the dialog
    // host is mounted.
    act(() => navigator.showAlone('/home'));
    render(
      <View style={{ flex: 1 }}>
        <DialogHost />
      </View>,
    );
  }

  it.each([
    {
      name: 'error',
      // Only the text is passed, so the expected title 'Warning!' comes from the helper. This is
      // also the one row of the three with the role 'alertdialog'.
      show: () => showErrorMsg('Wrong password'),
      role: 'alertdialog',
      title: 'Warning!',
      text: 'Wrong password',
    },
    {
      name: 'message',
      show: () => showMsg('Profile Update', 'Account profile has been updated.'),
      role: 'dialog',
      title: 'Profile Update',
      text: 'Account profile has been updated.',
    },
    {
      name: 'choice',
      // The helper gets just a callback, so both the title and the question are its own wording.
      // The callback does nothing because the test presses no button.
      show: () => showChoiceMsg(() => undefined),
      role: 'dialog',
      title: 'Delete Account?',
      text: 'Are you sure you want to permanently delete this account?',
    },
  ])('the $name dialog: a modal card with its role, its title and its text', ({ show, role, title, text }) => {
    renderHost();
    // The host is already mounted, so the card has to appear through the navigator's change and
    // not through a first render.
    act(() => void show());
    const card = screen.getByTestId('dialog-card');
    expect(card).toHaveProp('role', role);
    // Modality is expected twice because the platforms read different props: browsers use
    // `aria-modal`, iOS uses `accessibilityViewIsModal`.
    expect(card).toHaveProp('aria-modal', true);
    expect(card).toHaveProp('accessibilityViewIsModal', true);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The name must never be empty: without a text it falls back to 'Loading', and with one the text
  // itself is the name.
  it.each([
    { name: 'with no text', text: undefined, spokenName: 'Loading' },
    { name: 'with its text', text: 'Signing in...', spokenName: 'Signing in...' },
  ])('the loading dialog $name is one progress bar with its name', ({ text, spokenName: name }) => {
    renderHost();
    act(() => void showLoading(text));
    // The count catches a second progress bar exposed beside the named one, which the lookup by
    // name below would let pass.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name })).toBeOnTheScreen();
  });

  it('a dialog over another hides the one below from screen readers until it closes', () => {
    renderHost();
    // The order matters: the loading dialog opens first, so the error lies on top of it and covers
    // it.
    act(() => void showLoading());
    act(() => void showErrorMsg('Network is unreachable'));
    // Role queries leave out hidden elements, so null here means out of reach and does not prove
    // that the loading dialog was unmounted.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Closing must take away just the error on top; the loading dialog then has to be reachable
    // again under its old name.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  });
});
