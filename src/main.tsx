import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showInitialRoute, startApp } from './app_start';
import { config } from './config';
import { Observable } from './framework/observable';
import { goBack, navigator } from './common/navigation';
import { screenOf } from './common/route';
import { DialogHost } from './common/widgets/dialog_host';
import { coveredProps, useInertWhenCovered } from './common/widgets/modal_layer';
import { appTheme } from './common/widgets/theme';
import { useObservable } from './common/widgets/use_observable';
import { PrefKeys } from './pages/1_login_page/controller';
import { installPorts } from './platform/platform';
import { createExpoPorts } from './platform/expo';
import { loadAppFonts } from './platform/expo/fonts';
import { createIdentityService } from './platform/expo/identity';
import { createProviderClients } from './platform/providers';

export const appTitle = 'Verdino Companion App';

export type StartState = 'starting' | 'ready' | 'failed';

/** Start-up's progress; the app frame is shown only once it is "ready". */
export const startState = new Observable<StartState>('starting');

/**
 * The entry point: installs the Expo adapters, runs start-up (the splash screen stays up meanwhile),
 * and only then lets the app frame show. A failed start-up shows no screen.
 */
export async function main(): Promise<void> {
  const system = createExpoPorts([PrefKeys.token]);
  installPorts({
    ...system,
    identity: createIdentityService(),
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
  await fonts;
  startState.value = 'ready';
}

/** The root component: nothing until start-up has finished, then the app frame. */
export function AppRoot() {
  const state = useObservable(startState);
  return state === 'ready' ? <MyApp /> : null;
}

/** The Android back button goes back while there is more than one route. */
export function onHardwareBack(): boolean {
  if (navigator.stack.value.length <= 1) return false;
  goBack();
  return true;
}

/** The app frame: title, theme, locale, and the navigator's stack drawn as pages with dialogs on top. */
export function MyApp() {
  // The initial route is read when the frame is built, after the preference store has opened.
  useState(() => {
    showInitialRoute();
    return true;
  });
  useEffect(() => {
    if (Platform.OS === 'web') {
      document.title = appTitle;
      document.documentElement.lang = appTheme.locale;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
    return () => subscription.remove();
  }, []);
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <PageStack />
    </SafeAreaProvider>
  );
}

/** Every page entry stays mounted; only the top-most page is drawn, with its dialogs above it. */
export function PageStack() {
  const stack = useObservable(navigator.stack);
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0 && topPage < 0; i--) if (stack[i].kind === 'page') topPage = i;
  const dialogOnTop = stack.length - 1 > topPage;
  return (
    <View style={styles.frame}>
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageSlot key={entry.key} name={entry.name} shown={i === topPage} covered={dialogOnTop} />
        ) : null,
      )}
      <DialogHost />
    </View>
  );
}

function PageSlot({ name, shown, covered }: { name: string; shown: boolean; covered: boolean }) {
  const slot = useRef<View>(null);
  useInertWhenCovered(slot, !shown || covered);
  const Screen = screenOf(name);
  return (
    <View ref={slot} style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]} {...coveredProps(!shown || covered)}>
      {Screen !== undefined ? <Screen /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: appTheme.colors.background },
  hidden: { display: 'none' },
});
