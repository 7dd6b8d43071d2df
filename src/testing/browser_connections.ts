import { Agent, fetch as pooledFetch } from 'undici';

/**
 * Sends the app's requests through one pool of at most six connections per host, as a browser does: a
 * seventh request waits until one of the six connections is free. Gives back the step that restores the
 * platform's fetch.
 */
export function sixConnectionsPerHost(): () => Promise<void> {
  const pool = new Agent({ connections: 6 });
  const platformFetch = globalThis.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    pooledFetch(input, { ...init, dispatcher: pool } as Parameters<typeof pooledFetch>[1])) as unknown as typeof fetch;
  return async () => {
    globalThis.fetch = platformFetch;
    await pool.destroy();
  };
}
