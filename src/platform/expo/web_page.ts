import type { WebPage } from '../ports';

/** The phones carry all of the app's code: no chunk can be gone, and there is no page to reload. */
export function createWebPage(): WebPage {
  return {
    missingChunk: async () => null,
    reload: () => undefined,
    sessionMark: () => null,
    setSessionMark: () => undefined,
  };
}
