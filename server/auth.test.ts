// Verified tokens are remembered until they expire, so a player's stream of requests costs one check.
import type { GameServer } from './app';
import {
  boundedVerifier,
  cachingVerifier,
  emulatorCacheMs,
  firebaseVerifier,
  maxTokenLifetimeMs,
  type TokenVerifier,
  type Verified,
  VerifierUnavailable,
} from './auth';
import {
  answerOf,
  ask,
  type AuthEmulator,
  createMatch,
  forgedToken,
  post,
  projectId,
  requests,
  signUp,
  startTestServer,
  withTestStack,
} from './testing';

/** A verifier that takes tokens of the form "uid:expiresAtMs" and counts its checks. */
function fakeVerifier(acceptsUnsigned = false): TokenVerifier & { checks: string[] } {
  // Tokens are recorded before the outcome is known, so refused ones count as checks too. The
  // array is shared with the caller, which lets a test read the count or empty it.
  const checks: string[] = [];
  return {
    acceptsUnsigned,
    checks,
    verify(token: string): Promise<Verified> {
      checks.push(token);
      // "ann:5000" gives uid "ann" and, through Number, expiresAtMs 5000. The uid "refused"
      // rejects whatever its expiry.
      const [uid, exp] = token.split(':');
      if (uid === 'refused') return Promise.reject(new Error('refused'));
      return Promise.resolve({ uid, expiresAtMs: Number(exp) });
    },
  };
}

describe('the cache of verified tokens', () => {
  // The cache reads the time through this closure, so assigning to `now` moves its clock without
  // any timer.
  let now = 1_000;
  const clock = () => now;
  beforeEach(() => {
    now = 1_000;
  });

  it('checks a token once while it is valid, and again once it has expired', async () => {
    const inner = fakeVerifier();
    const v = cachingVerifier(inner, 10, clock);
    // Each check is awaited before the next call, so calls two to five are answered from the
    // remembered entry and not by sharing a check still under way.
    for (let i = 0; i < 5; i++) await expect(v.verify('ann:5000')).resolves.toEqual({ uid: 'ann', expiresAtMs: 5000 });
    expect(inner.checks).toEqual(['ann:5000']);
    // An entry counts only while its expiry is greater than the clock, so at exactly 5000 it is
    // already out and the inner verifier is asked again.
    now = 5000;
    await v.verify('ann:5000');
    expect(inner.checks).toEqual(['ann:5000', 'ann:5000']);
  });

  it('shares one check among requests that arrive at once', async () => {
    const inner = fakeVerifier();
    const v = cachingVerifier(inner, 10, clock);
    // All 300 calls are made before any promise settles: the first puts its check among the
    // pending ones, and the other 299 get that same promise.
    const all = await Promise.all(Array.from({ length: 300 }, () => v.verify('ann:5000')));
    expect(new Set(all.map((r) => r.uid))).toEqual(new Set(['ann']));
    expect(inner.checks).toHaveLength(1);
  });

  it('knows a verified token without a check until it expires, and never one it has not verified', async () => {
    const inner = fakeVerifier();
    const v = cachingVerifier(inner, 10, clock);
    expect(v.known?.('ann:5000')).toBeUndefined();
    await v.verify('ann:5000');
    expect(v.known?.('ann:5000')).toEqual({ uid: 'ann', expiresAtMs: 5000 });
    expect(v.known?.('bob:5000')).toBeUndefined();
    now = 5000;
    expect(v.known?.('ann:5000')).toBeUndefined();
    // Still the single check made by verify: asking `known` never reaches the inner verifier, not
    // even for an unseen or expired token.
    expect(inner.checks).toEqual(['ann:5000']);
  });

  it("checks an emulator token again after a few seconds, as the emulator's account may be gone", async () => {
    // Accepting unsigned tokens is what makes the cache shorten its entries.
    const inner = fakeVerifier(true);
    const v = cachingVerifier(inner, 10, clock);
    // The token itself runs to 3,600,000, but it is remembered only until the smaller of that and
    // 1,000 + 5,000, so until 6,000.
    await v.verify('ann:3600000');
    // The clock is now 5,999, the last millisecond of the entry. Using it here does not extend it,
    // so one millisecond later it is gone.
    now += emulatorCacheMs - 1;
    await v.verify('ann:3600000');
    expect(v.known?.('ann:3600000')?.uid).toBe('ann');
    expect(inner.checks).toHaveLength(1);
    now += 1;
    expect(v.known?.('ann:3600000')).toBeUndefined();
    await v.verify('ann:3600000');
    expect(inner.checks).toHaveLength(2);
  });

  it('does not remember a refusal', async () => {
    const inner = fakeVerifier();
    const v = cachingVerifier(inner, 10, clock);
    // A rejection clears the pending entry and stores nothing, so the second call has to ask
    // again.
    await expect(v.verify('refused:5000')).rejects.toThrow('refused');
    await expect(v.verify('refused:5000')).rejects.toThrow('refused');
    expect(inner.checks).toHaveLength(2);
  });

  it("forgets a deleted user's tokens at once, however long they would still be valid", async () => {
    const deleted: string[] = [];
    // The fake has no deleteUser of its own. The spread keeps its verify working because that uses
    // the closure and not `this`; `void` drops the number push returns.
    const inner = { ...fakeVerifier(), deleteUser: async (uid: string) => void deleted.push(uid) };
    const v = cachingVerifier(inner, 10, clock);
    await v.verify('ann:5000');
    await v.verify('bob:5000');
    // The inner deletion runs first; only after it succeeds are the remembered entries with this
    // uid dropped, which is why bob's stays.
    await v.deleteUser?.('ann');
    expect(deleted).toEqual(['ann']);
    expect(v.known?.('ann:5000')).toBeUndefined();
    expect(v.known?.('bob:5000')).toEqual({ uid: 'bob', expiresAtMs: 5000 });
  });

  it('keeps at most its size, dropping the token used least recently', async () => {
    const inner = fakeVerifier();
    const v = cachingVerifier(inner, 2, clock);
    await v.verify('a:5000');
    await v.verify('b:5000');
    // Using "a" again moves it behind "b" in the order of use, so the arrival of "c" pushes out
    // "b".
    await v.verify('a:5000');
    await v.verify('c:5000');
    // Emptied in place, since the fake verifier goes on pushing to this same array.
    inner.checks.length = 0;
    await v.verify('a:5000');
    await v.verify('c:5000');
    // "b" has to come last: verifying it stores it again and pushes out "a", which would then need
    // a check of its own.
    await v.verify('b:5000');
    expect(inner.checks).toEqual(['b:5000']);
  });
});

