// Identity checks: every request's login token must be an ID token of the identity service's project,
// and its user must be the request's login id. Tokens are never logged.
import { hash } from 'node:crypto';
import type { Agent } from 'node:http';

import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { envText } from './settings';

export const signInExpired = 'Your sign-in has expired. Please sign in again.';
export const signInOtherAccount = 'This sign-in belongs to another account. Please sign in again.';
export const signInUnavailable = 'The sign-in service cannot be reached right now. Please try again.';

export const emulatorVariable = 'FIREBASE_AUTH_EMULATOR_HOST';

/** The longest an ID token of the identity service is valid. */
export const maxTokenLifetimeMs = 3_600_000;

export interface Verified {
  uid: string;
  /** When the token stops being valid, in milliseconds since the epoch. */
  expiresAtMs: number;
}

export interface TokenVerifier {
  /** True when the verifier takes the auth emulator's unsigned tokens. */
  readonly acceptsUnsigned: boolean;
  /** Resolves with the token's user; rejects when the token is refused. */
  verify(idToken: string): Promise<Verified>;
  /** The token's user when the token was verified before and is still valid, without asking anyone. */
  known?(idToken: string): Verified | undefined;
  /**
   * Deletes the user at the identity service (an account deletion), so that none of its sign-ins works again;
   * a user that is gone already counts as deleted. Rejects with VerifierUnavailable when the service cannot answer.
   */
  deleteUser?(uid: string): Promise<void>;
}

/** The thrown error when the identity service itself cannot answer, as opposed to refusing the token. */
export class VerifierUnavailable extends Error {}

function appFor(projectId: string, httpAgent: Agent | undefined, agentName: string): App {
  const name = `verdino-${projectId}${agentName}`;
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId, httpAgent }, name);
}

/** What firebase-admin says of a token that is not valid, as opposed to a service that did not answer. */
const refusalCodes = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);
/**
 * The words firebase-admin wraps a failed fetch of the signing keys in, under the code of a token refusal:
 * the request did not go through, or the key server answered with something other than the keys.
 */
const fetchFailure = /^(Error while making request|Error fetching public keys)/;

/**
 * Whether a failed check says the token is not valid. Anything else (no connection, no name resolution, a
 * key or user lookup that failed, an error page) is the identity service not answering, whatever the code.
 */
export function refusedToken(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !refusalCodes.has(code)) return false;
  const message = (e as { message?: unknown }).message;
  return !(typeof message === 'string' && fetchFailure.test(message));
}

