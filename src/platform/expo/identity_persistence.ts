import type { Persistence } from 'firebase/auth';

import { secureIdentityPersistence } from './secure_persistence';

/** iOS and Android: the signed-in user (with its refresh token) lives in secure storage. */
export function identityPersistence(): Persistence {
  return secureIdentityPersistence();
}
