/*
 * Renders the sign-in screens on the real page stack and uses them as a player would, finding
 * fields and buttons by label, role and text. The typed values pass through the shared controllers
 * to an in-memory identity service, while the network module is mocked, so no game server is
 * needed. Results are read from the screen, the route stack and, in places, the controllers or
 * recorded calls. Because actions run asynchronously, each test lets pending work settle before it
 * looks at their outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import * as network from '@/common/util/network';
import { DialogHost } from '@/common/widgets/dialog_host';
import { PageStack } from '@/common/widgets/page_stack';
import type { MemoryPorts } from '@/platform/memory';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { signInScreens } from '@/testing/ui/sign_in_screens';

import { loginController } from '../controller';
import { registerPageController } from './controller';

// Jest hoists this call above the imports, so the screens receive the mock too. The factory
// replaces the whole module: a function not listed here would be undefined for its importers.
// `playerLogin` resolves, so only the identity service can make a sign-in or sign-up fail here.
jest.mock('../../../common/util/network', () => ({
  playerLogin: jest.fn(async () => undefined),
  getPlayerInfo: jest.fn(async (id: string) => ({
    responsePlayer: { _id: id, playerOverallMatchStats: {}, playerGameModeMatchStats: new Map(), crmUserData: {} },
  })),
  getLeaderboards: jest.fn(async () => ({ responseLeaderboards: new Map() })),
  getOngoingMatchRequest: jest.fn(async () => ({ responseOngoingMatches: [] })),
  getServerMatchHistory: jest.fn(async () => ({ responseMatchHistory: [] })),
}));

/**
 * The same function as in the mock; `jest.mocked` only gives it the mock's type.
 */
const playerLogin = jest.mocked(network.playerLogin);

/** The sign-in screen with the e-mail page over it, and `page` on top when given. */
async function showPage(page?: string, prepare?: (p: MemoryPorts) => void) {
  const app = await startTestApp({ platform: 'android', stored: new Map([['onboardShown', true]]), prepare });
  render(<PageStack screenOf={signInScreens} dialogHost={DialogHost} />);
  // The tree is mounted already, so the pushes update live components and belong inside `act`.
  act(() => {
    void pushNamed(Routes.processLogin);
    if (page !== undefined) void pushNamed(page);
  });
  await act(() => flush());
  return app;
}

/**
 * Flushes inside `act`, so that state changed at the end of a promise chain is drawn before the
 * next assertion.
 */
const settle = (times = 10) => act(() => flush(times));

/** Reads the error dialog, checks its text and closes it as the player does. */
async function closeError(text: string) {
  // The action fails asynchronously, so the dialog is not there right after the press. Closing it
  // lets the waiting action run on and remove its loading dialog, which is why a second settle
  // follows.
  await settle();
  expect(screen.getByText('Warning!')).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
}

// Forgets the recorded calls but keeps the implementation, so `playerLogin` goes on resolving.
beforeEach(() => playerLogin.mockClear());

describe('the e-mail sign-in page', () => {
  // Unlike the sign-up and reset forms, which are cleared on each entry, the sign-in texts outlive
  // the page.
  it('shows the texts typed on an earlier visit again', async () => {
    await showPage();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ann@verdino.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw 1');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Login with Email' }));
    await settle();
    expect(screen.getByLabelText('Email Address').props.value).toBe('ann@verdino.test');
    expect(screen.getByLabelText('Password').props.value).toBe('pw 1');
  });

  it('signs in with the typed address and password', async () => {
    await showPage(undefined, (p) => p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw 1' }));
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ann@verdino.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw 1');
    // Checked before the button is pressed: typing alone must bring the text into the controller,
    // from which the sign-in takes it.
    expect(loginController().passwordField.value).toBe('pw 1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    // The dashboard is put on top of the sign-in pages; they are not removed from the stack.
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.dashboard]);
  });

  // The account exists with 'pw 1' and 'pw 2' is typed, so the address is known and only the
  // password can be at fault.
  it('with a wrong password says so and leaves the player on the page with the texts kept', async () => {
    await showPage(undefined, (p) => p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw 1' }));
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ann@verdino.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw 2');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await closeError('The password you entered is incorrect.');
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
    expect(screen.getByLabelText('Email Address').props.value).toBe('ann@verdino.test');
    // The masking is checked as well: a failed attempt must not reveal the password.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // `as const` keeps each role a literal type, as `getByRole` expects. On this page "Sign Up" is a
  // link; the button of the same name belongs to the sign-up page.
  it.each([
    { name: 'Forgot password?', role: 'button', route: Routes.forgetPassword },
    { name: 'Sign Up', role: 'link', route: Routes.signup },
  ] as const)('"$name" opens its page', async ({ name, role, route }) => {
    await showPage();
    fireEvent.press(screen.getByRole(role, { name }));
    await settle();
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, route]);
  });

  it('"New Player? " itself reacts to nothing', async () => {
    await showPage();
    // `fireEvent.press` climbs to the nearest ancestor with a press handler, so the unchanged
    // stack also shows that nothing around the text navigates. The query leaves out the trailing
    // space because text is trimmed before matching.
    fireEvent.press(screen.getByText('New Player?'));
    await settle();
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
  });
});

