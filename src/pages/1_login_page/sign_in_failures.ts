import { failureText } from '@/common/util/failures';
import { identityCodeText, type IdentityOperation } from '@/common/util/identity_texts';
import { IdentityError } from '@/platform/ports';

// What the player reads when a sign-in, a sign-up or a password reset fails: the identity service's codes
// through the one table of texts, Apple's coded failures in their own form, anything else as its own text.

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

/** An identity-service failure in the operation's words; any other failure's own text. */
export function identityFailureText(error: unknown, operation: IdentityOperation): string {
  if (error instanceof IdentityError) return identityCodeText(operation, error.code);
  if (error instanceof AppleSignInError) return error.toString();
  return failureText(error);
}
