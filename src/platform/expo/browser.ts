import type { BrowserHistory, Connectivity } from '../ports';

// The browser's history and its online state. Read through globalThis: the bundler settles `typeof window`
// per platform at build time, and these run on the web only.

type Page = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener' | 'location'> & {
  navigator?: { onLine?: boolean };
};

const page = (): Page | undefined => (globalThis as { window?: Page }).window;

/** The page's history; undefined where there is none (the phones). */
export function browserHistory(): BrowserHistory | undefined {
  const w = page();
  if (w?.history === undefined) return undefined;
  // The query and the fragment stay with the entry they came with; only the path is the route's.
  return {
    currentState: () => w.history.state as unknown,
    push: (path, state) => w.history.pushState(state, '', path),
    replace: (path, state) => w.history.replaceState(state, '', path),
    go: (delta) => w.history.go(delta),
    onTraverse(listener) {
      const onPop = (event: PopStateEvent): void => listener(event.state as unknown);
      w.addEventListener('popstate', onPop);
      return () => w.removeEventListener('popstate', onPop);
    },
  };
}

/** The browser's online state; where nothing tells, the device counts as online. */
export function connectivity(): Connectivity {
  const w = page();
  return {
    isOnline: () => w?.navigator?.onLine !== false,
    onOnline(listener) {
      if (typeof w?.addEventListener !== 'function') return () => undefined;
      const onOnline = (): void => listener();
      w.addEventListener('online', onOnline);
      return () => w.removeEventListener('online', onOnline);
    },
  };
}