describe('the sign-up page', () => {
  it('ticks the terms box, which reads as a checked checkbox', async () => {
    await showPage(Routes.signup);
    // A function rather than a stored element, so each check reads the tree as drawn after the
    // latest press.
    const box = () => screen.getByRole('checkbox', { name: 'I agree with the terms of use.' });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(registerPageController().termsAgreed.value).toBe(true);
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });

  it('on an empty form asks for the name first', async () => {
    await showPage(Routes.signup);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await closeError('Please enter your name.');
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.signup]);
  });

  it('registers a filled form, reports success, and "Back To Login" leaves only the sign-in screen', async () => {
    await showPage(Routes.signup);
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Ann Lee');
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ann@verdino.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Secret-1');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Secret-1');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await settle();
    expect(screen.getByText('Registration Success!')).toBeOnTheScreen();
    // The identity port generates the uid and the token, so any string will do for them. The one
    // "Full Name" input has to arrive as both username and name.
    expect(playerLogin).toHaveBeenCalledWith(expect.any(String), expect.any(String), {
      username: 'Ann Lee',
      name: 'Ann Lee',
      email: 'ann@verdino.test',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back To Login' }));
    await settle();
    // Going back once would show the e-mail page; the button has to drop both that page and the
    // sign-up page.
    expect(stackNames()).toEqual([Routes.login]);
  });
});

describe('Enter in the last field of a form', () => {
  // Each row fills a form, submits from its last field without touching the button, and checks for
  // an effect that only the button's action can produce.
  it.each([
    {
      form: 'the e-mail sign-in',
      page: undefined,
      fill: { 'Email Address': 'ann@verdino.test', Password: 'pw 1' },
      last: 'Password',
      // A function, because the table is built before any test runs; the check must wait until the
      // form was submitted.
      after: () => expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.dashboard]),
    },
    {
      form: 'the sign-up',
      page: Routes.signup,
      fill: { 'Full Name': 'Ann Lee', 'Email Address': 'new@verdino.test', Password: 'S-1', 'Confirm Password': 'S-2' },
      last: 'Confirm Password',
      // 'S-1' and 'S-2' differ on purpose: the mismatch message proves that the action ran. The
      // terms box is unticked too, but that rule comes later and stays silent.
      after: () => expect(screen.getByText('Password does not match.')).toBeOnTheScreen(),
    },
    {
      form: 'the password reset',
      page: Routes.forgetPassword,
      fill: { 'Email Address': 'ann@verdino.test' },
      last: 'Email Address',
      after: () => expect(screen.getByText('Check your email!')).toBeOnTheScreen(),
    },
  ])('runs the button of $form', async ({ page, fill, last, after }) => {
    await showPage(page, (p) => p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw 1' }));
    for (const [label, text] of Object.entries(fill)) fireEvent.changeText(screen.getByLabelText(label), text);
    // The event is named without its "on" prefix and calls the field's `onSubmitEditing`, as the
    // keyboard's Enter key does.
    fireEvent(screen.getByLabelText(last), 'submitEditing');
    await settle();
    after();
  });
});

describe('the password reset page', () => {
  it('with no address asks for one and stays on the first stage', async () => {
    await showPage(Routes.forgetPassword);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await closeError('Please enter your email address first.');
    // The heading belongs to the first stage only, so finding it shows that the failure did not
    // switch the view.
    expect(screen.getByText('Forgot your password?')).toBeOnTheScreen();
  });

  it('sends the mail, shows "Check your email!", and "Back To Login" leaves only the sign-in screen', async () => {
    const { ports } = await showPage(Routes.forgetPassword, (p) =>
      p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw' }),
    );
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ann@verdino.test');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    // This text comes from the second stage, which is drawn once the controller's stage has
    // changed; no new route is pushed.
    expect(screen.getByText('Check your email!')).toBeOnTheScreen();
    expect(ports.identity.resetMails).toEqual(['ann@verdino.test']);
    fireEvent.press(screen.getByRole('button', { name: 'Back To Login' }));
    await settle();
    expect(stackNames()).toEqual([Routes.login]);
  });
});
