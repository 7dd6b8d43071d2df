import type { FirebaseApp } from 'firebase/app';
import { type Auth, initializeAuth } from 'firebase/auth';

import { identityPersistence } from './identity_persistence';

/**
 * The SDK's auth of an app it has set up already. The web's persistence is the SDK's own object, so asking
 * again with it returns that auth. getAuth would do the same, but brings the SDK's popup and storage code into
 * the first script.
 */
export function existingAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: identityPersistence() });
}
