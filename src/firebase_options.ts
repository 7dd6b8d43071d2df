/*
 * Builds one options record per platform from the settings when the module loads, then picks the
 * running platform's record on request. The records share the project-wide fields and differ in
 * app id and a few platform extras. The platform port is looked up at each read of
 * `currentPlatform`, not at import, so this module can be imported before the ports are installed.
 */
import { config } from './config';
import { port } from './platform/platform';
import type { FirebaseOptions } from './platform/ports';

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

const f = config.firebase;
const shared = {
  apiKey: f.apiKey,
  messagingSenderId: f.messagingSenderId,
  projectId: f.projectId,
  databaseURL: f.databaseURL,
  storageBucket: f.storageBucket,
};

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the switch and visibly
 * ends its case.
 */
const notConfigured = (platform: string): UnsupportedPlatformError =>
  new UnsupportedPlatformError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'add its options record to src/firebase_options.ts.',
  );

/** The identity-service options record of each supported platform. */
export const DefaultFirebaseOptions = {
  android: { ...shared, appId: f.appIdAndroid } as FirebaseOptions,
  ios: { ...shared, appId: f.appIdIos, iosClientId: f.iosClientId, iosBundleId: f.iosBundleId } as FirebaseOptions,
  macos: { ...shared, appId: f.appIdMacos, iosClientId: f.iosClientId, iosBundleId: f.iosBundleId } as FirebaseOptions,
  web: { ...shared, appId: f.appIdWeb, authDomain: f.authDomain } as FirebaseOptions,

  get currentPlatform(): FirebaseOptions {
    switch (port('platform').name) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'macos':
        return DefaultFirebaseOptions.macos;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'linux':
        throw notConfigured('linux');
      case 'windows':
        throw notConfigured('windows');
      // Linux and Windows get a message naming them; other platform names end here.
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
