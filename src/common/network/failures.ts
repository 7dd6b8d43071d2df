// What kind of failure a network operation ended with, for the callers that act on the kind (a follow that
// tries again, a refused sign-in that leads back to the sign-in screen). The message is always the failure
// text that a dialog shows.
import { NoAnswerInTime } from './client';

/**
 * A failure that may pass by itself: no connection, a connection cut before the answer was in, or a gateway
 * that answered for a server that is restarting (502, 503, 504).
 */
export class PassingFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'PassingFailure';
  }
}

/** The game server's refusal: its error answer, or an answer with a status that does not pass by itself. */
export class ServerRefusal extends Error {
  constructor(
    text: string,
    /** The answer's HTTP status when it was outside 200 to 299; absent for an error answer. */
    readonly status?: number,
  ) {
    super(text);
    this.name = 'ServerRefusal';
  }
}

/** The statuses of a gateway whose server is down or restarting. */
export const passingStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/** Whether trying again later may work: no connection, a cut one, no answer in time, a gateway's 502/503/504. */
export function isPassingFailure(error: unknown): boolean {
  return error instanceof PassingFailure || error instanceof NoAnswerInTime;
}

/** How the game server's sign-in refusals end: an expired token, another account's, a player it does not know. */
const signInAgain = /please sign in again\.?$/i;

/**
 * Whether the game server refused the player's sign-in (an expired or revoked token, a sign-in of another
 * account): its error answer asks the player to sign in again, or it answered 401.
 */
export function isSignInRefused(error: unknown): boolean {
  if (!(error instanceof ServerRefusal)) return false;
  return error.status === 401 || signInAgain.test(error.message.trim());
}
