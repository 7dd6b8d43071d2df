import { IdentityError } from '../../platform/ports';
import { failureText } from './dialog';
import { transportTexts } from './network';

/** The sign-in screen's line while the automatic sign-in waits for the connection. */
export const offlineText = 'You are offline. Verdino signs you in again when the connection is back.';

/** Whether a failure means that the game server or the identity service could not be reached. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof IdentityError) return error.code === 'network-request-failed';
  // What the network module fails with when it gets no answer at all.
  const text = failureText(error);
  return text === transportTexts.unreachable || text === transportTexts.timedOut || text === transportTexts.closed;
}

/** The identity service's answers that say its user is gone for good (deleted, disabled, signed out elsewhere). */
const goneCodes = new Set(['user-token-expired', 'user-not-found', 'user-disabled', 'invalid-user-token']);

export function isUserGone(error: unknown): boolean {
  return error instanceof IdentityError && goneCodes.has(error.code);
}
