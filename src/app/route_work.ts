import { Routes } from '@/common/state/route_names';
import { registry } from '@/framework/registry';
import { loginController } from '@/pages/1_login_page/controller';
import {
  RegisterPageController,
  registerPageController,
  ResetPasswordController,
  resetPasswordController,
} from '@/pages/1_login_page/email_login/controller';
import { LeaderboardController, leaderboardController } from '@/pages/2b_leaderboard/controller';
import { MatchController, matchController } from '@/pages/2d_match/controller';

/** The work each route does when its page is built; entering a route again repeats it. */
export const routeEnterWork: Readonly<Record<string, () => void>> = {
  [Routes.forgetPassword]: () => {
    registry.put(new ResetPasswordController());
    resetPasswordController().resetStage();
  },
  [Routes.signup]: () => {
    registry.put(new RegisterPageController());
    registerPageController().resetField();
  },
  [Routes.dashboard]: () => {
    loginController().dashboardIndex.value = 0;
    // The first entry registers the controllers, which downloads their data. They live for the whole run, so a
    // later entry (another sign-in) has them download the signed-in player's data unless they hold it already.
    const later = registry.isRegistered(MatchController) && registry.isRegistered(LeaderboardController);
    registry.put(new LeaderboardController());
    registry.put(new MatchController());
    if (later) {
      leaderboardController().loadForSignedInPlayer();
      matchController().loadForSignedInPlayer();
    }
  },
};
