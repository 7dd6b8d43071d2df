/*
 * Runs the sign-up and password-reset controllers with no view rendered. Each test starts an app
 * on in-memory ports, pushes the real routes, writes into the controller's observables and calls
 * the action. It then compares the dialogs that appeared, the stage, the identity calls and the
 * route stack. The controllers are looked up in the registry, so a page has to be entered before
 * its controller is used. One fake game server serves the whole file and is reset before each
 * test.
 */
import { pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import type { MemoryPorts } from '@/platform/memory';
import { stackNames, startTestApp } from '@/testing/app_harness';
import { livingThrough } from '@/testing/dialogs';
import { FakeGameServer } from '@/testing/fake_game_server';

import { loginController } from '../controller';
import { registerPageController, resetPasswordController } from './controller';
import { RegStage, ResetStage } from './controller';

const server = new FakeGameServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Expectations on the complete request list, such as `requests` being empty, hold only if nothing
// remains from the test before.
beforeEach(() => server.reset());

/** The sign-in screen, the e-mail page, and `page` on top, as a player gets there. */
async function appOn(page: string, prepare?: (p: MemoryPorts) => void) {
  // The same map goes to the app and back to the test, which can then see whether a run added keys
  // beside this one.
  const stored = new Map<string, string | boolean>([['onboardShown', true]]);
  const app = await startTestApp({ stored, prepare });
  // The page goes over the e-mail page, so for sign-up the stack reads login, processLogin,
  // signup. The tests check this order to show that closing dialogs took no page with it.
  void pushNamed(Routes.processLogin);
  void pushNamed(page);
  return { ...app, stored };
}

interface Form {
  name: string;
  email: string;
  password: string;
  confirm: string;
  ticked: boolean;
}

/**
 * Passes every rule of `_checkFieldData`. The failing cases spread it and spoil only the fields
 * they are about, so the expected message can come from no other field.
 */
const full: Form = {
  name: 'Ann Lee',
  email: 'ann@verdino.test',
  password: 'Secret-1',
  confirm: 'Secret-1',
  ticked: true,
};

/**
 * Call it after the page was entered, because entering clears the form. The values go in
 * untouched, just as the controller will compare them.
 */
function fill(form: Form): void {
  const c = registerPageController();
  c.nameField.value = form.name;
  c.emailField.value = form.email;
  c.passwordField.value = form.password;
  c.confirmPasswordField.value = form.confirm;
  c.termsAgreed.value = form.ticked;
}

describe('sign-up', () => {
  // The rows follow the order of the checks. The empty form breaks the name, e-mail, password,
  // confirmation and terms rules at once, yet only the name is reported. "Different passwords, box
  // unticked" breaks two rules and pins that the mismatch is reported before the terms.
  it.each<{ name: string; form: Form; text: string }>([
    {
      name: 'an empty form',
      form: { name: '', email: '', password: '', confirm: '', ticked: false },
      text: 'Please enter your name.',
    },
    { name: 'no e-mail', form: { ...full, email: '' }, text: 'Please enter your email address.' },
    { name: 'no password', form: { ...full, password: '', confirm: '' }, text: 'Please enter your password.' },
    { name: 'no confirmation', form: { ...full, confirm: '' }, text: 'Please enter confirm password.' },
    {
      name: 'different passwords, box unticked',
      form: { ...full, confirm: 'Secret-2', ticked: false },
      text: 'Password does not match.',
    },
    {
      name: 'passwords differing in letter case',
      form: { ...full, confirm: 'secret-1' },
      text: 'Password does not match.',
    },
    {
      name: 'matching passwords, box unticked',
      form: { ...full, ticked: false },
      text: 'Please agree to terms of use.',
    },
  ])('$name: only its message, the form kept, no account asked for', async ({ form, text }) => {
    const { ports } = await appOn(Routes.signup);
    fill(form);
    // The loading dialog opens before the form is checked, so even an empty form lists 'loading'
    // first. `registerAccount` then waits until the error dialog is closed, so it can finish only
    // once that has happened.
    expect(await livingThrough(() => registerPageController().registerAccount())).toEqual([
      'loading',
      `error: ${text}`,
    ]);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.signup]);
    // An empty call list shows that the form is checked before `createAccount`; a rejected form
    // must not leave an account behind.
    expect(ports.identity.calls).toEqual([]);
    expect(registerPageController().stage.value).toBe(RegStage.inprogress);
    expect(registerPageController().passwordField.value).toBe(form.password);
    expect(registerPageController().termsAgreed.value).toBe(form.ticked);
  });

  // The first five codes have wording of their own. The last one shows the fallback, which quotes
  // the code inside a general sentence, so "quota-exceeded" appears literally in the text.
  it.each([
    { code: 'email-already-in-use', text: 'Email enter is already in use.' },
    { code: 'invalid-email', text: 'Email enter is invalid.' },
    { code: 'weak-password', text: 'Password is too weak.' },
    { code: 'operation-not-allowed', text: 'Please enable email creation in console.' },
    {
      code: 'network-request-failed',
      text: 'No connection to the sign-in service. Check your connection and try again.',
    },
    {
      code: 'quota-exceeded',
      text: 'Creating the account did not work (the sign-in service said "quota-exceeded"). Please try again.',
    },
  ])('the identity code $code shows "$text"', async ({ code, text }) => {
    // The failure is meant for `createAccount`, the first identity call that `registerAccount`
    // makes.
    await appOn(Routes.signup, (p) => p.identity.failNext(code));
    fill(full);
    expect(await livingThrough(() => registerPageController().registerAccount())).toEqual([
      'loading',
      `error: ${text}`,
    ]);
    expect(registerPageController().stage.value).toBe(RegStage.inprogress);
    // The game server is contacted only after the account exists, so an identity failure must
    // leave it without any request.
    expect(server.requests).toEqual([]);
  });

  // The name rule compares with the empty string only. Three spaces differ from '', pass the check
  // and are sent on untrimmed.
  it('a name of spaces passes and registers the player with it as username and name, storing nothing', async () => {
    const { ports, stored } = await appOn(Routes.signup);
    fill({ ...full, name: '   ' });
    expect(await livingThrough(() => registerPageController().registerAccount())).toEqual(['loading']);
    expect(registerPageController().stage.value).toBe(RegStage.done);
    // Creating the account also leaves its user signed in at the identity port, which is where the
    // test gets the generated uid.
    const uid = ports.identity.currentUser()!.uid;
    // The controller passes only username, name and e-mail; picture and phone number still have to
    // arrive as null rather than be absent.
    expect(server.accountRequests()).toEqual([
      {
        kind: 'login',
        loginId: uid,
        loginToken: ports.identity.tokenFor(uid),
        userData: { username: '   ', email: full.email, name: '   ', picture: null, phoneNumber: null },
      },
    ]);
    expect([...stored.keys()]).toEqual(['onboardShown']);
    // The getter is wrapped in a function so that `toThrow` catches its error. The throw shows
    // that signing up does not hand the new user to the login controller: the player still has to
    // sign in.
    expect(() => loginController().firebaseUser).toThrow();
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.signup]);
  });

  // The two services are called in turn: the identity account is created first, then the game
  // server refuses. The account is not rolled back, and the stage stays because it is set only
  // after `playerLogin` succeeds.
  it('a game-server failure shows its text; the account stays and the form too', async () => {
    const { ports } = await appOn(Routes.signup);
    server.answerNext('login', { refusal: 'Registration closed' });
    fill(full);
    expect(await livingThrough(() => registerPageController().registerAccount())).toEqual([
      'loading',
      'error: Registration closed',
    ]);
    expect(registerPageController().stage.value).toBe(RegStage.inprogress);
    expect(ports.identity.accounts.map((a) => a.email)).toEqual([full.email]);
  });

  it('entering the page again shows an empty, unticked form on its first view', async () => {
    await appOn(Routes.signup);
    fill(full);
    // Set by hand to get a finished visit without running a registration; together with `fill`,
    // all six observables now differ from their starting values.
    registerPageController().stage.value = RegStage.done;
    void pushNamed(Routes.processLogin);
    // Nothing is awaited between this push and the reads below, so the form has to be cleared
    // within the push itself. A later reset would let the page draw the old texts first.
    void pushNamed(Routes.signup);
    const c = registerPageController();
    expect([
      c.stage.value,
      c.nameField.value,
      c.emailField.value,
      c.passwordField.value,
      c.confirmPasswordField.value,
      c.termsAgreed.value,
    ]).toEqual([RegStage.inprogress, '', '', '', '', false]);
  });
});

