import { randomUUID } from 'expo-crypto';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import * as Linking from 'expo-linking';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { config } from '@/config';

import type { DebugLog, PlatformInfo, SplashScreen, UrlLauncher, UuidSource, WakeLock } from '../ports';

// The small platform services, each a thin layer over its Expo module.

export const wakeLock: WakeLock = {
  activate: () => activateKeepAwakeAsync(),
};

/** Holding or releasing the splash screen never stops start-up: at worst it hides a little early. */
export function createSplashScreen(log: DebugLog): SplashScreen {
  return {
    async preventAutoHide(): Promise<void> {
      try {
        await ExpoSplashScreen.preventAutoHideAsync();
      } catch (error) {
        log.log(`Splash screen could not be held: ${String(error)}`);
      }
    },
    async hide(): Promise<void> {
      try {
        await ExpoSplashScreen.hideAsync();
      } catch (error) {
        log.log(`Splash screen could not be hidden: ${String(error)}`);
      }
    },
  };
}

export const urlLauncher: UrlLauncher = {
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  },
};

/** "ios", "android", "web", and "macos" or "windows" where React Native runs there. */
export const platformInfo: PlatformInfo = { name: Platform.OS };

/** Development builds and tests only; release builds write nothing. */
export const debugLog: DebugLog = {
  log(line: string): void {
    if (config.isDevBuild) console.log(line);
  },
};

export const uuidSource: UuidSource = {
  randomUUID: () => randomUUID(),
};
