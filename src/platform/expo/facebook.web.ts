import type { FacebookClient } from '../ports';

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Facebook Login has no native SDK in the browser; the dev client serves there'));

/** The browser build never bundles the native SDK; providers.ts serves the dev client there. */
export function createNativeFacebookClient(): FacebookClient {
  return { logOut: unavailable, logIn: unavailable, getUserData: unavailable };
}