describe('a deleted account', () => {
  it('stays refused for as long as a token of it can be valid, and is forgotten after that', async () => {
    let now = Date.now();
    // An identity service that has not heard of the deletion: every token of the form "uid:expiresAtMs" passes.
    const stale: TokenVerifier = { ...fakeVerifier(), deleteUser: async () => undefined };
    const s = await startTestServer({ verifier: stale, now: () => now });
    try {
      const url = `${s.origin}/parvoserver`;
      // The expiry lies two lifetimes ahead, so no refusal below can come from the token's own
      // age. A different n makes a different string, which the cache has not seen.
      const token = (n: number) => ({ uid: 'ann', token: `ann:${now + 2 * maxTokenLifetimeMs + n}` });
      expect((await ask(url, requests.login(token(1), { name: 'Ann' }))).error).toBeUndefined();
      expect((await ask(url, requests.deleteAccount(token(1)))).error).toBeUndefined();
      // One millisecond before a full lifetime has passed since the deletion. The clock moves only
      // by hand, so the boundary is exact.
      now += maxTokenLifetimeMs - 1;
      expect((await ask(url, requests.login(token(2), { name: 'Ann' }))).error).toBe(
        'Your sign-in has expired. Please sign in again.',
      );
      expect(s.store.findPlayerByLogin('ann')).toBeUndefined();
      // Exactly one lifetime after the deletion the uid may sign in again, and the login creates a
      // new player.
      now += 1;
      expect((await ask(url, requests.login(token(3), { name: 'Ann' }))).error).toBeUndefined();
      expect(s.store.findPlayerByLogin('ann')?.profile).toEqual({ name: 'Ann' });
    } finally {
      await s.close();
    }
  });
});

