/*
 * Checks that a change of login id ends the term, aborts its signal and empties player-scoped
 * values, while a renewed token does none of this. Each test signs a player in on a `Session` of
 * its own, takes a `Term` from it, changes the session and then looks at what the older work may
 * still do.
 */
import { PlayerScoped, Session } from './session';

// A session term's cancel signal ends the requests of one player only: it is aborted when the login id
// changes, whatever the change, and never while the same player stays signed in.

function signedIn(uid: string): Session {
  const session = new Session();
  // The login id goes first: setting it starts a new term, which clears the token, so a token set
  // before it would be lost.
  session.uid.value = uid;
  session.token.value = `token of ${uid}`;
  return session;
}

describe('the cancel signal of a term', () => {
  it.each<[string, (s: Session) => void]>([
    ['a sign-out', (s) => s.clear()],
    ['another player signing in', (s) => (s.uid.value = 'u-ben')],
  ])('is aborted by %s, after the term has changed', (_case, change) => {
    const session = signedIn('u-ann');
    const { signal, term } = session.credentials();
    let termAtAbort: number | undefined;
    // Reads the term inside the abort event: it matches the new number only because the session
    // counts up before it calls `abort()`.
    signal.addEventListener('abort', () => (termAtAbort = session.term));
    change(session);
    expect([signal.aborted, termAtAbort]).toEqual([true, session.term]);
    expect(session.term).not.toBe(term);
  });

  it('stays as it is while the token is renewed, and the next term has a fresh one', () => {
    const session = signedIn('u-ann');
    const first = session.credentials().signal;
    session.token.value = 'renewed token';
    expect([first.aborted, session.credentials().signal]).toEqual([false, first]);
    session.uid.value = 'u-ben';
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
    // The inner `[]` is what the listener saw; told before the values were emptied, it would have
    // seen Ann's match.
    expect([lists.value, seenByListeners]).toEqual([[], [[]]]);
  });

  it.each<[string, (s: Session) => void, string[]]>([
    ['the token is renewed', (s) => (s.token.value = 'renewed'), ['answer', 'more']],
    ['the player signs out', (s) => s.clear(), []],
    ['another player signs in', (s) => (s.uid.value = 'u-ben'), []],
  ])('keeps the answers of work begun before %s only while its player is signed in', (_case, meanwhile, kept) => {
    const session = signedIn('u-ann');
    const lists = new PlayerScoped<string[]>([], session);
    const work = session.credentials();
    meanwhile(session);
    // A renewed token leaves the term number alone, so both calls store; after the other two
    // changes both return false.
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
    // `stillCurrent` is read only now, after the change of player, so Ann's claim says false. Her
    // second claim gave no term at all.
    expect(claims.map((work) => work?.stillCurrent)).toEqual([false, undefined, true]);
  });

  it.each<[string, boolean, boolean]>([
    ['fails to its caller while its player is signed in', false, true],
    ['ends quietly once its player has gone, leaving the flag to the next player', true, false],
  ])('a load that %s', async (_case, playerGoes, rejects) => {
    const session = signedIn('u-ann');
    const boards = new PlayerScoped(new Map<string, number>(), session);
    let fail: (error: Error) => void = () => undefined;
    // `load` calls its function before its first await, so `fail` is already the real reject when
    // `load` returns.
    const loading = boards.load(session.begin(), () => new Promise<void>((_resolve, reject) => (fail = reject)));
    expect(boards.isLoading.value).toBe(true);
    if (playerGoes) {
      session.uid.value = 'u-ben';
      session.token.value = 'token of u-ben';
      // This load never settles, so the flag stays true unless Ann's failure wrongly clears it.
      void boards.load(session.begin(), () => new Promise<void>(() => undefined));
    }
    fail(new Error('Connection refused'));
    const outcome = await loading.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    expect([outcome, boards.isLoading.value]).toEqual([rejects ? 'Connection refused' : 'resolved', playerGoes]);
  });
});
