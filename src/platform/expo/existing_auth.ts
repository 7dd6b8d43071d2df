import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

/** The SDK's auth of an app it has set up already (a reloaded bundle: the persistence is a new object then). */
export function existingAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
