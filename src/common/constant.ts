import { LoginController } from '../pages/1_login_page/controller';
import { RegisterPageController, ResetPasswordController } from '../pages/1_login_page/email_login/controller';
import { LeaderboardController } from '../pages/2b_leaderboard/controller';
import { MatchController } from '../pages/2d_match/controller';

// Shared colours (Material amber 700 and amber 100) and the other fixed colours of the look.
export const Colors = {
  amberText: '#FFA000',
  lightAmberIcon: '#FFECB3',
  white: '#FFFFFF',
  black: '#000000',
  red400: '#EF5350',
  blue900: '#0D47A1',
  orange: '#FF9800',
  amber: '#FFC107',
  grey: '#9E9E9E',
  paleYellow: '#FFF9C4',
} as const;

// App-wide handles: each finds its controller in the registry, which never replaces one,
// so a handle always refers to the first object registered for its class.
export const loginController = (): LoginController => LoginController.instance;
export const matchController = (): MatchController => MatchController.instance;
export const leaderboardController = (): LeaderboardController => LeaderboardController.instance;
export const registerPageController = (): RegisterPageController => RegisterPageController.instance;
export const resetPasswordController = (): ResetPasswordController => ResetPasswordController.instance;
