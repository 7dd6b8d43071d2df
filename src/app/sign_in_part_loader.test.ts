import { navigator } from '../common/state/navigation';
import { Routes } from '../common/state/route_names';
import { registry } from '../framework/registry';
import { RegisterPageController, ResetPasswordController } from '../pages/1_login_page/email_login/controller';
import { flush } from '../testing/app_harness';
import { routeEnterWork } from './route_work';
import { installSignInPart, loadedSignInPart, routesWithWork, signInPart } from './sign_in_part_loader';

// The sign-in part comes later than the first screen. A route whose page is built before it is here still gets
// its enter work, before its page can use it, and a failed fetch is not kept.

let mockFailingFetches = 0;
jest.mock('./sign_in_part', () => {
  if (mockFailingFetches > 0) {
    mockFailingFetches -= 1;
    throw new Error('Loading chunk sign_in_part failed.');
  }
  return jest.requireActual<object>('./sign_in_part');
});

beforeEach(() => {
  registry.clear();
  navigator.reset();
  installSignInPart();
});

describe('the sign-in part', () => {
  it('is not fetched for the onboarding, whose route has no work waiting for it', async () => {
    navigator.showAlone(Routes.onboard);
    await flush();
    expect(loadedSignInPart()).toBeUndefined();
  });

  it('does the work of a route entered before it came, once it is here, also after a failed fetch', async () => {
    mockFailingFetches = 1;
    navigator.showAlone(Routes.signup);
    await flush();
    // The fetch failed: the work waits, and nothing is kept of the failure.
    expect(loadedSignInPart()).toBeUndefined();
    expect(registry.isRegistered(RegisterPageController)).toBe(false);
    void navigator.push(Routes.forgetPassword);
    await signInPart();
    expect(registry.isRegistered(RegisterPageController)).toBe(true);
    expect(registry.isRegistered(ResetPasswordController)).toBe(true);
    // Once it is here, a route's work is done as the page is built.
    registry.clear();
    navigator.showAlone(Routes.signup);
    expect(registry.isRegistered(RegisterPageController)).toBe(true);
  });

  it('counts as here only once its set-up has succeeded, and sets itself up again after a failure', async () => {
    await jest.isolateModulesAsync(async () => {
      const loader = await import('./sign_in_part_loader');
      let failures = 1;
      let setUp = 0;
      loader.setUpSignInPart(async () => {
        if (failures-- > 0) throw new Error('Loading chunk providers failed.');
        setUp += 1;
      });
      await expect(loader.signInPart()).rejects.toThrow('Loading chunk providers failed.');
      expect(loader.loadedSignInPart()).toBeUndefined();
      await loader.signInPart();
      expect(loader.loadedSignInPart()).toBeDefined();
      expect(setUp).toBe(1);
    });
  });

  it('knows without fetching it which routes have enter work', () => {
    expect([...routesWithWork].sort()).toEqual(Object.keys(routeEnterWork).sort());
  });
});