describe('password reset', () => {
  it.each([
    { name: 'an empty address', address: '', code: undefined, text: 'Please enter your email address first.' },
    {
      name: 'an address of spaces, sent unchanged',
      address: '   ',
      code: undefined,
      text: 'The email user entered does not exist',
    },
    {
      name: 'an unknown address',
      address: 'who@verdino.test',
      code: undefined,
      text: 'The email user entered does not exist',
    },
    { name: 'a malformed address', address: 'ann@', code: 'invalid-email', text: 'The email user entered is invalid.' },
    {
      name: 'throttling',
      address: 'ann@verdino.test',
      code: 'too-many-requests',
      text: 'Too many attempts in a short time. Wait a few minutes, then try again.',
    },
    {
      name: 'an unlisted code, named in a sentence',
      address: 'ann@verdino.test',
      code: 'missing-continue-uri',
      text: 'Sending the reset e-mail did not work (the sign-in service said "missing-continue-uri"). Please try again.',
    },
  ])('$name: the error, the first stage, the text kept', async ({ address, code, text }) => {
    const { ports } = await appOn(Routes.forgetPassword, (p) => {
      p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw' });
      if (code !== undefined) p.identity.failNext(code);
    });
    resetPasswordController().emailField.value = address;
    expect(await livingThrough(() => resetPasswordController().resetPassword())).toEqual(['loading', `error: ${text}`]);
    expect(resetPasswordController().stage.value).toBe(ResetStage.enterEmail);
    expect(resetPasswordController().emailField.value).toBe(address);
    // Only the empty address is stopped before the service. Three spaces pass the check and appear
    // in the recorded call exactly as typed.
    expect(ports.identity.calls).toEqual(address === '' ? [] : [`sendPasswordResetEmail ${address}`]);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin, Routes.forgetPassword]);
  });

  it('sends the mail and moves to the second stage; entering the page again starts over', async () => {
    const { ports } = await appOn(Routes.forgetPassword, (p) =>
      p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw' }),
    );
    resetPasswordController().emailField.value = 'ann@verdino.test';
    // A list with 'loading' alone means that no error dialog was opened on the way to the second
    // stage.
    expect(await livingThrough(() => resetPasswordController().resetPassword())).toEqual(['loading']);
    expect(resetPasswordController().stage.value).toBe(ResetStage.emailSent);
    expect(ports.identity.resetMails).toEqual(['ann@verdino.test']);
    void pushNamed(Routes.processLogin);
    void pushNamed(Routes.forgetPassword);
    // Both values were changed by the first visit, so this shows that entering the route resets
    // them although the controller is the same instance.
    expect([resetPasswordController().stage.value, resetPasswordController().emailField.value]).toEqual([
      ResetStage.enterEmail,
      '',
    ]);
  });
});
