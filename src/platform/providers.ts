import { config } from '../config';
import { DevAppleClient } from './dev/apple';
import { DevFacebookClient } from './dev/facebook';
import { createNativeAppleClient } from './expo/apple';
import { createNativeFacebookClient } from './expo/facebook';
import type { AppleClient, FacebookClient } from './ports';

export type ProviderClientKind = 'native' | 'dev';

/**
 * Which Apple and Facebook clients serve: the platform SDKs on iOS and Android unless the setting asks
 * for the dev clients ("dev"); the dev clients everywhere else, since no native SDK exists there.
 */
export function providerClientKind(platformName: string, setting: string): ProviderClientKind {
  const nativePlatform = platformName === 'ios' || platformName === 'android';
  if (!nativePlatform) return 'dev';
  return setting === 'dev' ? 'dev' : 'native';
}

export function createProviderClients(
  platformName: string,
  setting: string = config.providerClients,
): { apple: AppleClient; facebook: FacebookClient } {
  if (providerClientKind(platformName, setting) === 'dev') {
    return { apple: new DevAppleClient(), facebook: new DevFacebookClient() };
  }
  return { apple: createNativeAppleClient(), facebook: createNativeFacebookClient() };
}