describe('the bound on verifications under way', () => {
  it('runs at most its bound at once and every check in turn', async () => {
    let running = 0;
    let most = 0;
    const slow: TokenVerifier = {
      acceptsUnsigned: false,
      async verify(token: string): Promise<Verified> {
        running++;
        most = Math.max(most, running);
        // Without this wait each check would finish before the next one started, and `most` would
        // stay at 1.
        await new Promise((r) => setTimeout(r, 5));
        // Lowered before the refusal is thrown, so a refused check also counts as finished.
        running--;
        if (token.startsWith('refused')) throw new Error('refused');
        return { uid: token, expiresAtMs: 5000 };
      },
    };
    const v = boundedVerifier(slow, 8);
    // Indexes 0, 5, 10 and so on up to 45 are refused, ten of the 50. Mixed in like this, they
    // show that a refused check frees its place for the next in the queue.
    const tokens = Array.from({ length: 50 }, (_, i) => (i % 5 === 0 ? `refused${i}` : `u${i}`));
    // allSettled waits for every check despite the refusals and keeps the order of the input,
    // which the comparison below relies on.
    const results = await Promise.allSettled(tokens.map((t) => v.verify(t)));
    expect(most).toBe(8);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value.uid : 'refused'))).toEqual(
      tokens.map((t) => (t.startsWith('refused') ? 'refused' : t)),
    );
  });
});

