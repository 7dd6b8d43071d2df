/**
 * Fixes the app's page paths as literal types, so `RouteName` admits exactly these seven strings.
 */
export const Routes = {
  onboard: '/onboard_page',
  login: '/login',
  processLogin: '/process_login',
  forgetPassword: '/process_forget_password',
  signup: '/process_signup',
  dashboard: '/dashboard',
  scanQr: '/scan_qr',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
