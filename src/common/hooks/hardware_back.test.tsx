/*
 * Sends Android back presses through React Native's event emitter to a frame made of
 * useHardwareBack and the page stack. Each test then checks what is still on screen or on the
 * navigator's stack, and whether the press fell through to BackHandler.exitApp. The navigator is
 * shared by all the tests, so it is put back to one page before each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';

import { navigator, pushNamed } from '../state/navigation';
import { showLoading, showMsg } from '../util/dialog';
import { DialogHost } from '../widgets/dialog_host';
import { PageStack } from '../widgets/page_stack';
import { useHardwareBack } from './hardware_back';

const page = (name: string) =>
  function Page() {
    return <Text>{`page ${name}`}</Text>;
  };
/**
 * Built once, so a page keeps the same component type across renders and React does not rebuild
 * it.
 */
const screens: Record<string, ReturnType<typeof page>> = { '/first': page('/first'), '/second': page('/second') };

/** The app frame's part that listens for the button. */
function Frame() {
  useHardwareBack();
  return <PageStack screenOf={(name) => screens[name]} dialogHost={DialogHost} />;
}

/** The button as the system reports it: an event from the native side. */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress', {}));

/**
 * The page text is one template string, so children is a string and not an array. Dialog texts do
 * not match the pattern.
 */
const shown = () => screen.queryAllByText(/^page /).map((text) => text.props.children as string);

// iOS has no such button; its BackHandler never reports one.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the Android back button', () => {
  let leftToSystem: jest.SpyInstance;
  beforeEach(() => {
    act(() => navigator.reset());
    act(() => navigator.showAlone('/first'));
    // BackHandler calls exitApp when no listener returns true, so this spy shows that the app left
    // the press unhandled.
    leftToSystem = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => leftToSystem.mockRestore());

  it.each([
    {
      name: 'a page pushed over the first',
      open: () => void pushNamed('/second'),
      opened: () => screen.queryByText('page /second'),
    },
    {
      name: 'a message dialog',
      open: () => void showMsg('Join Match', 'Please login first.'),
      opened: () => screen.queryByText('Please login first.'),
    },
  ])('closes $name and shows the first page again', ({ open, opened }) => {
    render(<Frame />);
    act(open);
    expect(opened()).toBeOnTheScreen();
    pressBack();
    expect(opened()).toBeNull();
    expect(shown()).toEqual(['page /first']);
    expect(leftToSystem).not.toHaveBeenCalled();
  });

  it('closes the top-most dialog first', () => {
    render(<Frame />);
    act(() => void showLoading());
    act(() => void showMsg('Join Match', 'Please login first.'));
    pressBack();
    expect(screen.queryByText('Please login first.')).toBeNull();
    // The stack held page, loading and message; one press removes only the last, so the loading
    // dialog stays.
    expect(navigator.stack.value.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
  });

  it('on the last page leaves the app to the system', () => {
    render(<Frame />);
    pressBack();
    expect(leftToSystem).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['page /first']);
  });

  it('is not heard once the app frame is gone', () => {
    const { unmount } = render(<Frame />);
    act(() => void pushNamed('/second'));
    unmount();
    pressBack();
    // With no listener left the press goes straight to exitApp. A frame still listening would have
    // closed the second page, leaving one entry and no exitApp call.
    expect(leftToSystem).toHaveBeenCalledTimes(1);
    expect(navigator.stack.value).toHaveLength(2);
  });
});
