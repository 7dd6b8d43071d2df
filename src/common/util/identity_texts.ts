// What the player reads when the identity service refuses or fails. One table for every operation: each code
// has a sentence, and some operations word a code their own way. The codes are the part after "auth/"; the
// service's own message (its SDK's wording, "Firebase: Error (auth/…).") never reaches a dialog.

/** The operations of the identity service that a player starts. */
export type IdentityOperation =
  | 'signIn' // Apple, Facebook, guest
  | 'emailSignIn'
  | 'signUp'
  | 'reset'
  | 'signOut'
  | 'deletion'
  | 'profileUpdate';

interface CodeTexts {
  /** The sentence for every operation that has none of its own. */
  readonly any: string;
  readonly own?: Partial<Record<IdentityOperation, string>>;
}

const emailOrPasswordWrong = 'The e-mail address or password is incorrect.';

export const identityCodeTexts: Readonly<Record<string, CodeTexts>> = {
  'network-request-failed': { any: 'No connection to the sign-in service. Check your connection and try again.' },
  'too-many-requests': { any: 'Too many attempts in a short time. Wait a few minutes, then try again.' },
  'internal-error': { any: 'The sign-in service had a problem of its own. Please try again later.' },
  timeout: { any: 'The sign-in service did not answer in time. Please try again.' },
  'operation-not-allowed': {
    any: 'This way of signing in is switched off at the moment.',
    own: { signUp: 'Please enable email creation in console.' },
  },
  'user-disabled': {
    any: 'This account has been disabled.',
    own: { emailSignIn: 'The user you tried to log into is disabled.' },
  },
  'user-not-found': {
    any: 'This account no longer exists.',
    own: {
      emailSignIn: 'The user you tried to log into was not found.',
      reset: 'The email user entered does not exist',
    },
  },
  'wrong-password': {
    any: emailOrPasswordWrong,
    own: { emailSignIn: 'The password you entered is incorrect.' },
  },
  'invalid-email': {
    any: 'The e-mail address is not valid.',
    own: {
      emailSignIn: 'The email you entered is invalid.',
      signUp: 'Email enter is invalid.',
      reset: 'The email user entered is invalid.',
    },
  },
  // Projects that protect against e-mail enumeration answer a wrong password and an unknown account alike.
  'invalid-credential': {
    any: 'The sign-in was refused. Please try again.',
    own: { emailSignIn: emailOrPasswordWrong },
  },
  'invalid-login-credentials': { any: emailOrPasswordWrong },
  'email-already-in-use': {
    any: 'This e-mail address is already in use.',
    own: { signUp: 'Email enter is already in use.' },
  },
  'weak-password': { any: 'Password is too weak.' },
  'account-exists-with-different-credential': {
    any: 'An account with this e-mail address exists already, signed in another way. Please sign in that way.',
  },
  'user-token-expired': { any: 'Your sign-in has expired. Please sign in again.' },
  'invalid-user-token': { any: 'Your sign-in has expired. Please sign in again.' },
  'requires-recent-login': { any: 'For this, please sign out and sign in again first.' },
};

/** What failed, for a code that the table does not know. */
const operationNames: Readonly<Record<IdentityOperation, string>> = {
  signIn: 'Signing in',
  emailSignIn: 'Signing in',
  signUp: 'Creating the account',
  reset: 'Sending the reset e-mail',
  signOut: 'Signing out',
  deletion: 'Deleting the account',
  profileUpdate: 'Updating the profile',
};

/**
 * The sentence for an identity-service code in an operation (none: the general one); a code the table does not
 * know is named inside a sentence, for whoever the player asks for help.
 */
export function identityCodeText(operation: IdentityOperation | undefined, code: string): string {
  const texts = Object.prototype.hasOwnProperty.call(identityCodeTexts, code) ? identityCodeTexts[code] : undefined;
  if (texts !== undefined) return (operation === undefined ? undefined : texts.own?.[operation]) ?? texts.any;
  if (operation === undefined) {
    return code.trim() === ''
      ? 'The sign-in service refused this. Please try again.'
      : `The sign-in service refused this ("${code}"). Please try again.`;
  }
  const what = operationNames[operation];
  return code.trim() === ''
    ? `${what} did not work. Please try again.`
    : `${what} did not work (the sign-in service said "${code}"). Please try again.`;
}