describe('identity checks of a running server', () => {
  let emulator: AuthEmulator;
  let server: GameServer;
  let checks = 0;

  const stack = withTestStack({
    server: () => {
      const real = firebaseVerifier(projectId, true);
      const counting: TokenVerifier = {
        acceptsUnsigned: real.acceptsUnsigned,
        // Counts only the checks that get past the server's cache, because the server wraps this
        // verifier in it.
        verify: (token) => {
          checks++;
          return real.verify(token);
        },
      };
      return { verifier: counting };
    },
  });
  beforeAll(() => {
    ({ emulator, server } = stack);
  });

  it("verifies each player's token once for a whole session of requests", async () => {
    const url = `${server.origin}/parvoserver`;
    const a = await signUp(emulator.host);
    const b = await signUp(emulator.host);
    const matchId = await createMatch(server.origin, 2);
    await ask(url, requests.login(a, { name: 'A' }));
    await ask(url, requests.login(b, { name: 'B' }));
    expect((await ask(url, requests.join(a, matchId, 1n))).error).toBeUndefined();
    const bodies = [
      requests.playerInfo(a),
      requests.leaderboards(a),
      requests.ongoing(a),
      requests.history(b),
      requests.playerInfo(b),
    ];
    // With the five above, 35 requests go out together, all carrying one of two tokens that the
    // logins have already had verified.
    for (let i = 0; i < 30; i++) bodies.push(requests.poll(a, matchId, false));
    const answers = await Promise.all(bodies.map((body) => ask(url, body)));
    expect(answers.filter((x) => x.error !== undefined)).toEqual([]);
    // One check for each player. Emulator tokens are remembered for emulatorCacheMs at most, so
    // this count needs the whole session to fit into five seconds. The counter is never reset, so
    // an earlier test using the shared server would change it.
    expect(checks).toBe(2);
  });

  it('an account deletion the identity service cannot take deletes nothing, and says so', async () => {
    const real = firebaseVerifier(projectId, true);
    const unreachable: TokenVerifier = {
      acceptsUnsigned: true,
      // Tokens still verify as usual, so the error below can come only from the deletion.
      verify: (token) => real.verify(token),
      deleteUser: () => Promise.reject(new VerifierUnavailable('app/network-error')),
    };
    const cut = await startTestServer({ verifier: unreachable });
    try {
      const url = `${cut.origin}/parvoserver`;
      const u = await signUp(emulator.host);
      await ask(url, requests.login(u, { name: 'U' }));
      expect((await ask(url, requests.deleteAccount(u))).error).toBe(
        'The sign-in service cannot be reached right now. Please try again.',
      );
      expect((await ask(url, requests.playerInfo(u))).error).toBeUndefined();
    } finally {
      await cut.close();
    }
  });

  it.each([
    { name: 'every token checked at each request', tokenCacheSize: 0 },
    { name: 'verified tokens remembered', tokenCacheSize: 10_000 },
  ])(
    'keeps a deleted account deleted when a token check under way answers after the deletion, with $name',
    async ({ tokenCacheSize }) => {
      const real = firebaseVerifier(projectId, true);
      // A stand-in identity check that has its answer ("the account exists") before the deletion and hands it
      // over only once the test lets it.
      let gate: { reached: () => void; open: Promise<void> } | undefined;
      const late: TokenVerifier = {
        acceptsUnsigned: true,
        async verify(token) {
          // Read before the first await: a check that starts while the gate is set stays held
          // after the test clears it, and later checks pass straight through.
          const held = gate;
          const v = await real.verify(token);
          if (held !== undefined) {
            held.reached();
            await held.open;
          }
          return v;
        },
        deleteUser: (uid) => real.deleteUser!(uid),
      };
      const s = await startTestServer({ verifier: late, tokenCacheSize });
      try {
        const url = `${s.origin}/parvoserver`;
        const u = await signUp(emulator.host);
        expect((await ask(url, requests.login(u, { name: 'Soon Gone', email: u.email }))).error).toBeUndefined();

        // Another token of the same account, as a second device holds.
        const other = { uid: u.uid, token: forgedToken(u.uid) };
        let open!: () => void;
        let reached!: () => void;
        // A promise's executor runs at once, so `reached` and `open` are both assigned before they
        // are used.
        const atGate = new Promise<void>((resolve) => (reached = resolve));
        gate = { reached, open: new Promise<void>((resolve) => (open = resolve)) };
        const comeback = post(url, requests.login(other, { name: 'Came Back', email: u.email }));
        // From here the held check already has its answer from before the deletion, which is the
        // order this test is about.
        await atGate;
        // Cleared before the deletion is sent: with a cache size of 0 that request is checked
        // again, and it would wait at a gate that opens only afterwards.
        gate = undefined;

        expect(JSON.parse((await post(url, requests.deleteAccount(u)).reply).text)).toMatchObject({
          responseStatus: 'Your account has been deleted.',
        });
        expect((await ask(url, requests.playerInfo(u))).error).toBe('Your sign-in has expired. Please sign in again.');
        open();
        // The held check answers that the account exists, yet the login is refused, and no player
        // is created from it.
        expect(answerOf(await comeback.reply).error).toBe('Your sign-in has expired. Please sign in again.');
        expect(s.store.findPlayerByLogin(u.uid)).toBeUndefined();
        expect((await ask(url, requests.playerInfo(other))).error).toBe(
          'Your sign-in has expired. Please sign in again.',
        );
        expect(s.store.findPlayerByLogin(u.uid)).toBeUndefined();

        // A new account of the same e-mail address is another user, and signs in as any other.
        const again = await signUp(emulator.host, u.email);
        // Deletions are remembered by uid and not by e-mail address, so the new account is not
        // caught by the old one's.
        expect(again.uid).not.toBe(u.uid);
        expect((await ask(url, requests.login(again, { name: 'New Start', email: u.email }))).error).toBeUndefined();
        expect(s.store.findPlayerByLogin(again.uid)?.profile).toEqual({ name: 'New Start', email: u.email });
      } finally {
        await s.close();
      }
    },
  );

  it('takes no unsigned token when started for signed tokens, even with the emulator variable set', async () => {
    // Started this way, verify throws before asking firebase-admin when the variable is set. That
    // is a plain Error and not VerifierUnavailable, so checkIdentity reports an expired sign-in
    // rather than an unreachable service.
    const signedOnly = await startTestServer({ verifier: firebaseVerifier(projectId, false) });
    try {
      const u = await signUp(emulator.host);
      expect((await ask(`${signedOnly.origin}/parvoserver`, requests.login(u, { name: 'U' }))).error).toBe(
        'Your sign-in has expired. Please sign in again.',
      );
    } finally {
      await signedOnly.close();
    }
  });
});
