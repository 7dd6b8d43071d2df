// Deployment settings, read once. Expo inlines each `process.env.EXPO_PUBLIC_*` at build time,
// so every variable is named in full here.

const devFlag = (globalThis as { __DEV__?: boolean }).__DEV__;
/**
 * `__DEV__` decides whenever it is defined, even as false, because `??` falls through only on null
 * or undefined. Without it, a NODE_ENV other than 'production' counts as development, an unset one
 * included.
 */
const isDevBuild = devFlag ?? process.env.NODE_ENV !== 'production';

/**
 * Takes the value and not the variable's name, since a lookup by computed name could not be
 * inlined at build time.
 */
function setting(value: string | undefined, fallback: string): string {
  // Blank counts as unset: '' gives the fallback, while '0', 'false' or a lone space is kept as
  // given, with no trimming.
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * Evaluated when the module loads, so later changes to the environment have no effect.
 * `authEmulatorHost` depends on `isDevBuild`: with the variable unset or blank, a development
 * build gets the local default, while elsewhere the fallback is '' and `|| undefined` turns that
 * into undefined. A blank variable therefore does not switch the emulator off in a development
 * build. `gameServerHost` must carry no port, because the endpoint below appends its own. `as
 * const` makes the fields read-only for the type checker, not at run time.
 */
export const config = {
  isDevBuild,
  gameServerHost: setting(process.env.EXPO_PUBLIC_GAME_SERVER_HOST as string | undefined, 'localhost'),
  gameServerScheme: setting(process.env.EXPO_PUBLIC_GAME_SERVER_SCHEME as string | undefined, 'http'),
  /** host:port of the identity-service emulator, or undefined to talk to the real service. */
  authEmulatorHost:
    setting(process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST as string | undefined, isDevBuild ? '127.0.0.1:9099' : '') ||
    undefined,
  webPagesBase: setting(process.env.EXPO_PUBLIC_WEB_PAGES_BASE as string | undefined, 'https://www.verdino.example'),
  /** "dev" hands the auth emulator fake provider tokens; "native" uses the platform SDKs. */
  providerClients: setting(process.env.EXPO_PUBLIC_PROVIDER_CLIENTS as string | undefined, ''),
  facebookAppId: setting(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID as string | undefined, '000000000000000'),
  facebookClientToken: setting(process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN as string | undefined, 'dev-client-token'),
  firebase: {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY as string | undefined, 'demo-api-key'),
    projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID as string | undefined, 'demo-verdino'),
    messagingSenderId: setting(
      process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID as string | undefined,
      '000000000000',
    ),
    databaseURL: setting(
      process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL as string | undefined,
      'https://demo-verdino.firebaseio.com',
    ),
    storageBucket: setting(
      process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET as string | undefined,
      'demo-verdino.appspot.com',
    ),
    authDomain: setting(
      process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN as string | undefined,
      'demo-verdino.firebaseapp.com',
    ),
    appIdAndroid: setting(
      process.env.EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID as string | undefined,
      '1:000000000000:android:0000000000000000',
    ),
    appIdIos: setting(
      process.env.EXPO_PUBLIC_FIREBASE_APP_ID_IOS as string | undefined,
      '1:000000000000:ios:0000000000000000',
    ),
    appIdMacos: setting(
      process.env.EXPO_PUBLIC_FIREBASE_APP_ID_MACOS as string | undefined,
      '1:000000000000:ios:0000000000000001',
    ),
    appIdWeb: setting(
      process.env.EXPO_PUBLIC_FIREBASE_APP_ID_WEB as string | undefined,
      '1:000000000000:web:0000000000000000',
    ),
    iosClientId: setting(
      process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID as string | undefined,
      '000000000000-demo.apps.googleusercontent.com',
    ),
    iosBundleId: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID as string | undefined, 'com.verdino.companion'),
  },
} as const;

/** The one game-server endpoint; port and path are fixed. */
export const gameServerEndpoint = `${config.gameServerScheme}://${config.gameServerHost}:9001/parvoserver`;
