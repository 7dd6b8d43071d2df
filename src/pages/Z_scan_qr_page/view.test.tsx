/*
 * Drives the scanner page against a fake camera and the app's real navigation stack, checking both
 * what the page shows and what it hands back. Before each test the scanner route is pushed and its
 * promise kept in `result`, while the component is rendered on its own beside the stack. Codes go
 * in through the callback that the fake viewfinder captured, and the outcome is read from that
 * promise and from the names left on the stack. Tests without a camera swap the access state and
 * render again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigator } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { showErrorMsg } from '@/common/util/dialog';
import type { CameraAccess, CodeScannerViewProps } from '@/platform/expo/code_scanner';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';

import { QRScanner } from './view';

// The camera is a platform adapter: here it is a stand-in that the test makes report codes.
let mockAccess: CameraAccess;
/**
 * The handler of the viewfinder drawn last; it stays undefined until the page renders with access
 * granted.
 */
let mockReport: CodeScannerViewProps['onCodes'] | undefined;
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. Both are touched only at render, after `beforeEach` has set them.
jest.mock('../../platform/expo/code_scanner', () => ({
  useCameraAccess: () => mockAccess,
  CodeScannerView: (props: CodeScannerViewProps) => {
    mockReport = props.onCodes;
    return null;
  },
}));

/**
 * Settles when the scanner page leaves the stack, with the value passed to `goBack`.
 */
let result: Promise<unknown>;

beforeEach(async () => {
  mockAccess = { state: 'granted' };
  mockReport = undefined;
  await startTestApp({ stored: new Map([['onboardShown', true]]) });
  // A page below the scanner shows whether the scanner closed exactly once.
  void navigator.push(Routes.processLogin);
  result = navigator.push(Routes.scanQr);
  render(<QRScanner />);
});

/**
 * The arguments of one call form one report: `scan(codeB, codeA)` is a single report of two codes,
 * two calls are two reports.
 */
const scan = (...texts: (string | undefined)[]) =>
  act(async () => {
    mockReport?.(texts);
    await flush();
  });

describe('the scanner page', () => {
  const codeA = 'verdino://join?id=A&seatID=2';
  const codeB = 'verdino://join?id=B&seatID=1';
  const codeC = 'https://consoles.example/join?id=C&seatID=3';
  it.each<{ name: string; reports: (string | undefined)[][]; expected: string | undefined }>([
    { name: 'closes with the text of the code read', reports: [[codeA]], expected: codeA },
    { name: 'returns only the first of two codes in one report', reports: [[codeB, codeA]], expected: codeB },
    {
      name: 'closes once, with the first report, whatever arrives while it closes',
      reports: [[codeA], [codeB], [codeC]],
      expected: codeA,
    },
    {
      name: 'closes with a match code after a foreign one',
      reports: [['https://shop.example/'], [codeC]],
      expected: codeC,
    },
  ])('$name', async ({ reports, expected }) => {
    // The component stays mounted after its route is popped, so `codeB` and `codeC` still reach
    // `onCodes`, where the `closing` flag drops them.
    for (const texts of reports) await scan(...texts);
    await expect(result).resolves.toBe(expected);
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });

  // Only the first text of a report is examined, so the last row stays open although `codeA`
  // follows in the same report.
  it.each([
    { name: 'a web address', texts: ['https://shop.example/clubs'] },
    { name: 'a code without text', texts: [undefined] },
    { name: 'a link without a seat', texts: ['verdino://join?id=A'] },
    { name: 'a seat that is not a number', texts: ['verdino://join?id=A&seatID=two'] },
    { name: 'a foreign code before a match code in one report', texts: ['plain words', codeA] },
  ])('stays open for $name and says it is not a match code', async ({ texts }) => {
    expect(screen.queryByText('This is not a Verdino match code.')).toBeNull();
    await scan(...texts);
    expect(screen.getByText('This is not a Verdino match code.')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['/login', '/process_login', '/scan_qr']);
    // Still scanning: the next code that is a console's closes the page with it.
    await scan(codeB);
    // A foreign code leaves `closing` false, which is why this later code is still accepted.
    await expect(result).resolves.toBe(codeB);
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });

  it('closes without a result by its back button', async () => {
    expect(screen.getByText('Scan QR Code')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });

  it('waits for a dialog over it to be closed before it closes with the code', async () => {
    // Not awaited, because the dialog has to stay open while the code is scanned.
    void showErrorMsg('Match not found.');
    await scan(codeA);
    expect(stackNames()).toEqual(['/login', '/process_login', '/scan_qr', 'dialog:error']);
    // Removes only the dialog. The subscription left by `closeScanner` then finds the scanner on
    // top, unsubscribes and goes back with `codeA`.
    act(() => navigator.back());
    await expect(result).resolves.toBe(codeA);
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });
});

describe('without the camera', () => {
  it.each<{ name: string; state: CameraAccess; text: string }>([
    {
      name: 'not yet allowed',
      state: { state: 'ask', request: () => undefined },
      text: 'The camera is needed to scan the QR code of a console.',
    },
    {
      name: 'refused for good',
      state: { state: 'denied' },
      text: "Verdino needs the camera to scan a console's code. Allow it in the browser or phone settings.",
    },
    {
      name: 'refused where it may be asked again',
      state: { state: 'denied', request: () => undefined },
      text: "Verdino needs the camera to scan a console's code. Allow it in the browser or phone settings.",
    },
    { name: 'missing', state: { state: 'noCamera' }, text: 'No camera was found on this device.' },
  ])('$name, it says why and can still be left', async ({ state, text }) => {
    mockAccess = state;
    // The mocked hook returns a plain variable, so the new access state shows only after another
    // render.
    screen.rerender(<QRScanner />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The title bar's button serves every row; the "ask" state draws no "Go back" of its own.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
  });

  it.each<{ name: string; access: CameraAccess }>([
    { name: 'refused', access: { state: 'denied' } },
    { name: 'missing', access: { state: 'noCamera' } },
  ])('$name, its own "Go back" leaves the page without a result', async ({ access }) => {
    mockAccess = access;
    screen.rerender(<QRScanner />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await expect(result).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/login', '/process_login']);
  });

  it('refused where it may be asked again, "Try again" asks', () => {
    const request = jest.fn();
    // The presence of `request` makes the refused page offer "Try again"; without it only "Go
    // back" is drawn.
    mockAccess = { state: 'denied', request };
    screen.rerender(<QRScanner />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('asks again when "Allow Camera" is pressed', () => {
    const request = jest.fn();
    mockAccess = { state: 'ask', request };
    screen.rerender(<QRScanner />);
    fireEvent.press(screen.getByRole('button', { name: 'Allow Camera' }));
    expect(request).toHaveBeenCalledTimes(1);
  });
});
