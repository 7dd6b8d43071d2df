/*
 * Assembles the app's system ports from the Expo adapters. Some are ready-made objects; others are
 * built here from the platform name, the secret keys or the debug log. The debug log also receives
 * the preference store's failed writes and blocked storage, so both become log lines. Browser
 * history is present on the web alone and undefined elsewhere.
 */
import type { Ports } from '../ports';
import { appFocus } from './app_focus';
import { browserHistory } from './browser';
import { connectivity } from './connectivity';
import { createDeepLinks } from './deep_links';
import { createPreferenceStoreOpener } from './preferences';
import { createSplashScreen, debugLog, platformInfo, urlLauncher, uuidSource, wakeLock } from './system';
import { createWebPage } from './web_page';

/**
 * Callers that need the full Ports must add the three omitted members themselves.
 */
export type ExpoSystemPorts = Omit<Ports, 'identity' | 'apple' | 'facebook'>;

/** The Expo adapters of every port but the identity service and the two sign-in providers. */
export function createExpoPorts(secretKeys: readonly string[]): ExpoSystemPorts {
  const platform = platformInfo.name;
  return {
    preferences: createPreferenceStoreOpener({
      platform,
      secretKeys,
      onWriteFailure: (key, error) => debugLog.log(`Preference "${key}" could not be stored: ${String(error)}`),
      onStorageBlocked: (error) => debugLog.log(`Storage is blocked; preferences last for this run: ${String(error)}`),
    }),
    deepLinks: createDeepLinks(platform),
    wakeLock,
    splash: createSplashScreen(debugLog),
    urlLauncher,
    platform: platformInfo,
    debugLog,
    uuid: uuidSource,
    webPage: createWebPage(),
    connectivity: connectivity(),
    appFocus: appFocus(),
    // Loaded at the first share: only a finished match's result offers one.
    share: { share: (text) => import('./share').then((m) => m.shareText(text)) },
    history: platform === 'web' ? browserHistory() : undefined,
  };
}
