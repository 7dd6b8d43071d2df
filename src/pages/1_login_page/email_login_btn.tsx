/*
 * Draws the e-mail button, the way in that starts no sign-in by itself: a press only pushes the
 * route on which the player goes on.
 */
import { pushNamed } from '../../common/navigation';
import { Routes } from '../../common/route_names';
import { palette } from '../../common/theme';
import { Icon } from '../../common/widgets/icon';
import { LoginButton, loginIconSize } from './login_button';

export function EmailLoginBtn() {
  return (
    <LoginButton
      label="Login with Email"
      background={palette.email}
      labelColor={palette.onBright}
      icon={<Icon name="email" size={loginIconSize} color={palette.onBright} />}
      onPress={() => void pushNamed(Routes.processLogin)}
    />
  );
}
