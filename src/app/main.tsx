import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../common/theme';
import { useHardwareBack } from '../common/widgets/back_button';
import { installFocusRing } from '../common/widgets/keyboard';
import { PageStack } from '../common/widgets/page_stack';
import { config } from '../config';
import { Observable } from '../framework/observable';
import { PrefKeys } from '../pages/1_login_page/controller';
import { createExpoPorts } from '../platform/expo';
import { deferredIdentityService } from '../platform/expo/deferred_identity';
import { loadAppFonts } from '../platform/expo/fonts';
import { installPorts } from '../platform/platform';
import { createProviderClients } from '../platform/providers';
import { followBrowserHistory, showInitialRoute, startApp } from './app_start';
import { prefetchAhead, screenOf } from './route';

export const appTitle = 'Verdino Companion App';

export type StartState = 'starting' | 'ready' | 'failed';

/** Start-up's progress; the app frame is shown only once it is "ready". */
export const startState = new Observable<StartState>('starting');

/**
 * The entry point: installs the Expo adapters, runs start-up (the splash screen stays up meanwhile),
 * and only then lets the app frame show. A failed start-up shows no screen.
 */
export async function main(): Promise<void> {
  // A browser has just run the whole first script in one long task; start-up's own work gets a task of its own,
  // so the page can paint and answer input in between. (The apps hold their splash screen from the start.)
  if (Platform.OS === 'web') await new Promise((resolve) => setTimeout(resolve, 0));
  const system = createExpoPorts([PrefKeys.token]);
  installPorts({
    ...system,
    identity: deferredIdentityService(() => import('../platform/expo/identity').then((m) => m.createIdentityService())),
    ...createProviderClients(system.platform.name),
  });
  // The fonts load alongside start-up; without them the text falls back to the system font.
  const fonts = loadAppFonts().catch((error: unknown) => system.debugLog.log(`Fonts not loaded: ${String(error)}`));
  try {
    await startApp();
  } catch (error) {
    if (config.isDevBuild) console.error('Start-up failed', error);
    startState.value = 'failed';
    return;
  }
  prefetchAhead();
  await fonts;
  // The frame's initial route, read now that the preference store is open. It goes on the stack before the
  // frame is drawn: a stack that changed while the frame was being drawn would make the toolkit draw it all again
  // at once, rather than in slices.
  showInitialRoute();
  followBrowserHistory();
  startState.value = 'ready';
}

/**
 * The root component: an empty black ground until start-up has finished, then the app frame. The frame is drawn
 * as a transition, in slices that leave the browser free to answer input meanwhile.
 */
export function AppRoot() {
  const [ready, setReady] = useState(() => startState.value === 'ready');
  useEffect(() => {
    const show = (): void => {
      if (startState.value === 'ready') startTransition(() => setReady(true));
    };
    show();
    return startState.subscribe(show);
  }, []);
  return ready ? <MyApp /> : <View style={styles.ground} />;
}

/**
 * Known window metrics for the safe-area provider, which otherwise draws nothing until it has measured them and
 * then the whole app at once, in one long task. A browser page has no insets (it does not ask to cover the
 * display's cut-outs); the apps know theirs at launch.
 */
function knownMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** The app frame: title, theme, locale, and the navigator's stack drawn as pages with dialogs on top. */
export function MyApp() {
  useHardwareBack();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = appTitle;
    installFocusRing();
    document.documentElement.lang = appTheme.locale;
  }, []);
  return (
    <SafeAreaProvider initialMetrics={knownMetrics()}>
      <StatusBar style="light" />
      <PageStack screenOf={screenOf} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: appTheme.colors.background },
});
