/*
 * Wraps expo-apple-authentication as an AppleClient. A rejected sign-in sheet becomes a cancelled
 * or error result instead of an exception, and a complete credential becomes an authorized result
 * with its token and code encoded as UTF-8 bytes.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleClient, AppleSignInResult } from '../ports';

const textEncoder = new TextEncoder();

/** Sign in with Apple through the platform's own sheet (iOS). */
export function createNativeAppleClient(): AppleClient {
  return {
    isAvailable: () => AppleAuthentication.isAvailableAsync(),

    async signIn(): Promise<AppleSignInResult> {
      let credential: AppleAuthentication.AppleAuthenticationCredential;
      try {
        credential = await AppleAuthentication.signInAsync({
          requestedScopes: [
            AppleAuthentication.AppleAuthenticationScope.EMAIL,
            AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          ],
        });
      } catch (error) {
        // Dismissing the sheet also arrives as a rejection; its code tells the player's choice
        // apart from a real failure.
        if ((error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED') return { status: 'cancelled' };
        return { status: 'error', error: error instanceof Error ? error.message : String(error) };
      }
      // Either may be null in the credential, and encoding null would produce the bytes of the
      // word "null".
      if (credential.identityToken === null || credential.authorizationCode === null) {
        return { status: 'error', error: 'Apple returned no identity token or no authorization code' };
      }
      // Apple shares name and email only on the first authorization, so later sign-ins usually
      // leave these undefined.
      return {
        status: 'authorized',
        identityToken: textEncoder.encode(credential.identityToken),
        authorizationCode: textEncoder.encode(credential.authorizationCode),
        givenName: credential.fullName?.givenName ?? undefined,
        familyName: credential.fullName?.familyName ?? undefined,
        email: credential.email ?? undefined,
      };
    },
  };
}
