import type { BrowserHistory, Connectivity } from '../ports';

// The browser's history and its online state. Read through globalThis: the bundler settles `typeof window`
// per platform at build time, and these run on the web only.

type Page = Pick<
  Window,
  'history' | 'addEventListener' | 'removeEventListener' | 'location' | 'document' | 'requestAnimationFrame'
> & {
  navigator?: { onLine?: boolean };
};

/** How long a new screen's heading is waited for (a screen whose code is still on its way draws late). */
const headingWaitMs = 4000;

const screenHeadings = '[role="heading"][aria-level="1"], h1:not([role])';

/** The level-one heading of the screen on show: drawn, and neither hidden nor under a layer that covers it. */
function shownHeading(doc: Document): HTMLElement | undefined {
  for (const node of Array.from(doc.querySelectorAll<HTMLElement>(screenHeadings))) {
    const box = node.getBoundingClientRect();
    // Drawn, and in view: the onboarding's other pages lie beside the window.
    if (box.width === 0 || box.right <= 0 || box.left >= (doc.defaultView?.innerWidth ?? Infinity)) continue;
    if (node.closest('[inert], [aria-hidden="true"]') !== null) continue;
    return node;
  }
  return undefined;
}

function focusHeadingWhenDrawn(w: Page): void {
  const doc = w.document;
  const until = Date.now() + headingWaitMs;
  const attempt = (): void => {
    // A dialog that opened meanwhile keeps the focus it took.
    if (doc.activeElement?.closest('[role="dialog"], [role="alertdialog"]') != null) return;
    const heading = shownHeading(doc);
    if (heading === undefined) {
      if (Date.now() < until) w.requestAnimationFrame(attempt);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  // After this turn's drawing: the new screen replaces the old one first.
  w.requestAnimationFrame(attempt);
}

const page = (): Page | undefined => (globalThis as { window?: Page }).window;

/** The page's history; undefined where there is none (the phones). */
export function browserHistory(): BrowserHistory | undefined {
  const w = page();
  if (w?.history === undefined) return undefined;
  // Each address is the place's; a join link's query goes on until the join has been handed over.
  return {
    currentState: () => w.history.state as unknown,
    currentAddress: () => `${w.location.pathname}${w.location.search}`,
    setTitle: (title) => {
      w.document.title = title;
    },
    focusScreenHeading: () => focusHeadingWhenDrawn(w),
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
