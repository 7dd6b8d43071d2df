// How a network operation fails: one failure type whose message is the text a dialog shows and whose `kind`
// says what happened, for the callers that act on it (a follow that tries again, a refused sign-in that leads
// back to the sign-in screen, the automatic sign-in that waits for the connection). And the one way any error
// becomes the player's text.
import { IdentityError } from '@/platform/ports';

import { identityCodeText } from './identity_texts';

/**
 * What happened: no connection (`unreachable`); no answer, or no whole answer, within a deadline (`timedOut`);
 * the connection cut before the answer was in (`closed`); a redirect, which is never followed (`redirected`);
 * a status outside 200 to 299 (`status`); the game server's error answer (`refused`); an answer that cannot be
 * read, too large, or any other fault of the exchange (`malformed`); the caller's cancel (`cancelled`).
 */
export type FailureKind =
  'unreachable' | 'timedOut' | 'closed' | 'redirected' | 'status' | 'refused' | 'malformed' | 'cancelled';

/** What a failure may carry beside its kind; the log's parts never leave the network funnel. */
export interface FailureFacts {
  /** The answer's HTTP status, for a `status` failure. */
  readonly status?: number;
  /** For `timedOut`: the request's deadline passed before the answer's head arrived. */
  readonly beforeAnswer?: boolean;
  /** For the log: the transport's own words for what went wrong ("connect ECONNREFUSED ..."). */
  readonly detail?: string;
  /** For the log: the start of a failing answer's body. */
  readonly body?: string;
}

/** A network operation's failure: its message is the player's text, its `kind` what happened. */
export class NetworkFailure extends Error {
  readonly status: number | undefined;
  readonly beforeAnswer: boolean;
  readonly detail: string | undefined;
  readonly body: string | undefined;

  constructor(
    readonly kind: FailureKind,
    text: string,
    facts: FailureFacts = {},
  ) {
    super(text);
    this.name = 'NetworkFailure';
    this.status = facts.status;
    this.beforeAnswer = facts.beforeAnswer ?? false;
    this.detail = facts.detail;
    this.body = facts.body;
  }
}

/** The kind of a network failure; undefined for any other error. */
export function kindOf(error: unknown): FailureKind | undefined {
  return error instanceof NetworkFailure ? error.kind : undefined;
}

/** The statuses of a gateway whose server is down or restarting. */
export const passingStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/** Whether a status failure is a gateway's answer for a server that is down or restarting. */
function passingStatus(failure: NetworkFailure): boolean {
  return failure.kind === 'status' && failure.status !== undefined && passingStatuses.has(failure.status);
}

/**
 * Whether trying again later may work: no connection, a connection cut before the answer was in, no answer in
 * time before the head, or a gateway that answered for a server that is restarting (502, 503, 504).
 */
export function isPassingFailure(error: unknown): boolean {
  if (!(error instanceof NetworkFailure)) return false;
  switch (error.kind) {
    case 'unreachable':
    case 'closed':
      return true;
    case 'timedOut':
      return error.beforeAnswer;
    case 'status':
      return passingStatus(error);
    default:
      return false;
  }
}

/** Whether an operation ended because its deadline passed before any answer came. */
export function reachedDeadline(error: unknown): boolean {
  return error instanceof NetworkFailure && error.kind === 'timedOut' && error.beforeAnswer;
}

/** Whether an operation ended only because its caller cancelled it. */
export function wasCancelled(error: unknown): boolean {
  return kindOf(error) === 'cancelled';
}

/** How the game server's sign-in refusals end: an expired token, another account's, a player it does not know. */
const signInAgain = /please sign in again\.?$/i;

/**
 * Whether the game server refused the player's sign-in (an expired or revoked token, a sign-in of another
 * account): its error answer, or an answer with a status that does not pass by itself, asks the player to sign
 * in again, or it answered 401.
 */
export function isSignInRefused(error: unknown): boolean {
  if (!(error instanceof NetworkFailure)) return false;
  if (error.kind !== 'refused' && (error.kind !== 'status' || passingStatus(error))) return false;
  return error.status === 401 || signInAgain.test(error.message.trim());
}

/** An error's own message; errors may come from another realm, so `instanceof Error` cannot tell. */
export function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * The player's text for any failure, whatever was thrown: the identity service's in the player's words (never
 * its SDK's), an error's own message, else the thrown value as text.
 */
export function failureText(error: unknown): string {
  if (error instanceof IdentityError) return identityCodeText(undefined, error.code);
  const message = messageOf(error);
  if (message !== undefined) return message;
  try {
    return String(error);
  } catch {
    return 'Unknown failure';
  }
}

/** A failure for the debug log: the identity service's code and message as it gave them, else the failure text. */
export function logText(error: unknown): string {
  if (error instanceof IdentityError) return `auth/${error.code}: ${error.message}`;
  return failureText(error);
}
