import { logText } from '@/common/util/failures';
import type { IdentityOperation } from '@/common/util/identity_texts';
import type { Observable } from '@/framework/observable';
import type { CRMUserData } from '@/model/request/crm_user_data';
import { debugLog, port } from '@/platform/platform';
import type { IdentityUser, PreferenceStore } from '@/platform/ports';

import { PrefKeys } from './pref_keys';
import { bytesToText, facebookProfile } from './provider_profiles';
import { AppleSignInError } from './sign_in_failures';

/**
 * What sets one way to sign in apart: the loading dialog's text, how the identity service signs the player in
 * and the profile the provider gave. Storing the credentials, the server sign-in and the dashboard are shared.
 */
export interface SignInWay {
  /** The loading dialog's text; none shows the spinner alone. */
  readonly loadingText?: string;
  /** The words its identity failures are read in. */
  readonly failures: IdentityOperation;
  /** Runs before the loading dialog opens: its failure shows the error dialog alone. */
  ready?(): Promise<void>;
  /** Signs the player in to the identity service. */
  signIn(): Promise<IdentityUser>;
  /** The profile for the game server, asked for once the user's id and token are the login credentials. */
  profile?(user: IdentityUser): Promise<CRMUserData | undefined>;
}

/** The texts typed on the e-mail sign-in page, read once the loading dialog is open. */
export function emailWay(emailField: Observable<string>, passwordField: Observable<string>): SignInWay {
  return {
    failures: 'emailSignIn',
    signIn: async () => {
      const email = emailField.value;
      const password = passwordField.value;
      if (email === '' || password === '') throw new Error('Make sure email and password is entered.');
      return port('identity').signInWithEmail(email, password);
    },
  };
}

export const guestWay: SignInWay = {
  loadingText: 'Signing in...',
  failures: 'signIn',
  signIn: () => port('identity').signInAnonymously(),
};

/** Apple gives the name and the e-mail at the first sign-in only: the name is kept under "iosName" as well. */
export function appleWay(prefs: () => PreferenceStore): SignInWay {
  let name: { givenName?: string; familyName?: string; email?: string } = {};
  return {
    loadingText: 'Signing in...',
    failures: 'signIn',
    ready: async () => {
      if (!(await port('apple').isAvailable())) throw new Error('Apple Sign-in not available');
    },
    signIn: async () => {
      const result = await port('apple').signIn();
      if (result.status === 'cancelled') throw new AppleSignInError('ERROR_ABORTED_BY_USER', 'Sign in aborted by user');
      if (result.status === 'error') throw new AppleSignInError('ERROR_AUTHORIZATION_DENIED', result.error);
      name = result;
      return port('identity').signInWithApple(bytesToText(result.identityToken), bytesToText(result.authorizationCode));
    },
    profile: async (user) => {
      if (name.givenName === undefined || name.familyName === undefined) return undefined;
      const fullName = `${name.givenName} ${name.familyName}`;
      prefs()
        .setString(PrefKeys.iosName, fullName)
        .catch(() => undefined);
      await user.updateDisplayName(fullName);
      // Projects that guard against e-mail enumeration refuse this update; the server still gets the e-mail.
      if (name.email !== undefined) {
        await user
          .updateEmail(name.email)
          .catch((error: unknown) => debugLog(`The identity account's e-mail was not updated: ${logText(error)}`));
      }
      return { email: name.email, name: fullName };
    },
  };
}

/** Facebook's user data is asked for before the identity sign-in, and becomes the profile. */
export function facebookWay(): SignInWay {
  let profile: CRMUserData | undefined;
  return {
    loadingText: 'Signing in...',
    failures: 'signIn',
    signIn: async () => {
      const facebook = port('facebook');
      await facebook.logOut();
      const result = await facebook.logIn(['email', 'public_profile']);
      if (result.status !== 'success' || result.accessToken === undefined) {
        throw new Error(`Facebook Login Error ${result.status} : ${result.message ?? 'null'} `);
      }
      const accessToken = result.accessToken;
      profile = facebookProfile(await facebook.getUserData('name,email,picture.width(200)'));
      return port('identity').signInWithFacebook(accessToken);
    },
    profile: async () => profile,
  };
}
