import { HistorySync } from '../common/history_sync';
import { navigator, systemBack } from '../common/navigation';
import { Routes } from '../common/route_names';
import { registry } from '../framework/registry';
import { loginController } from '../pages/1_login_page/controller';
import { LoginController } from '../pages/1_login_page/controller';
import { optionalPort, port } from '../platform/platform';
import { installRouteWork } from './route_work';

/**
 * Start-up up to the app frame: hold the splash screen, register the one LoginController and run its
 * init. Any failure stops start-up before the first screen; the caller shows nothing then.
 */
export async function startApp(): Promise<void> {
  await port('splash').preventAutoHide();
  installRouteWork();
  registry.put(new LoginController());
  await loginController().init();
}

/** The first route, read just before the app frame is drawn (the preference store is open by then). */
export function initialRoute(): string {
  return loginController().onboardShown ? Routes.login : Routes.onboard;
}

/** Shows the initial route unless a route is shown already. */
export function showInitialRoute(): void {
  if (navigator.stack.value.length === 0) navigator.showAlone(initialRoute());
}

/**
 * On the web, the browser's history follows the navigator from now on (the first route is shown by then, and
 * the launching link has been read from the address). Returns its end; nothing to end elsewhere.
 */
export function followBrowserHistory(): () => void {
  const history = optionalPort('history');
  if (history === undefined) return () => undefined;
  return new HistorySync(navigator, history, systemBack, port('uuid').randomUUID()).start();
}
