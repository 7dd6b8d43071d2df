// What comes after the first screen: the sign-in pages and the work behind them (the network, the records, the
// dialogs, the account operations, the match join), and the way to the dashboard and the scanner. On the web it is
// one chunk, which the onboarding does not wait for; the dashboard's and the scanner's chunks load from here, so
// what they share with it is not loaded twice.
import * as accountWork from '../pages/1_login_page/account_work';

export { setFetch } from '../common/util/network';
export { DialogHost } from '../common/widgets/dialog_host';
export { setRequestIdSource } from '../model/request/common/request';
export { ProcessForgetPasswordPage } from '../pages/1_login_page/email_login/forget_view';
export { ProcessLoginPage } from '../pages/1_login_page/email_login/login_view';
export { ProcessSignUpPage } from '../pages/1_login_page/email_login/register_view';
export { LoginScreen } from '../pages/1_login_page/view';
export { openPlace } from '../pages/2_dashboard/places';
export { routeEnterWork } from './route_work';
export { accountWork };

export const loadDashboard = () => import('../pages/2_dashboard/view');
export const loadScanner = () => import('../pages/Z_scan_qr_page/view');
// The Apple and Facebook clients, which only the sign-in ways use: their SDKs load beside this part.
export const loadProviderClients = () => import('../platform/providers');
