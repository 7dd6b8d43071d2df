/*
 * Exercises a session's terms and the values scoped to a player, using a new session in each case
 * so that no state carries over. A change of login id drives most cases: it advances the term,
 * empties what was held, tells the listeners and then aborts the old signal. The tests take a term
 * or credentials first, change the session, and then look at what the earlier work may still do.
 * Renewing the token is the contrasting case, which must leave the term alone.
 */
import { PlayerScoped, Session } from './session';

// A session term's cancel signal ends the requests of one player only: it is aborted when the login id
// changes, whatever the change, and never while the same player stays signed in.

function signedIn(uid: string): Session {
  const session = new Session();
  // The login id has to be set before the token, because a change of id clears the token.
  session.uid.value = uid;
  session.token.value = `token of ${uid}`;
  return session;
}

describe('the cancel signal of a term', () => {
  it.each<{ name: string; change: (s: Session) => void }>([
    { name: 'a sign-out', change: (s) => s.clear() },
    { name: 'another player signing in', change: (s) => (s.uid.value = 'u-ben') },
  ])('is aborted by $name, after the term has changed', ({ change }) => {
    const session = signedIn('u-ann');
    const { signal, term } = session.credentials();
    let termAtAbort: number | undefined;
    signal.addEventListener('abort', () => (termAtAbort = session.term));
    change(session);
    // The listener noted the term at the moment of the abort; its being equal to the final term
    // shows that the number had already moved on when the signal fired.
    expect([signal.aborted, termAtAbort]).toEqual([true, session.term]);
    expect(session.term).not.toBe(term);
  });

  it('stays as it is while the token is renewed, and the next term has a fresh one', () => {
    const session = signedIn('u-ann');
    const first = session.credentials().signal;
    session.token.value = 'renewed token';
    expect([first.aborted, session.credentials().signal]).toEqual([false, first]);
    session.uid.value = 'u-ben';
    // Needed again after the change of id, which cleared the token; without it credentials() would
    // throw SignedOutError.
    session.token.value = 'token of u-ben';
    const next = session.credentials().signal;
    expect([first.aborted, next.aborted, next === first]).toEqual([true, false, false]);
  });
});

describe('a player-scoped value', () => {
  it('is emptied at a change of player, before those who listen for the change are told', () => {
    const session = signedIn('u-ann');
    const lists = new PlayerScoped<string[]>([], session);
    lists.set(session.credentials(), ['Ann’s match']);
    const seenByListeners: string[][] = [];
    session.onPlayerChange(() => seenByListeners.push(lists.value));
    session.uid.value = 'u-ben';
    // The inner [[]] is one listener call that saw an empty list; had the listeners run first, it
    // would hold Ann's match.
    expect([lists.value, seenByListeners]).toEqual([[], [[]]]);
  });

  it.each<{ name: string; meanwhile: (s: Session) => void; kept: string[] }>([
    { name: 'the token is renewed', meanwhile: (s) => (s.token.value = 'renewed'), kept: ['answer', 'more'] },
    { name: 'the player signs out', meanwhile: (s) => s.clear(), kept: [] },
    { name: 'another player signs in', meanwhile: (s) => (s.uid.value = 'u-ben'), kept: [] },
  ])('keeps the answers of work begun before $name only while its player is signed in', ({ meanwhile, kept }) => {
    const session = signedIn('u-ann');
    const lists = new PlayerScoped<string[]>([], session);
    // Taken before the change, so it carries the old term into the writes below.
    const work = session.credentials();
    meanwhile(session);
    lists.set(work, ['answer']);
    lists.update(work, (held) => [...held, 'more']);
    expect(lists.value).toEqual(kept);
  });

  it('is claimed once per player: the next player claims it anew', () => {
    const session = signedIn('u-ann');
    const boards = new PlayerScoped(new Map<string, number>(), session);
    const claims = [boards.claim(), boards.claim()];
    session.uid.value = 'u-ben';
    claims.push(boards.claim());
    // Read after the change: the first claim's term is over (false), the repeated claim returned
    // no term (undefined), and the new player's claim is current (true).
    expect(claims.map((work) => work?.stillCurrent)).toEqual([false, undefined, true]);
  });

  it.each<{ name: string; playerGoes: boolean; rejects: boolean }>([
    { name: 'fails to its caller while its player is signed in', playerGoes: false, rejects: true },
    {
      name: 'ends quietly once its player has gone, leaving the flag to the next player',
      playerGoes: true,
      rejects: false,
    },
  ])('a load that $name', async ({ playerGoes, rejects }) => {
    const session = signedIn('u-ann');
    const boards = new PlayerScoped(new Map<string, number>(), session);
    let fail: (error: Error) => void = () => undefined;
    // The promise's executor runs synchronously within load, so `fail` is already the real reject
    // when this statement ends, and the loading flag is already set.
    const loading = boards.load(session.begin(), () => new Promise<void>((_resolve, reject) => (fail = reject)));
    expect(boards.isLoading.value).toBe(true);
    if (playerGoes) {
      session.uid.value = 'u-ben';
      session.token.value = 'token of u-ben';
      // This load never settles, so the flag stays true for the new player unless the old load
      // wrongly clears it.
      void boards.load(session.begin(), () => new Promise<void>(() => undefined));
    }
    fail(new Error('Connection refused'));
    const outcome = await loading.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // With the player still there, the error is rethrown and the flag cleared: ['Connection
    // refused', false]. After the change, the error is dropped and the flag left alone:
    // ['resolved', true].
    expect([outcome, boards.isLoading.value]).toEqual([rejects ? 'Connection refused' : 'resolved', playerGoes]);
  });
});
