/*
 * Runs the scanner page over a mocked camera module and checks what it returns to the caller that
 * pushed it. beforeEach pushes the scanner route, keeps the pending promise in `result` and
 * renders the page. scan passes texts to the handler the mocked view caught, and the tests then
 * compare `result` and the page stack. The tests without a camera change mockAccess and render
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigator } from '@/common/navigation';
import { Routes } from '@/common/route_names';
import { showErrorMsg } from '@/common/util/dialog';
import type { CameraAccess, CodeScannerViewProps } from '@/platform/expo/code_scanner';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';

import { QRScanner } from './view';

// The camera is a platform adapter: here it is a stand-in that the test makes report codes.
let mockAccess: CameraAccess;
let mockReport: CodeScannerViewProps['onCodes'] | undefined;
// Jest hoists this call above the variables and lets the factory name outer ones only if they
// begin with "mock". They are read inside the functions, at render time, when they already have
// values.
jest.mock('../../platform/expo/code_scanner', () => ({
  useCameraAccess: () => mockAccess,
  CodeScannerView: (props: CodeScannerViewProps) => {
    // Keeps the handler of the latest render.
    mockReport = props.onCodes;
    return null;
  },
}));

let result: Promise<unknown>;

beforeEach(async () => {
  mockAccess = { state: 'granted' };
  mockReport = undefined;
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  // A page below the scanner shows whether the scanner closed exactly once.
  void navigator.push(Routes.processLogin);
  // Not awaited: the promise settles only when the scanner closes, so waiting here would hang the
  // setup.
  result = navigator.push(Routes.scanQr);
  render(<QRScanner />);
});

/**
 * The arguments of one call form one report; several reports take several calls.
 */
const scan = (...texts: (string | undefined)[]) =>
  act(async () => {
    mockReport?.(texts);
    await flush();
  });

describe('the scanner page', () => {
  it.each<[string, (string | undefined)[][], string | undefined]>([
    ['closes with the text of the code read', [['verdino://join?id=A&seatID=2']], 'verdino://join?id=A&seatID=2'],
    ['returns only the first of two codes in one report', [['first', 'second']], 'first'],
    ['closes with no result for a code without text', [[undefined]], undefined],
    ['closes once, with the first report, whatever arrives while it closes', [['one'], ['two'], ['three']], 'one'],
  ])('%s', async (_case, reports, expected) => {
    for (const texts of reports) await scan(...texts);
    await expect(result).resolves.toBe(expected);
    // A second close would have removed '/process_login' too.
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });

  it('closes without a result by its back button', async () => {
    expect(screen.getByText('Scan QR Code')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });

  it('waits for a dialog over it to be closed before it closes with the code', async () => {
    // Not awaited, as the dialog stays open until the test closes it.
    void showErrorMsg('Match not found.');
    await scan('late code');
    expect(stackNames()).toEqual(['/login', '/process_login', '/scan_qr', 'dialog:error']);
    // Closes only the dialog; the page must then close by itself with the code it read earlier.
    act(() => navigator.back());
    await expect(result).resolves.toBe('late code');
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });
});

describe('without the camera', () => {
  it.each<[string, CameraAccess, string]>([
    [
      'not yet allowed',
      { state: 'ask', request: () => undefined },
      'The camera is needed to scan the QR code of a console.',
    ],
    [
      'refused for good',
      { state: 'denied' },
      'Camera access is turned off for this app. Allow it in the system settings to scan a QR code.',
    ],
  ])('%s, it says why and can still be left', async (_case, state, text) => {
    // The page was first rendered with access granted, so the new state shows only after the
    // rerender.
    mockAccess = state;
    screen.rerender(<QRScanner />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('asks again when "Allow Camera" is pressed', () => {
    const request = jest.fn();
    mockAccess = { state: 'ask', request };
    screen.rerender(<QRScanner />);
    fireEvent.press(screen.getByRole('button', { name: 'Allow Camera' }));
    // Exactly one call also shows that rendering alone does not ask.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
