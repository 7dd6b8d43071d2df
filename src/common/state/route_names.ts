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

/** The pages of a player who is not signed in: the sign-in screen, the e-mail sign-in, the reset and the sign-up. */
const signInPages: ReadonlySet<string> = new Set([
  Routes.login,
  Routes.processLogin,
  Routes.forgetPassword,
  Routes.signup,
]);

export function isSignInPage(name: string | undefined): boolean {
  return name !== undefined && signInPages.has(name);
}
