import { navigator } from '../common/state/navigation';
import { Routes } from '../common/state/route_names';
import { setAccountWork } from '../pages/1_login_page/controller';

export type SignInPart = typeof import('./sign_in_part');

let part: SignInPart | undefined;
let loading: Promise<SignInPart> | undefined;
const setUps: ((part: SignInPart) => Promise<void>)[] = [];
// Routes entered before the part was here, whose enter work waits for it.
const enteredEarly: string[] = [];
/** The routes that have enter work (route_work.ts), known without fetching it. */
export const routesWithWork: ReadonlySet<string> = new Set([Routes.forgetPassword, Routes.signup, Routes.dashboard]);

/**
 * Runs `setUp` on the sign-in part before anything else uses it; the part counts as here once every set-up has
 * finished. Set it up before the part is first asked for.
 */
export function setUpSignInPart(setUp: (part: SignInPart) => Promise<void>): void {
  setUps.push(setUp);
}

/** The sign-in part, fetched once; a failed fetch is not kept, so the next call asks again. */
export function signInPart(): Promise<SignInPart> {
  if (part !== undefined) return Promise.resolve(part);
  loading ??= import('./sign_in_part')
    .then(async (loaded) => {
      // A failed set-up (the provider clients' chunk not fetched) fails the fetch: the next one sets it up again.
      await Promise.all(setUps.map((setUp) => setUp(loaded)));
      part = loaded;
      for (const name of enteredEarly.splice(0)) loaded.routeEnterWork[name]?.();
      return loaded;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** The sign-in part when it is here already, for what must not wait a turn for it. */
export function loadedSignInPart(): SignInPart | undefined {
  return part;
}

/** Runs `use` with the sign-in part: in this turn when it is here, else once it has arrived. */
export function withSignInPart(use: (part: SignInPart) => void): void {
  if (part !== undefined) use(part);
  else signInPart().then(use, () => undefined);
}

/**
 * The login controller's operations and each route's enter work come from the sign-in part. A route entered
 * before it is here (only a page of the part itself can be) has its work done as soon as it arrives, before
 * its page is drawn, also when it takes more than one fetch.
 */
export function installSignInPart(): void {
  setAccountWork(
    () => signInPart().then((loaded) => loaded.accountWork),
    () => part?.accountWork,
  );
  navigator.setEnterWork((name) => {
    if (part !== undefined) {
      part.routeEnterWork[name]?.();
      return;
    }
    if (!routesWithWork.has(name)) return;
    enteredEarly.push(name);
    signInPart().catch(() => undefined);
  });
}
