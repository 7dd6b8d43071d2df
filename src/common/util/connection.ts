import { IdentityError } from '../../platform/ports';
import { transportTexts } from './network';
import { failureText } from './dialog';

/** The sign-in screen's line while the automatic sign-in waits for the connection. */
export const offlineText = 'You are offline. Verdino signs you in again when the connection is back.';

// What the network module and the identity service fail with when they get no answer at all.
const noAnswerTexts = new Set<string>([transportTexts.unreachable, transportTexts.timedOut, transportTexts.closed]);

/** Whether a failure means that the game server or the identity service could not be reached. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof IdentityError) return error.code === 'network-request-failed';
  return noAnswerTexts.has(failureText(error));
}

/** The identity service's answers that say its user is gone for good (deleted, disabled, signed out elsewhere). */
const goneCodes = new Set(['user-token-expired', 'user-not-found', 'user-disabled', 'invalid-user-token']);

export function isUserGone(error: unknown): boolean {
  return error instanceof IdentityError && goneCodes.has(error.code);
}
