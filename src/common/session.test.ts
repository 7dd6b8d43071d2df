import { Session } from './session';

// A session term's cancel signal ends the requests of one player only: it is aborted when the login id
// changes, whatever the change, and never while the same player stays signed in.

function signedIn(uid: string): Session {
  const session = new Session();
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
