/*
 * Runs the login controller's account operations from start to end, against in-memory platform
 * ports and a fake game server, and checks what a player and the server would notice. A test
 * starts an app through the two helpers, runs an operation inside livingThrough, which yields the
 * dialogs shown as texts in order, and then compares the route stack, the stored preferences, the
 * identity account and the requests the server recorded. The preferences are a plain Map that the
 * app writes to and the tests read directly. One server serves the whole run and is emptied
 * between tests, so failures must be scripted after the sign-in that a test merely needs as its
 * starting point.
 */
import { navigator, pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { setEndpointForTests } from '@/common/util/network';
import type { MemoryPorts } from '@/platform/memory';
import { IdentityError } from '@/platform/ports';
import { flush, stackNames, startTestApp } from '@/testing/app_harness';
import { livingThrough } from '@/testing/dialogs';
import { FakeGameServer, type ScriptedAnswer } from '@/testing/fake_game_server';

import { loginController } from './controller';

const server = new FakeGameServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Requests recorded by one test must not reach the next: several checks compare the complete list
// of requests, and some expect it to be empty.
beforeEach(() => server.reset());

/**
 * The values are mixed because the same map holds text (the login id, the token, a name) and flags
 * such as onboardShown.
 */
type Stored = Map<string, string | boolean>;

/** An app after onboarding, on the sign-in screen; `from` pushes the page an operation starts on. */
async function appOn(
  from: string = Routes.login,
  stored: Stored = new Map([['onboardShown', true]]),
  prepare?: (p: MemoryPorts) => void,
) {
  // The app works on this very map, not on a snapshot the test would have to fetch again, so a
  // later look at stored shows what the operation wrote or removed. The default map is built anew
  // on each call, also when undefined is passed for it, so tests do not share one.
  const app = await startTestApp({ stored, prepare });
  // The sign-in screen is already at the bottom of the stack, so it is not pushed a second time;
  // another page goes on top of it. The push is not awaited, and the tests go straight on with the
  // page in place.
  if (from !== Routes.login) void pushNamed(from);
  return { ...app, stored };
}

/** A player signed in as a guest, on the dashboard. */
async function signedIn(stored: Stored = new Map([['onboardShown', true]])) {
  // The guest sign-in is used because it needs no typed text and no prepared account. The stack
  // check right after it makes a broken sign-in show up here rather than as a puzzling failure in
  // the operation under test.
  const app = await appOn(Routes.login, stored);
  await livingThrough(() => loginController().guestLogin());
  expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
  // Drops the login and playerInfo requests of the sign-in itself, so that a test's first recorded
  // request belongs to the operation it is about. The login id is read only after the sign-in,
  // because the firebaseUser getter throws while the session has no player.
  server.reset();
  const uid = loginController().firebaseUser;
  return { ...app, uid, token: app.ports.identity.tokenFor(uid) };
}

/**
 * The userData expected in the login request when the way of signing in supplies no profile, as
 * with e-mail and guests.
 */
const noProfile = null;

/** Sign in with Apple's first answer for Ann Lee: full name and e-mail, as Apple gives them only once. */
const annWithApple = () => ({
  status: 'authorized' as const,
  identityToken: new Uint8Array([0x61]),
  authorizationCode: new Uint8Array([0x62]),
  givenName: 'Ann',
  familyName: 'Lee',
  email: 'ann@apple.test',
});

// One table covers the ways that share an outcome; the rows differ in the start page, the loading
// text and the profile sent. The separate tests below it cover what only Apple or Facebook does.
describe('the four ways to sign in', () => {
  it.each([
    {
      way: 'e-mail',
      from: Routes.processLogin,
      // Runs while the app is being started, so the account exists in the identity service before
      // the sign-in asks for it.
      prepare: (p: MemoryPorts) => {
        p.identity.addAccount({ uid: 'u-mail', email: 'ann@verdino.test', password: 'pw 1' });
      },
      // The start functions are called only after the app is up. Calling loginController() while
      // the table is being built would look for a controller that is not registered yet.
      start: () => {
        loginController().emailField.value = 'ann@verdino.test';
        loginController().passwordField.value = 'pw 1';
        return loginController().loginWithEmail();
      },
      loading: 'loading',
      profile: noProfile,
    },
    {
      way: 'Apple with a full name',
      from: Routes.login,
      prepare: (p: MemoryPorts) => {
        // This row gives first and family name, which together become the single name "Ann Lee" in
        // the expected profile; username, picture and phoneNumber stay null.
        p.apple.result = {
          status: 'authorized',
          identityToken: new TextEncoder().encode('id.tok'),
          authorizationCode: new TextEncoder().encode('code'),
          givenName: 'Ann',
          familyName: 'Lee',
          email: 'ann@apple.test',
        };
      },
      start: () => loginController().signinWithApple(),
      loading: 'loading: Signing in...',
      profile: { username: null, email: 'ann@apple.test', name: 'Ann Lee', picture: null, phoneNumber: null },
    },
    {
      way: 'Facebook',
      from: Routes.login,
      prepare: () => undefined,
      start: () => loginController().signinWithFB(),
      loading: 'loading: Signing in...',
      profile: {
        username: null,
        email: 'fay@example.com',
        name: 'Fay Book',
        picture: 'https://pictures.example/fay.png',
        phoneNumber: null,
      },
    },
    {
      way: 'a guest',
      from: Routes.login,
      prepare: () => undefined,
      start: () => loginController().guestLogin(),
      loading: 'loading: Signing in...',
      profile: noProfile,
    },
  ])(
    'as $way stores the credentials, tells the server and opens the dashboard over the start page',
    async ({ from, prepare, start, loading, profile }) => {
      const { ports, stored } = await appOn(from, undefined, prepare);
      // The whole list of dialogs is compared, so a successful sign-in may show its loading dialog
      // once and nothing else. An unexpected error dialog would make the list longer and fail the
      // test.
      const shown = await livingThrough(start);

      expect(shown).toEqual([loading]);
      // The dashboard goes on top and replaces nothing. From the sign-in screen that gives two
      // entries; from the e-mail page it gives three, with that page still in the middle.
      expect(stackNames()).toEqual(
        from === Routes.login ? [Routes.login, Routes.dashboard] : [Routes.login, from, Routes.dashboard],
      );
      const uid = ports.identity.currentUser()!.uid;
      const token = ports.identity.tokenFor(uid);
      expect([stored.get('uid'), stored.get('token')]).toEqual([uid, token]);
      // Order matters here: the login request goes first and is the one that carries the profile,
      // and the player record is asked for afterwards with userData null. Both must use the same
      // login id and token.
      expect(server.accountRequests()).toEqual([
        { kind: 'login', loginId: uid, loginToken: token, userData: profile },
        { kind: 'playerInfo', loginId: uid, loginToken: token, userData: null },
      ]);
      expect(loginController().playerData._id).toBe(uid);

      // Going back from the dashboard uncovers the page the sign-in began on, which shows that the
      // loading dialog left no entry of its own between the two.
      navigator.back();
      expect(stackNames().at(-1)).toBe(from);
    },
  );

  it('with Apple also keeps the full name under "iosName" and gives it and the e-mail to the identity account', async () => {
    const { ports, stored } = await appOn(Routes.login, undefined, (p) => {
      p.apple.result = annWithApple();
    });
    await livingThrough(() => loginController().signinWithApple());
    // The account is looked up by the id the controller now holds, so the checks concern the
    // account that was really signed in.
    const account = ports.identity.accounts.find((a) => a.uid === loginController().firebaseUser)!;
    expect([stored.get('iosName'), account.displayName, account.email]).toEqual([
      'Ann Lee',
      'Ann Lee',
      'ann@apple.test',
    ]);
    // The recorded call shows both byte arrays as text: the single bytes 0x61 and 0x62 arrive as
    // "a" and "b", identity token first, authorization code second.
    expect(ports.identity.calls).toContain('signInWithApple a b');
  });

  it('with Apple still signs in when the identity project refuses the e-mail update, and sends the e-mail along', async () => {
    const { ports } = await appOn(Routes.login, undefined, (p) => {
      p.apple.result = annWithApple();
      // Only the e-mail update is refused; the sign-in and the name update still go through. The
      // test therefore separates a failure the player need not see from one that must end the
      // sign-in.
      p.identity.emailUpdateRefusal = new IdentityError(
        'operation-not-allowed',
        'Firebase: Please verify the new email before changing email. (auth/operation-not-allowed).',
      );
    });
    expect(await livingThrough(() => loginController().signinWithApple())).toEqual(['loading: Signing in...']);
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
    const account = ports.identity.accounts.find((a) => a.uid === loginController().firebaseUser)!;
    // The name was set although the e-mail was not, so the refusal of one does not undo or prevent
    // the other. The server still receives Apple's address in the profile below.
    expect([account.displayName, account.email]).toEqual(['Ann Lee', undefined]);
    expect(server.accountRequests()[0].userData).toEqual({
      username: null,
      email: 'ann@apple.test',
      name: 'Ann Lee',
      picture: null,
      phoneNumber: null,
    });
    // Both fragments must be in the same log line: the refusal is not shown in a dialog, so the
    // log is where its code can be found.
    expect(
      ports.logLines.some((l) => l.includes('e-mail was not updated') && l.includes('operation-not-allowed')),
    ).toBe(true);
  });

  it('with Apple without a family name sends no profile and changes no name', async () => {
    const { ports, stored } = await appOn(Routes.login, undefined, (p) => {
      // The answer has a given name and an e-mail but no familyName. Without a full name the whole
      // profile is left out, the e-mail included, and the login request carries null instead of a
      // partly filled profile.
      p.apple.result = {
        status: 'authorized',
        identityToken: new Uint8Array([0x61]),
        authorizationCode: new Uint8Array([0x62]),
        givenName: 'Ann',
        email: 'ann@apple.test',
      };
    });
    await livingThrough(() => loginController().signinWithApple());
    const account = ports.identity.accounts.find((a) => a.uid === loginController().firebaseUser)!;
    expect(stored.has('iosName')).toBe(false);
    expect([account.displayName, account.email]).toEqual([undefined, undefined]);
    expect(server.accountRequests()[0].userData).toBeNull();
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
  });

  it('with Facebook sends what the user data holds, and leaves a missing picture absent', async () => {
    await appOn(Routes.login, undefined, (p) => {
      // The user data has no picture entry at all. The request then holds picture as null, and
      // reading the missing entry must not stop the sign-in.
      p.facebook.userData = { name: 'No Pic', email: 'nopic@example.com' };
    });
    await livingThrough(() => loginController().signinWithFB());
    expect(server.accountRequests()[0].userData).toEqual({
      username: null,
      email: 'nopic@example.com',
      name: 'No Pic',
      picture: null,
      phoneNumber: null,
    });
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
  });
});

// Rows without a code fail because of the accounts set up in the test or the empty fields; rows
// with a code have the identity service fail with exactly that code. The throttling row, for
// example, uses the correct password and fails only through its code.
describe('e-mail sign-in errors', () => {
  it.each([
    {
      name: 'an empty e-mail',
      email: '',
      password: 'pw 1',
      code: undefined,
      text: 'Make sure email and password is entered.',
    },
    {
      name: 'an empty password',
      email: 'ann@verdino.test',
      password: '',
      code: undefined,
      text: 'Make sure email and password is entered.',
    },
    {
      name: 'a disabled user',
      email: 'off@verdino.test',
      password: 'pw 1',
      code: undefined,
      text: 'The user you tried to log into is disabled.',
    },
    {
      name: 'an unknown user',
      email: 'who@verdino.test',
      password: 'pw 1',
      code: undefined,
      text: 'The user you tried to log into was not found.',
    },
    {
      name: 'a wrong password',
      email: 'ann@verdino.test',
      password: 'pw 2',
      code: undefined,
      text: 'The password you entered is incorrect.',
    },
    {
      name: 'a malformed address',
      email: 'ann@',
      password: 'pw 1',
      code: 'invalid-email',
      text: 'The email you entered is invalid.',
    },
    {
      name: 'throttling',
      email: 'ann@verdino.test',
      password: 'pw 1',
      code: 'too-many-requests',
      text: 'Too many attempts in a short time. Wait a few minutes, then try again.',
    },
    {
      name: 'an unlisted code, named in a sentence',
      email: 'ann@verdino.test',
      password: 'pw 1',
      code: 'quota-exceeded',
      text: 'Signing in did not work (the sign-in service said "quota-exceeded"). Please try again.',
    },
    {
      name: 'a wrong password or unknown account, told apart by nobody',
      email: 'ann@verdino.test',
      password: 'pw 2',
      code: 'invalid-credential',
      text: 'The e-mail address or password is incorrect.',
    },
    {
      name: 'the same in the older code',
      email: 'ann@verdino.test',
      password: 'pw 2',
      code: 'invalid-login-credentials',
      text: 'The e-mail address or password is incorrect.',
    },
  ])(
    '$name: one error dialog, then back on the e-mail page with nothing stored',
    async ({ email, password, code, text }) => {
      const { ports, stored } = await appOn(Routes.processLogin, undefined, (p) => {
        p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw 1' });
        p.identity.addAccount({ email: 'off@verdino.test', password: 'pw 1', disabled: true });
        // Scripted only for rows that name a code. Otherwise the identity service must find the
        // reason itself: a disabled account, an unknown address or a wrong password.
        if (code !== undefined) p.identity.failNext(code);
      });
      loginController().emailField.value = email;
      loginController().passwordField.value = password;

      expect(await livingThrough(() => loginController().loginWithEmail())).toEqual(['loading', `error: ${text}`]);
      expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
      // A refused sign-in must leave no login id or token behind, or the next start would try to
      // sign in with them.
      expect([...stored.keys()]).toEqual(['onboardShown']);
      // Empty fields are caught before the identity service is asked, so not even a failed call is
      // recorded there. The other rows do reach it, which is why the check depends on the input.
      if (email === '' || password === '') expect(ports.identity.calls).toEqual([]);
      expect(server.requests).toEqual([]);
    },
  );

  it('does not trim: the texts go to the identity service as typed', async () => {
    const { ports } = await appOn(Routes.processLogin);
    loginController().emailField.value = ' ann@verdino.test ';
    loginController().passwordField.value = ' ';
    await livingThrough(() => loginController().loginWithEmail());
    // The two spaces in the middle are one separator and the leading space that was typed; the
    // trailing space is kept too. A password of a single space counts as entered, since the call
    // got past the check for empty fields.
    expect(ports.identity.calls).toEqual(['signInWithEmail  ann@verdino.test ']);
  });
});

describe('provider sign-in errors', () => {
  // Shared by the two tables below, which apply the same answers to the first and the second
  // request of a sign-in. A short plain body or a refusal is shown in its own words, while an HTML
  // page or an empty body gives a sentence with the status, such as 502.
  const serverFailures: { name: string; answer: ScriptedAnswer; text: string }[] = [
    {
      name: 'a server status with a short plain body',
      answer: { status: 503, body: 'Service Unavailable' },
      text: 'Service Unavailable',
    },
    {
      name: 'a server status with an HTML page',
      answer: { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      text: 'The game server answered with status 502.',
    },
    { name: 'a server refusal', answer: { refusal: 'Player is banned' }, text: 'Player is banned' },
    {
      name: 'an empty server answer',
      answer: { status: 500, body: '' },
      text: 'The game server answered with status 500.',
    },
  ];

  it.each([
    {
      name: 'Apple unavailable',
      // The void around the assignment makes the arrow function return nothing, as the type of
      // prepare asks; the assignment itself still takes place. Unavailability is found before any
      // work begins, so this row expects no loading dialog.
      prepare: (p: MemoryPorts) => void (p.apple.available = false),
      start: () => loginController().signinWithApple(),
      dialogs: ['error: Apple Sign-in not available'],
    },
    {
      name: 'Apple cancelled',
      prepare: (p: MemoryPorts) => void (p.apple.result = { status: 'cancelled' }),
      start: () => loginController().signinWithApple(),
      dialogs: ['loading: Signing in...', 'error: ERROR_ABORTED_BY_USER: Sign in aborted by user'],
    },
    {
      name: 'Apple refusing',
      prepare: (p: MemoryPorts) => void (p.apple.result = { status: 'error', error: 'The request was denied' }),
      start: () => loginController().signinWithApple(),
      dialogs: ['loading: Signing in...', 'error: ERROR_AUTHORIZATION_DENIED: The request was denied'],
    },
    {
      name: 'Facebook cancelled',
      // A cancelled answer has no message, and the expected text prints that as the word null,
      // followed by a space. The next row has a message in the same position.
      prepare: (p: MemoryPorts) => void (p.facebook.result = { status: 'cancelled' }),
      start: () => loginController().signinWithFB(),
      dialogs: ['loading: Signing in...', 'error: Facebook Login Error cancelled : null '],
    },
    {
      name: 'Facebook failing',
      prepare: (p: MemoryPorts) => void (p.facebook.result = { status: 'failed', message: 'no network' }),
      start: () => loginController().signinWithFB(),
      dialogs: ['loading: Signing in...', 'error: Facebook Login Error failed : no network '],
    },
    {
      name: 'the identity service refusing a guest',
      // The second argument is the service's own wording, which must not reach the player: the
      // dialog shows a sentence chosen by the code operation-not-allowed.
      prepare: (p: MemoryPorts) =>
        p.identity.failNext('operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).'),
      start: () => loginController().guestLogin(),
      dialogs: ['loading: Signing in...', 'error: This way of signing in is switched off at the moment.'],
    },
  ])(
    '$name: the error dialog, the sign-in screen, no identity sign-in and nothing stored',
    async ({ prepare, start, dialogs }) => {
      const { ports, stored } = await appOn(Routes.login, undefined, prepare);
      expect(await livingThrough(start)).toEqual(dialogs);
      expect(stackNames()).toEqual([Routes.login]);
      // These failures happen before an identity account is signed in, so there is no current user
      // and nothing to store. Failures at the game server, tested next, come later and leave both.
      expect(ports.identity.currentUser()).toBeNull();
      expect([...stored.keys()]).toEqual(['onboardShown']);
    },
  );

  it.each(serverFailures)(
    '$name at the server sign-in: the error text, the sign-in screen, the new credentials kept',
    async ({ answer, text }) => {
      const { ports, stored } = await appOn();
      server.answerNext('login', answer);
      expect(await livingThrough(() => loginController().guestLogin())).toEqual([
        'loading: Signing in...',
        `error: ${text}`,
      ]);
      expect(stackNames()).toEqual([Routes.login]);
      const uid = ports.identity.currentUser()!.uid;
      // The identity sign-in had already succeeded when the server failed, so its login id and
      // token stay stored. They are what a later automatic sign-in compares with the identity
      // service's current user.
      expect([stored.get('uid'), stored.get('token')]).toEqual([uid, ports.identity.tokenFor(uid)]);
    },
  );

  it.each(serverFailures)(
    '$name at the player record: the error text and the sign-in screen',
    async ({ answer, text }) => {
      await appOn();
      // The login request is answered normally and only the one after it fails. The dashboard must
      // not open on a login alone, without the player record.
      server.answerNext('playerInfo', answer);
      expect(await livingThrough(() => loginController().signinWithFB())).toEqual([
        'loading: Signing in...',
        `error: ${text}`,
      ]);
      expect(stackNames()).toEqual([Routes.login]);
    },
  );

  it('a loading dialog already closed by the back action is not closed twice', async () => {
    await appOn(Routes.processLogin);
    loginController().emailField.value = '';
    // The operation is started but not awaited, so the back action below happens while it is still
    // running. The empty e-mail field leads it into its error path, where it would close the
    // loading dialog itself.
    const running = livingThrough(() => loginController().loginWithEmail());
    navigator.back(); // the system back action, over the loading dialog
    await running;
    // If the operation closed a dialog that is already gone, it would take the page underneath
    // instead, and processLogin would be missing from this stack.
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
  });
});

describe('following the login token', () => {
  it('a renewed token becomes the one in memory, in the store and in the next request', async () => {
    const { ports, uid, stored } = await signedIn();
    ports.identity.rotateToken();
    const renewed = ports.identity.tokenFor(uid);
    // Nothing is awaited after the renewal, so the token listener must have updated the session
    // and the stored map in the same turn.
    expect([loginController().firebaseToken, stored.get('token')]).toEqual([renewed, renewed]);
    await loginController().refreshPlayerInfo();
    expect(server.accountRequests()).toEqual([
      { kind: 'playerInfo', loginId: uid, loginToken: renewed, userData: null },
    ]);
  });

  it("another account's token (an e-mail sign-up meanwhile) and the sign-out change nothing", async () => {
    const { ports, token, stored } = await signedIn();
    // Creating the account makes it the identity service's current user, and its token is
    // announced. The listener compares that user's id with the one in the session and ignores the
    // difference; the sign-out after it announces no user and is ignored as well.
    await ports.identity.createAccount('new@verdino.test', 'pw 1');
    expect([loginController().firebaseToken, stored.get('token')]).toEqual([token, token]);
    await ports.identity.signOut();
    expect([loginController().firebaseToken, stored.get('token')]).toEqual([token, token]);
  });

  it('after sign-out the store is left alone', async () => {
    const { ports, uid, stored } = await signedIn();
    await livingThrough(() => loginController().logout());
    // Puts the old account back in the identity service without a sign-in through the app. The
    // session has no login id by then, so the renewed token matches no player and must not be
    // written to the store again.
    ports.identity.restore(ports.identity.accounts.find((a) => a.uid === uid)!);
    ports.identity.rotateToken();
    expect(stored.has('token')).toBe(false);
  });
});

describe('sign-out', () => {
  it('shows the loading dialog, then the sign-in screen alone, with the credentials gone and the other keys kept', async () => {
    // A map of its own, because the test needs a key besides onboardShown that a sign-out has to
    // leave in place. Only "uid" and "token" may disappear.
    const stored: Stored = new Map<string, string | boolean>([
      ['onboardShown', true],
      ['iosName', 'Ann Lee'],
    ]);
    const { ports } = await signedIn(stored);
    expect(await livingThrough(() => loginController().logout())).toEqual(['loading']);
    expect(stackNames()).toEqual([Routes.login]);
    expect([...stored.entries()]).toEqual([
      ['onboardShown', true],
      ['iosName', 'Ann Lee'],
    ]);
    // The player signed in as a guest, yet Facebook is logged out too: the sign-out does not
    // depend on how the player came in.
    expect(ports.facebook.calls).toContain('logOut');
    expect(ports.identity.currentUser()).toBeNull();
  });

  it('failing at the identity service: the error, the dashboard, the credentials back in place', async () => {
    const { ports, stored, uid, token } = await signedIn();
    // Scripted after the guest sign-in, since the failure applies to the next identity call and
    // would otherwise be used up by the sign-in instead of the sign-out.
    ports.identity.failNext('network-request-failed', 'Firebase: Error (auth/network-request-failed).');
    expect(await livingThrough(() => loginController().logout())).toEqual([
      'loading',
      'error: No connection to the sign-in service. Check your connection and try again.',
    ]);
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
    // Compared with the values read before the attempt: a sign-out that fails must leave the
    // player able to sign in automatically at the next start.
    expect([stored.get('uid'), stored.get('token')]).toEqual([uid, token]);
  });

  it('keeps the e-mail address typed last and empties the password', async () => {
    await appOn(Routes.processLogin, undefined, (p) =>
      p.identity.addAccount({ email: 'ann@verdino.test', password: 'pw 1' }),
    );
    loginController().emailField.value = 'ann@verdino.test';
    loginController().passwordField.value = 'pw 1';
    await livingThrough(() => loginController().loginWithEmail());
    await livingThrough(() => loginController().logout());
    expect([loginController().emailField.value, loginController().passwordField.value]).toEqual([
      'ann@verdino.test',
      '',
    ]);
    // The sign-out left the sign-in screen alone on the stack, so the e-mail page has to be opened
    // again. The attempt then fails on the empty password although the address is still filled in.
    void pushNamed(Routes.processLogin);
    expect(await livingThrough(() => loginController().loginWithEmail())).toEqual([
      'loading',
      'error: Make sure email and password is entered.',
    ]);
    expect(stackNames()).toEqual([Routes.login, Routes.processLogin]);
  });

  it('a failing Facebook log-out does not keep the player signed in', async () => {
    const { ports } = await signedIn();
    // Replaced only after the sign-in. The rejection must neither show an error dialog nor keep
    // the dashboard open, so the expected dialogs are the same as for an ordinary sign-out.
    ports.facebook.logOut = () => Promise.reject(new Error('sdk broken'));
    expect(await livingThrough(() => loginController().logout())).toEqual(['loading']);
    expect(stackNames()).toEqual([Routes.login]);
  });
});

describe('account deletion', () => {
  it('tells the server, confirms, removes the credentials and shows the sign-in screen alone', async () => {
    const { ports, stored, uid, token } = await signedIn();
    expect(await livingThrough(() => loginController().deleteAccount())).toEqual([
      'loading',
      'message: Account Deletion / Account has been deleted',
    ]);
    expect(stackNames()).toEqual([Routes.login]);
    expect(server.accountRequests()).toEqual([
      { kind: 'deleteAccount', loginId: uid, loginToken: token, userData: null },
    ]);
    expect([...stored.keys()]).toEqual(['onboardShown']);
    // The identity service is signed out too, so no automatic sign-in follows.
    expect(ports.identity.currentUser()).toBeNull();
    // With no current identity user the automatic sign-in has nobody to bring back, so the stack
    // must be unchanged after it.
    await loginController().checkIfCanAutoLogin();
    expect(stackNames()).toEqual([Routes.login]);
  });

  it('has removed the credentials and signed out of the identity service by the time it says so', async () => {
    const { ports, stored } = await signedIn();
    const atMessage: unknown[] = [];
    // Looks at the state at the moment the message appears, not after the operation has ended,
    // when a late removal would go unnoticed. The length check keeps the first sighting only, as
    // the stack may change again while the message is on top. If no message appeared, the list
    // would stay empty and the comparison would fail.
    const stop = navigator.stack.subscribe(() => {
      const top = navigator.stack.value.at(-1);
      if (top?.kind === 'dialog' && top.dialog.type === 'message' && atMessage.length === 0) {
        atMessage.push([...stored.keys()], ports.identity.currentUser());
      }
    });
    await livingThrough(() => loginController().deleteAccount());
    stop();
    // Were the app ended now, the next start would find nobody to sign in again.
    expect(atMessage).toEqual([['onboardShown'], null]);
  });

  it.each<{ name: string; answer: ScriptedAnswer | 'offline'; text: string }>([
    { name: 'a refusal', answer: { refusal: 'Player not found' }, text: 'Player not found' },
    { name: 'no connection', answer: 'offline', text: 'The game server could not be reached.' },
    { name: 'a server status', answer: { status: 500, body: 'Internal Server Error' }, text: 'Internal Server Error' },
  ])('after $name: the error, then the dashboard as before with the credentials in place', async ({ answer, text }) => {
    const { stored, uid, token } = await signedIn();
    // The endpoint is moved only after the sign-in, which needs the fake server. The deletion
    // request then finds nothing to answer it, while the other rows get an answer from the fake
    // server.
    if (answer === 'offline') setEndpointForTests('http://127.0.0.1:9/parvoserver');
    else server.answerNext('deleteAccount', answer);
    expect(await livingThrough(() => loginController().deleteAccount())).toEqual(['loading', `error: ${text}`]);
    // Points the app back at the fake server before the remaining checks, so the unreachable
    // endpoint does not outlast the operation it was set for.
    setEndpointForTests(server.endpoint);
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
    expect([stored.get('uid'), stored.get('token')]).toEqual([uid, token]);
  });
});

describe('profile update', () => {
  it('sends the edited name as username and name, confirms, and stays on the dashboard', async () => {
    const { uid, token, stored } = await signedIn();
    // A copy is needed because stored is the live map: compared with itself at the end, it would
    // look unchanged whatever the update had written.
    const before = new Map(stored);
    const shown = await livingThrough(() =>
      loginController().updatePlayerProfile(
        'Ann Lee',
        '5551234',
        'ann@verdino.test',
        'https://pictures.example/ann.png',
      ),
    );
    expect(shown).toEqual(['loading', 'message: Profile Update / Account profile has been updated.']);
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
    // A profile update travels as a login request with userData filled in. The one edited name
    // fills both username and name, and the login id and token stay those of the signed-in player.
    expect(server.accountRequests()[0]).toEqual({
      kind: 'login',
      loginId: uid,
      loginToken: token,
      userData: {
        username: 'Ann Lee',
        email: 'ann@verdino.test',
        name: 'Ann Lee',
        picture: 'https://pictures.example/ann.png',
        phoneNumber: '5551234',
      },
    });
    // Lets work still pending after the confirmation finish, so that the player record is read
    // once the new name has had time to arrive.
    await flush(20);
    expect(loginController().playerData.crmUserData.name).toBe('Ann Lee');
    expect(stored).toEqual(before);
  });

  it('failing: the error, then the dashboard as before', async () => {
    await signedIn();
    // The refusal is scripted for the login request because that is how the update reaches the
    // server. The player stays signed in and sees the refusal's own text.
    server.answerNext('login', { refusal: 'Profile rejected' });
    expect(await livingThrough(() => loginController().updatePlayerProfile('Ann', '', '', undefined))).toEqual([
      'loading',
      'error: Profile rejected',
    ]);
    expect(stackNames()).toEqual([Routes.login, Routes.dashboard]);
  });
});
