import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useHardwareBack } from '../common/hooks/hardware_back';
import { Routes } from '../common/state/route_names';
import { appTheme } from '../common/theme';
import { installFocusRing } from '../common/widgets/keyboard';
import { PageStack } from '../common/widgets/page_stack';
import { firstPicture } from '../pages/0_onboard_page/view';
import { PrefKeys } from '../pages/1_login_page/controller';
import { createExpoPorts } from '../platform/expo';
import { deferredIdentityService } from '../platform/expo/deferred_identity';
import { dropFirstScreenCopy } from '../platform/expo/first_screen_copy';
import { loadAppFonts } from '../platform/expo/fonts';
import { platformFetch } from '../platform/expo/http_fetch';
import { prefetchPicture } from '../platform/expo/picture_cache';
import { installPorts, optionalPort } from '../platform/platform';
import { initialRoute, runStartUp, startState } from './app_start';
import { DialogsLater } from './dialogs_later';
import { prefetchAhead, screenOf } from './route';
import { setUpSignInPart, signInPart } from './sign_in_part_loader';
import { StartScreen } from './start_screen';

export const appTitle = 'Verdino Companion App';

/**
 * The entry point: installs the Expo adapters, runs start-up (the splash screen stays up meanwhile),
 * and only then lets the app frame show. A failed start-up lets the splash screen go and offers to start again.
 */
export async function main(): Promise<void> {
  // A browser has just run the whole first script in one long task; start-up's own work gets a task of its own,
  // so the page can paint and answer input in between. (The apps hold their splash screen from the start.)
  if (Platform.OS === 'web') await new Promise((resolve) => setTimeout(resolve, 0));
  const system = createExpoPorts([PrefKeys.token]);
  // The network and the Apple and Facebook clients serve only the code after the first screen, and come with it.
  setUpSignInPart(async (part) => {
    part.setFetch(platformFetch);
    part.setRequestIdSource(system.uuid);
    const providers = await part.loadProviderClients();
    installPorts(providers.createProviderClients(system.platform.name));
  });
  installPorts({
    ...system,
    identity: deferredIdentityService(() => import('../platform/expo/identity').then((m) => m.createIdentityService())),
  });
  // The fonts load alongside start-up; without them the text falls back to the system font.
  const fonts = loadAppFonts().catch((error: unknown) => system.debugLog.log(`Fonts not loaded: ${String(error)}`));
  await runStartUp(async () => {
    prefetchAhead();
    // The onboarding's picture is ready before the frame draws it, so the frame takes over from the page's
    // copy of the first screen without a frame lacking it.
    const onboarding = initialRoute() === Routes.onboard;
    const copied = Platform.OS === 'web' && onboarding;
    // A returning player's first screen is a sign-in page: the frame waits for its code rather than drawing a
    // loading sign first (a failed fetch is left to the page, which offers to try again).
    const firstPage = onboarding ? undefined : signInPart().catch(() => undefined);
    await Promise.all([fonts, copied ? prefetchPicture(firstPicture) : undefined, firstPage]);
  });
}

/**
 * The root component: the start screen until start-up has finished, then the app frame. The frame is drawn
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
  return ready ? <MyApp /> : <StartScreen />;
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
  // Drawn in the same commit as the first page: the page's own copy of the first screen goes before the next paint.
  useLayoutEffect(dropFirstScreenCopy, []);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // Where the history follows the app, the title names the place on show.
    if (optionalPort('history') === undefined) document.title = appTitle;
    installFocusRing();
    document.documentElement.lang = appTheme.locale;
  }, []);
  return (
    <SafeAreaProvider initialMetrics={knownMetrics()}>
      <StatusBar style="light" />
      <PageStack screenOf={screenOf} dialogHost={DialogsLater} />
    </SafeAreaProvider>
  );
}
