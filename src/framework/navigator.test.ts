/*
 * Checks how the navigator's stack changes and when the promises of its pages and dialogs settle.
 * Each case starts from a lone '/login' page, acts on the navigator, then compares the flattened
 * stack and, where it matters, the awaited result or the recorded enter work.
 */
import { Navigator } from './navigator';

/**
 * Flattens the stack, bottom first: a '/login' page under a 'loading' dialog gives ['/login',
 * 'dialog:loading'].
 */
const names = (nav: Navigator<string>): string[] =>
  nav.stack.value.map((e) => (e.kind === 'page' ? e.name : `dialog:${e.dialog}`));

describe('Navigator', () => {
  let nav: Navigator<string>;
  let entered: string[];
  beforeEach(() => {
    nav = new Navigator<string>();
    entered = [];
    // Set before `showAlone`, so '/login' is already recorded when a case begins; cases that check
    // enter work empty the list first.
    nav.setEnterWork((name) => entered.push(name));
    nav.showAlone('/login');
  });

  it('push returns the result the page closes with', async () => {
    // Not awaited yet: the promise stays pending until `back` closes the page.
    const result = nav.push<string>('/scan_qr');
    expect(nav.currentRouteName).toBe('/scan_qr');
    nav.back('code-text');
    await expect(result).resolves.toBe('code-text');
    expect(names(nav)).toEqual(['/login']);
  });

  it.each([
    { name: 'push', op: (n: Navigator<string>) => void n.push('/login') },
    { name: 'replace', op: (n: Navigator<string>) => n.replace('/login') },
  ])('$name of the current page does nothing, not even its enter work', ({ op }) => {
    entered.length = 0;
    op(nav);
    expect(names(nav)).toEqual(['/login']);
    expect(entered).toEqual([]);
  });

  it('push of the current page resolves at once without a result', async () => {
    // No `back` is needed, since `push` returns a resolved promise before it adds an entry.
    await expect(nav.push('/login')).resolves.toBeUndefined();
  });

  it('back on the root page does nothing', () => {
    nav.back();
    expect(names(nav)).toEqual(['/login']);
  });

  it('a dialog keeps the route name of the page below it, and back closes the dialog first', async () => {
    void nav.push('/dashboard');
    const closed = nav.openDialog('loading');
    expect(nav.currentRouteName).toBe('/dashboard');
    nav.back();
    await expect(closed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/login', '/dashboard']);
  });

  it('a route named like the page under a dialog is not pushed again', () => {
    void nav.push('/dashboard');
    void nav.openDialog('loading');
    // The name is compared with the top-most page, not the top entry, so the dialog above does not
    // hide the match.
    void nav.push('/dashboard');
    expect(names(nav)).toEqual(['/login', '/dashboard', 'dialog:loading']);
  });

  it('replace puts the new route in place of the top one and settles the old page', async () => {
    const first = nav.push('/process_login');
    nav.replace('/dashboard');
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/login', '/dashboard']);
  });

  it.each([
    { name: 'one dialog', dialogs: ['loading'] },
    { name: 'a dialog over a dialog', dialogs: ['loading', 'error'] },
  ])(
    'replace under $name puts the new page in place of the top-most page and keeps the dialogs over it',
    async ({ dialogs }) => {
      const first = nav.push('/process_login');
      for (const d of dialogs) void nav.openDialog(d);
      // With two dialogs the search goes down from index 3 to the page at index 1 and swaps that
      // entry alone.
      nav.replace('/dashboard');
      await expect(first).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/login', '/dashboard', ...dialogs.map((d) => `dialog:${d}`)]);
      expect(nav.currentRouteName).toBe('/dashboard');
      // One `back` per dialog uncovers the new page, which shows that they lay above it.
      for (const _d of dialogs) nav.back();
      expect(names(nav)).toEqual(['/login', '/dashboard']);
    },
  );

  it('show-alone removes every page and dialog and settles them all', async () => {
    const page = nav.push('/dashboard');
    const dialog = nav.openDialog('loading');
    nav.showAlone('/login');
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
    expect(names(nav)).toEqual(['/login']);
  });

  it('runs a route’s enter work each time its page is built', () => {
    entered.length = 0;
    void nav.push('/dashboard');
    nav.back();
    void nav.push('/dashboard');
    // `showAlone` does not compare names as `push` does, so the page is built again and gives the
    // third entry.
    nav.showAlone('/dashboard');
    expect(entered).toEqual(['/dashboard', '/dashboard', '/dashboard']);
  });
});
