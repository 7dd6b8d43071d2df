/*
 * Runs a table of codes and operations through `identityCodeText` and compares the exact sentence
 * for each pair. A row lists the operations that share one sentence, so a code with wording of its
 * own for some operations takes more than one row. The last test goes through `failureText`
 * instead, where no operation is known and the general sentence has to appear. The texts are
 * written out here rather than read from the table under test, so a changed sentence has to be
 * changed in both places.
 */
import { IdentityError } from '@/platform/ports';

import { failureText } from './failures';
import { identityCodeText, type IdentityOperation } from './identity_texts';

/**
 * One expectation: `text` must come out for `code` in every one of `operations`.
 */
interface Row {
  name: string;
  code: string;
  operations: IdentityOperation[];
  text: string;
}

/**
 * A union type leaves nothing to loop over at run time, so its members are listed by hand. The
 * compiler refuses a wrong name here but does not notice a missing one: a new operation has to be
 * added for the rows about every operation to cover it.
 */
const allOperations: IdentityOperation[] = [
  'signIn',
  'emailSignIn',
  'signUp',
  'reset',
  'signOut',
  'deletion',
  'profileUpdate',
];

describe('the identity service in plain words', () => {
  it.each([
    {
      name: 'no network, in every operation',
      code: 'network-request-failed',
      operations: allOperations,
      text: 'No connection to the sign-in service. Check your connection and try again.',
    },
    {
      name: 'throttling, in every operation',
      code: 'too-many-requests',
      operations: allOperations,
      text: 'Too many attempts in a short time. Wait a few minutes, then try again.',
    },
    {
      name: "the service's own fault",
      code: 'internal-error',
      operations: allOperations,
      text: 'The sign-in service had a problem of its own. Please try again later.',
    },
    {
      name: 'a disabled account, beyond the e-mail sign-in',
      code: 'user-disabled',
      operations: ['signIn', 'signUp', 'reset', 'signOut', 'deletion', 'profileUpdate'],
      text: 'This account has been disabled.',
    },
    {
      name: 'a disabled account at the e-mail sign-in, in its own words',
      code: 'user-disabled',
      operations: ['emailSignIn'],
      text: 'The user you tried to log into is disabled.',
    },
    {
      name: 'a switched-off way of signing in',
      code: 'operation-not-allowed',
      operations: ['signIn', 'emailSignIn', 'reset'],
      text: 'This way of signing in is switched off at the moment.',
    },
    {
      name: 'a switched-off account creation, in its own words',
      code: 'operation-not-allowed',
      operations: ['signUp'],
      text: 'Please enable email creation in console.',
    },
    {
      name: 'an unknown account at the e-mail sign-in',
      code: 'user-not-found',
      operations: ['emailSignIn'],
      text: 'The user you tried to log into was not found.',
    },
    {
      name: 'an unknown account at the reset',
      code: 'user-not-found',
      operations: ['reset'],
      text: 'The email user entered does not exist',
    },
    {
      name: 'a wrong password',
      code: 'wrong-password',
      operations: ['emailSignIn'],
      text: 'The password you entered is incorrect.',
    },
    {
      name: 'a malformed address at the e-mail sign-in',
      code: 'invalid-email',
      operations: ['emailSignIn'],
      text: 'The email you entered is invalid.',
    },
    {
      name: 'a malformed address at the sign-up',
      code: 'invalid-email',
      operations: ['signUp'],
      text: 'Email enter is invalid.',
    },
    {
      name: 'a malformed address at the reset',
      code: 'invalid-email',
      operations: ['reset'],
      text: 'The email user entered is invalid.',
    },
    {
      name: 'an address in use',
      code: 'email-already-in-use',
      operations: ['signUp'],
      text: 'Email enter is already in use.',
    },
    { name: 'a weak password', code: 'weak-password', operations: ['signUp'], text: 'Password is too weak.' },
    {
      name: 'an unlisted code at a guest sign-in',
      code: 'quota-exceeded',
      operations: ['signIn'],
      text: 'Signing in did not work (the sign-in service said "quota-exceeded"). Please try again.',
    },
    {
      name: 'an unlisted code at the profile update',
      code: 'quota-exceeded',
      operations: ['profileUpdate'],
      text: 'Updating the profile did not work (the sign-in service said "quota-exceeded"). Please try again.',
    },
    {
      name: 'a code that is a name of every object',
      code: 'constructor',
      operations: ['signOut'],
      text: 'Signing out did not work (the sign-in service said "constructor"). Please try again.',
    },
    {
      name: 'no code at all',
      code: '',
      operations: ['deletion'],
      text: 'Deleting the account did not work. Please try again.',
    },
  ] satisfies Row[])('$name', ({ code, operations, text }: Row) => {
    // The operation is compared along with the text, so that a failing row shows which of its
    // operations got another sentence.
    for (const operation of operations)
      expect([operation, identityCodeText(operation, code)]).toEqual([operation, text]);
  });

  // One code is in the table and gives its general sentence; the other is not and is quoted inside
  // one: "app-deleted" gives 'refused this ("app-deleted")'.
  it.each([
    {
      name: 'a listed code',
      code: 'network-request-failed',
      text: 'No connection to the sign-in service. Check your connection and try again.',
    },
    {
      name: 'an unlisted code',
      code: 'app-deleted',
      text: 'The sign-in service refused this ("app-deleted"). Please try again.',
    },
  ])('a failure of the identity service anywhere else never shows the SDK text: $name', ({ code, text }) => {
    // The error carries the SDK's wording as its message, with the same code inside it. Comparing
    // the whole text proves that the sentence was built from the code and that nothing of the
    // message came through.
    expect(failureText(new IdentityError(code, `Firebase: Error (auth/${code}).`))).toBe(text);
  });
});