/** How long a token check may take: the SDK sets no limit, and a key server that never answers would hold it for good. */
const defaultCheckTimeoutMs = 10_000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new VerifierUnavailable(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Verifies with firebase-admin. With `emulator` true (and FIREBASE_AUTH_EMULATOR_HOST set), firebase-admin
 * accepts the emulator's unsigned tokens and still checks audience, issuer, subject and expiry. Without it,
 * only signed tokens pass: should the variable appear later in the process, every token is refused rather
 * than taken unsigned.
 */
export function firebaseVerifier(
  projectId: string,
  emulator: boolean,
  /** The agent of the identity service's requests; tests give one that reaches a stand-in key server. */
  o: { httpAgent?: Agent; agentName?: string; checkTimeoutMs?: number } = {},
): TokenVerifier {
  const auth = getAuth(appFor(projectId, o.httpAgent, o.agentName ?? ''));
  const checkTimeoutMs = o.checkTimeoutMs ?? defaultCheckTimeoutMs;
  return {
    acceptsUnsigned: emulator,
    async verify(idToken: string): Promise<Verified> {
      if (!emulator && envText(emulatorVariable) !== undefined)
        throw new Error('unsigned tokens are not accepted by this server');
      try {
        // Checked against the service's user too: the token of a deleted or disabled user is refused, though its
        // signature and lifetime still hold.
        const decoded = await withinTime(auth.verifyIdToken(idToken, true), checkTimeoutMs);
        return { uid: decoded.uid, expiresAtMs: decoded.exp * 1000 };
      } catch (e) {
        if (e instanceof VerifierUnavailable) throw e;
        if (!refusedToken(e)) throw new VerifierUnavailable(String((e as { code?: unknown } | null)?.code ?? e));
        throw e;
      }
    },
    async deleteUser(uid: string): Promise<void> {
      try {
        await auth.deleteUser(uid);
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (code === 'auth/user-not-found') return;
        throw new VerifierUnavailable(String(code ?? e));
      }
    },
  };
}

/**
 * At most `max` verifications under way at once, the others waiting their turn in arrival order: each may
 * hold a connection to the identity service, and those descriptors are kept in reserve.
 */
export function boundedVerifier(inner: TokenVerifier, max: number): TokenVerifier {
  let running = 0;
  const queue: (() => void)[] = [];
  const next = (): void => {
    running--;
    queue.shift()?.();
  };
  return {
    acceptsUnsigned: inner.acceptsUnsigned,
    deleteUser: inner.deleteUser === undefined ? undefined : (uid) => inner.deleteUser!(uid),
    verify(idToken: string): Promise<Verified> {
      const run = (): Promise<Verified> => {
        running++;
        const check = inner.verify(idToken);
        check.then(next, next);
        return check;
      };
      if (running < max) return run();
      return new Promise<void>((resolve) => queue.push(resolve)).then(run);
    },
  };
}

/**
 * How long an emulator token is taken from memory. The emulator's accounts come and go (deleted there, the
 * account must stop working soon), and each check asks the emulator about the account.
 */
export const emulatorCacheMs = 5_000;

/**
 * Remembers verified tokens until their expiry (with the emulator's tokens, for EMULATOR_CACHE_MS at most), keyed by a hash of the token (the token itself is not
 * kept), at most `size` of them, the least recently used going first. Checks of one token that overlap
 * share one verification, so a follow's polls cost one check, not one each.
 */
export function cachingVerifier(inner: TokenVerifier, size: number, now: () => number = Date.now): TokenVerifier {
  const known = new Map<string, Verified>();
  const pending = new Map<string, Promise<Verified>>();
  // Users deleted while a check of one of their tokens may have been under way, with until when, oldest first.
  const deletedUsers = new Map<string, number>();
  const deleted = (uid: string): boolean => {
    if (deletedUsers.size === 0) return false;
    const t = now();
    for (const [gone, until] of deletedUsers) {
      if (until > t) break;
      deletedUsers.delete(gone);
    }
    return deletedUsers.has(uid);
  };
  // The entry used last is already in last place: a run of one token's requests moves nothing.
  let newest: string | undefined;
  const remember = (key: string, v: Verified): void => {
    known.delete(key);
    known.set(key, v);
    newest = key;
  };
  const valid = (key: string): Verified | undefined => {
    const hit = known.get(key);
    if (hit === undefined) return undefined;
    if (hit.expiresAtMs > now()) {
      if (key !== newest) remember(key, hit);
      return hit;
    }
    known.delete(key);
    if (key === newest) newest = undefined;
    return undefined;
  };
  return {
    acceptsUnsigned: inner.acceptsUnsigned,
    async deleteUser(uid: string): Promise<void> {
      await inner.deleteUser?.(uid);
      // The user's tokens are refused from now on, however long they would still be valid, and a check that
      // was under way is not remembered when it answers.
      deletedUsers.delete(uid);
      deletedUsers.set(uid, now() + maxTokenLifetimeMs);
      for (const [key, v] of [...known]) if (v.uid === uid) known.delete(key);
      if (newest !== undefined && !known.has(newest)) newest = undefined;
    },
    known(idToken: string): Verified | undefined {
      return size === 0 ? undefined : valid(hash('sha256', idToken, 'base64'));
    },
    verify(idToken: string): Promise<Verified> {
      if (size === 0) return inner.verify(idToken);
      const key = hash('sha256', idToken, 'base64');
      const hit = valid(key);
      if (hit !== undefined) return Promise.resolve(hit);
      const running = pending.get(key);
      if (running !== undefined) return running;
      const check = inner.verify(idToken).then(
        (v) => {
          pending.delete(key);
          if (v.expiresAtMs > now() && !deleted(v.uid)) {
            remember(
              key,
              inner.acceptsUnsigned ? { ...v, expiresAtMs: Math.min(v.expiresAtMs, now() + emulatorCacheMs) } : v,
            );
            while (known.size > size) known.delete(known.keys().next().value!);
          }
          return v;
        },
        (e: unknown) => {
          pending.delete(key);
          throw e;
        },
      );
      pending.set(key, check);
      return check;
    },
  };
}

export type IdentityResult = { ok: true; uid: string } | { ok: false; status: string };

/**
 * The check of a request's login token against its login id when it needs no one else: no token, or one
 * verified before and still valid. Undefined when the token must be verified.
 */
export function knownIdentity(
  verifier: TokenVerifier,
  loginToken: string | undefined,
  loginId: string | undefined,
): IdentityResult | undefined {
  if (loginToken === undefined || loginToken === '') return { ok: false, status: signInExpired };
  const verified = verifier.known?.(loginToken);
  if (verified === undefined) return undefined;
  if (loginId === undefined || verified.uid !== loginId) return { ok: false, status: signInOtherAccount };
  return { ok: true, uid: verified.uid };
}

/** Checks a request's login token against its login id. */
export async function checkIdentity(
  verifier: TokenVerifier,
  loginToken: string | undefined,
  loginId: string | undefined,
): Promise<IdentityResult> {
  if (loginToken === undefined || loginToken === '') return { ok: false, status: signInExpired };
  let verified: Verified;
  try {
    verified = await verifier.verify(loginToken);
  } catch (e) {
    return { ok: false, status: e instanceof VerifierUnavailable ? signInUnavailable : signInExpired };
  }
  if (loginId === undefined || verified.uid !== loginId) return { ok: false, status: signInOtherAccount };
  return { ok: true, uid: verified.uid };
}
