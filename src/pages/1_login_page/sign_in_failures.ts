import { failureText } from '@/common/util/dialog';
import { IdentityError } from '@/platform/ports';

// What the player reads when a sign-in, a sign-up or a password reset fails. The tables map the identity
// service's codes (the part after "auth/"); any other code is shown as it is.

/** E-mail sign-in. */
export const emailSignInErrorTexts: Readonly<Record<string, string>> = {
  'user-disabled': 'The user you tried to log into is disabled.',
  'user-not-found': 'The user you tried to log into was not found.',
  'wrong-password': 'The password you entered is incorrect.',
  'invalid-email': 'The email you entered is invalid.',
  // Projects that protect against e-mail enumeration answer a wrong password and an unknown account alike.
  'invalid-credential': 'The e-mail address or password is incorrect.',
  'invalid-login-credentials': 'The e-mail address or password is incorrect.',
};

/** Account creation. */
export const signUpErrorTexts: Readonly<Record<string, string>> = {
  'email-already-in-use': 'Email enter is already in use.',
  'invalid-email': 'Email enter is invalid.',
  'weak-password': 'Password is too weak.',
  'operation-not-allowed': 'Please enable email creation in console.',
};

/** Password reset. */
export const resetErrorTexts: Readonly<Record<string, string>> = {
  'invalid-email': 'The email user entered is invalid.',
  'user-not-found': 'The email user entered does not exist',
};

/** An identity-service failure through its table (an unlisted code as it is); any other failure's own text. */
export function identityFailureText(error: unknown, table: Readonly<Record<string, string>>): string {
  if (error instanceof IdentityError) return table[error.code] ?? error.code;
  return failureText(error);
}

/** A failure of Sign in with Apple, carrying Apple's code. */
export class AppleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppleSignInError';
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** The text a failed provider sign-in shows: Apple's coded form, the identity service's text, or the failure's. */
export function providerFailureText(error: unknown): string {
  if (error instanceof AppleSignInError) return error.toString();
  return failureText(error);
}
