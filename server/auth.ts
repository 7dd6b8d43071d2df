// Identity checks: every request's login token must be an ID token of the identity service's project,
// and its user must be the request's login id. Tokens are never logged.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export const SIGN_IN_EXPIRED = 'Your sign-in has expired. Please sign in again.';
export const SIGN_IN_OTHER_ACCOUNT = 'This sign-in belongs to another account. Please sign in again.';
export const SIGN_IN_UNAVAILABLE = 'The sign-in service cannot be reached right now. Please try again.';

export interface TokenVerifier {
  /** Resolves with the token's user id; rejects when the token is refused. */
  verify(idToken: string): Promise<string>;
}

/** The thrown error when the identity service itself cannot answer, as opposed to refusing the token. */
export class VerifierUnavailable extends Error {}

function appFor(projectId: string): App {
  const name = `verdino-${projectId}`;
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

/**
 * Verifies with firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin accepts the
 * emulator's unsigned tokens (and still checks audience, issuer, subject and expiry).
 */
export function firebaseVerifier(projectId: string): TokenVerifier {
  const auth = getAuth(appFor(projectId));
  return {
    async verify(idToken: string): Promise<string> {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return decoded.uid;
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (code === 'app/network-error' || code === 'auth/internal-error') throw new VerifierUnavailable(String(code));
        throw e;
      }
    },
  };
}

export type IdentityResult = { ok: true; uid: string } | { ok: false; status: string };

/** Checks a request's login token against its login id. */
export async function checkIdentity(verifier: TokenVerifier, loginToken: string | undefined, loginId: string | undefined): Promise<IdentityResult> {
  if (loginToken === undefined || loginToken === '') return { ok: false, status: SIGN_IN_EXPIRED };
  let uid: string;
  try {
    uid = await verifier.verify(loginToken);
  } catch (e) {
    return { ok: false, status: e instanceof VerifierUnavailable ? SIGN_IN_UNAVAILABLE : SIGN_IN_EXPIRED };
  }
  if (loginId === undefined || uid !== loginId) return { ok: false, status: SIGN_IN_OTHER_ACCOUNT };
  return { ok: true, uid };
}
