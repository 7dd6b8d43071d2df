import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/**
 * The browser has no secure storage: the signed-in user is kept in the browser's own storage between runs, as a
 * closed tab must not lose a guest account; the page's Content-Security-Policy keeps foreign scripts away from it.
 */
export function identityPersistence(): Persistence {
  return browserLocalPersistence;
}
