import type { ComponentType } from 'react';
import { OnboardScreen } from '../pages/0_onboard_page/view';
import { LoginScreen } from '../pages/1_login_page/view';
import { ProcessLoginPage } from '../pages/1_login_page/email_login/login_view';
import { ProcessForgetPasswordPage } from '../pages/1_login_page/email_login/forget_view';
import { ProcessSignUpPage } from '../pages/1_login_page/email_login/register_view';
import { DashboardPage } from '../pages/2_dashboard/view';
import { QRScanner } from '../pages/Z_scan_qr_page/view';
import { Routes, type RouteName } from '../common/route_names';

/** The route table: each route name and the screen it shows (their enter work is in route_work). */
export const routes: Readonly<Record<RouteName, ComponentType>> = {
  [Routes.onboard]: OnboardScreen,
  [Routes.login]: LoginScreen,
  [Routes.processLogin]: ProcessLoginPage,
  [Routes.forgetPassword]: ProcessForgetPasswordPage,
  [Routes.signup]: ProcessSignUpPage,
  [Routes.dashboard]: DashboardPage,
  [Routes.scanQr]: QRScanner,
};

export function screenOf(name: string): ComponentType | undefined {
  return (routes as Readonly<Record<string, ComponentType | undefined>>)[name];
}
