import type { WebPage } from '../ports';

/** The address of the chunk that a failed `import()` asked for: Expo's web loader names it on its error. */
export function chunkAddressOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { request, message } = error as { request?: unknown; message?: unknown };
  if (typeof request === 'string' && request !== '') return request;
  if (typeof message !== 'string') return undefined;
  return /^Loading module (\S+) failed/.exec(message)?.[1];
}

/** The browser page: chunks are the page's own files, asked for again to tell a missing one from a lost line. */
export function createWebPage(): WebPage {
  return {
    async missingChunk(error: unknown): Promise<string | null> {
      const address = chunkAddressOf(error);
      if (address === undefined) return null;
      let url: URL;
      try {
        url = new URL(address, window.location.href);
      } catch {
        return null;
      }
      // Only the app's own files are asked after.
      if (url.origin !== window.location.origin) return null;
      try {
        const answer = await fetch(url.href, { method: 'HEAD', cache: 'no-store', redirect: 'manual' });
        return answer.status === 404 || answer.status === 410 ? url.href : null;
      } catch {
        // No answer at all: the line, not the build.
        return null;
      }
    },
    reload: () => window.location.reload(),
    sessionMark(key: string): string | null {
      try {
        return window.sessionStorage.getItem(key);
      } catch {
        return null;
      }
    },
    setSessionMark(key: string, value: string | null): void {
      try {
        if (value === null) window.sessionStorage.removeItem(key);
        else window.sessionStorage.setItem(key, value);
      } catch {
        // A tab that keeps no marks: the caller reads the mark back and does not reload.
      }
    },
  };
}
