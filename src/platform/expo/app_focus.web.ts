import type { AppFocus } from '../ports';

// Read through globalThis, as the browser adapters do: this runs on the web only.
type Page = { document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> };

/** The web: the tab is in front again when the page becomes visible. */
export function appFocus(): AppFocus {
  return {
    onForeground(listener) {
      const doc = (globalThis as Page).document;
      if (typeof doc?.addEventListener !== 'function') return () => undefined;
      const onChange = (): void => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
