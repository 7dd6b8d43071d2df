import { IdentityError } from '@/platform/ports';

import { kindOf } from './failures';

/** The sign-in screen's line while the automatic sign-in waits for the device's connection. */
export const offlineText = 'You are offline. Verdino signs you in again when the connection is back.';
/** The line while the device is online but the game server gives no answer. */
export const serverUnreachableText = 'The game server cannot be reached right now. Verdino keeps trying.';
/** The line while the device is online but the sign-in service gives no answer. */
export const identityUnreachableText = 'The sign-in service cannot be reached right now. Verdino keeps trying.';

/** What the sign-in screen says while the automatic sign-in waits: the device offline, or who gives no answer. */
export function waitingText(online: boolean, error: unknown): string {
  if (!online) return offlineText;
  return error instanceof IdentityError ? identityUnreachableText : serverUnreachableText;
}

/** Whether a failure means that the game server or the identity service could not be reached. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof IdentityError) return error.code === 'network-request-failed';
  // What the network module fails with when it gets no answer at all.
  const kind = kindOf(error);
  return kind === 'unreachable' || kind === 'timedOut' || kind === 'closed';
}

/** The identity service's answers that say its user is gone for good (deleted, disabled, signed out elsewhere). */
const goneCodes = new Set(['user-token-expired', 'user-not-found', 'user-disabled', 'invalid-user-token']);

export function isUserGone(error: unknown): boolean {
  return error instanceof IdentityError && goneCodes.has(error.code);
}
