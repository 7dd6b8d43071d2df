import { browserSessionPersistence, type Persistence } from 'firebase/auth';

/** The browser has no secure storage: the signed-in user is kept for the browser session only. */
export function identityPersistence(): Persistence {
  return browserSessionPersistence;
}
