import type { ComponentType } from 'react';

import { navigator } from '../common/state/navigation';
import { type RouteName, Routes } from '../common/state/route_names';
import { firstScreenSettled } from '../common/util/first_screen_settled';
import { lazyScreen } from '../common/widgets/lazy_screen';
import { OnboardScreen } from '../pages/0_onboard_page/view';
import { ProcessForgetPasswordPage } from '../pages/1_login_page/email_login/forget_view';
import { ProcessLoginPage } from '../pages/1_login_page/email_login/login_view';
import { ProcessSignUpPage } from '../pages/1_login_page/email_login/register_view';
import { LoginScreen } from '../pages/1_login_page/view';

// What only a signed-in player needs (the dashboard with its sections and lists, the scanner with the camera)
// is a chunk of its own, so the first screen loads without it.
const dashboard = lazyScreen(
  () => import('../pages/2_dashboard/view'),
  (m) => m.DashboardPage,
);
const scanner = lazyScreen(
  () => import('../pages/Z_scan_qr_page/view'),
  (m) => m.QRScanner,
);

const signInRoutes: ReadonlySet<string> = new Set([
  Routes.login,
  Routes.processLogin,
  Routes.signup,
  Routes.forgetPassword,
]);

/**
 * Fetches the signed-in part while the player signs in (a sign-in page is shown), and the scanner once the
 * dashboard is up, so neither waits for its code when it opens. It begins once the first screen has settled,
 * so as not to slow that down. Fetching failures are left to the screens.
 */
export function prefetchAhead(): void {
  const check = (): void => {
    const current = navigator.currentRouteName;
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
  get [Routes.login]() {
    return LoginScreen;
  },
  get [Routes.processLogin]() {
    return ProcessLoginPage;
  },
  get [Routes.forgetPassword]() {
    return ProcessForgetPasswordPage;
  },
  get [Routes.signup]() {
    return ProcessSignUpPage;
  },
  [Routes.dashboard]: dashboard.Screen,
  [Routes.scanQr]: scanner.Screen,
};

export function screenOf(name: string): ComponentType | undefined {
  return (routes as Readonly<Record<string, ComponentType | undefined>>)[name];
}
