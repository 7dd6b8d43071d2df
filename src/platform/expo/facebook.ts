import { AccessToken, GraphRequest, GraphRequestManager, LoginManager, Settings } from 'react-native-fbsdk-next';

import { config } from '@/config';

import type { FacebookClient, FacebookLoginResult } from '../ports';

let sdkReady = false;

/** The SDK does not start on its own in an Expo app; the app id and client token are settings. */
function ensureSdk(): void {
  if (sdkReady) return;
  Settings.setAppID(config.facebookAppId);
  Settings.setClientToken(config.facebookClientToken);
  Settings.initializeSDK();
  sdkReady = true;
}

/** Facebook Login through the platform SDK (iOS and Android). */
export function createNativeFacebookClient(): FacebookClient {
  return {
    async logOut(): Promise<void> {
      ensureSdk();
      LoginManager.logOut();
    },

    async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
      ensureSdk();
      // The web-only login: Facebook's own login page, never an installed Facebook app (Android; iOS has only this).
      LoginManager.setLoginBehavior('web_only');
      try {
        // Classic login ("enabled" tracking): only it gives an access token the identity service takes.
        const result = await LoginManager.logInWithPermissions([...permissions], 'enabled');
        if (result.isCancelled) return { status: 'cancelled' };
        const token = await AccessToken.getCurrentAccessToken();
        if (token === null) return { status: 'failed', message: 'Facebook Login returned no access token' };
        return { status: 'success', accessToken: token.accessToken };
      } catch (error) {
        return { status: 'failed', message: error instanceof Error ? error.message : String(error) };
      }
    },

    getUserData(fields: string): Promise<Record<string, unknown>> {
      ensureSdk();
      return new Promise((resolve, reject) => {
        const request = new GraphRequest('/me', { parameters: { fields: { string: fields } } }, (error, result) => {
          if (error !== undefined && error !== null) {
            reject(new Error(typeof error.message === 'string' ? error.message : 'Facebook user data request failed'));
          } else {
            resolve(result ?? {});
          }
        });
        new GraphRequestManager().addRequest(request).start();
      });
    },
  };
}
