import type { ComponentType } from 'react';

import { navigator } from '../common/state/navigation';
import { type RouteName, Routes } from '../common/state/route_names';
import { firstScreenSettled } from '../common/util/first_screen_settled';
import { lazyScreen } from '../common/widgets/lazy_screen';
import { OnboardScreen } from '../pages/0_onboard_page/view';
import { loadedSignInPart, type SignInPart, signInPart } from './sign_in_part_loader';

/** A screen of the sign-in part: drawn at once when the part is here. */
function signInScreen(pick: (part: SignInPart) => ComponentType) {
  return lazyScreen(signInPart, pick, loadedSignInPart);
}

const login = signInScreen((part) => part.LoginScreen);
const processLogin = signInScreen((part) => part.ProcessLoginPage);
const forgetPassword = signInScreen((part) => part.ProcessForgetPasswordPage);
const signup = signInScreen((part) => part.ProcessSignUpPage);
// What only a signed-in player needs (the dashboard with its sections and lists, the scanner with the camera)
// is a chunk of its own beside the sign-in part, which it loads through.
const dashboard = lazyScreen(
  () => signInPart().then((part) => part.loadDashboard()),
  (m) => m.DashboardPage,
);
const scanner = lazyScreen(
  () => signInPart().then((part) => part.loadScanner()),
  (m) => m.QRScanner,
);

/** Starts fetching the sign-in part (once), without waiting for it; a failure is left to its screens. */
function prefetchSignIn(): void {
  signInPart().catch(() => undefined);
}

const signInRoutes: ReadonlySet<string> = new Set([
  Routes.login,
  Routes.processLogin,
  Routes.signup,
  Routes.forgetPassword,
]);

/**
 * Fetches the sign-in part while a newcomer reads the onboarding, the dashboard while the player signs in (a
 * sign-in page is shown), and the scanner once the dashboard is up, so none waits for its code when it opens. It
 * begins once the first screen has settled, so as not to slow that down. Fetching failures are left to the
 * screens.
 */
export function prefetchAhead(): void {
  const check = (): void => {
    const current = navigator.currentRouteName;
    // A newcomer on the onboarding gets the sign-in pages next.
    if (current === Routes.onboard) prefetchSignIn();
    if (current !== undefined && signInRoutes.has(current)) dashboard.prefetch().catch(() => undefined);
    if (current === Routes.dashboard) scanner.prefetch().catch(() => undefined);
  };
  void firstScreenSettled().then(() => {
    navigator.stack.subscribe(check);
    check();
  });
}

/**
 * The route table: each route name and the screen it shows (their enter work is in route_work). Each screen is
 * read when its route is first drawn: the bundle runs a module on its first use, so the first screen does not
 * wait for the set-up (styles and all) of every other.
 */
export const routes: Readonly<Record<RouteName, ComponentType>> = {
  get [Routes.onboard]() {
    return OnboardScreen;
  },
  [Routes.login]: login.Screen,
  [Routes.processLogin]: processLogin.Screen,
  [Routes.forgetPassword]: forgetPassword.Screen,
  [Routes.signup]: signup.Screen,
  [Routes.dashboard]: dashboard.Screen,
  [Routes.scanQr]: scanner.Screen,
};

export function screenOf(name: string): ComponentType | undefined {
  return (routes as Readonly<Record<string, ComponentType | undefined>>)[name];
}
