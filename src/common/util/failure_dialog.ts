import { session, type Term } from '../state/session';
import { showErrorMsg } from './dialog';
import { failureText, isSignInRefused } from './failures';

/**
 * The error dialog with a failure's text, for work begun in `work`'s term; when the game server refused the
 * player's sign-in, the sign-in screen follows once the player has closed it. Resolves when all that is done.
 */
export async function showFailureOf(error: unknown, work: Term): Promise<void> {
  await showErrorMsg(failureText(error));
  if (isSignInRefused(error)) session.signInRefused(work);
}
