/*
 * Draws the guest button, label and icon in the same on-bright colour, and passes a press to the
 * login controller without awaiting it.
 */
import { palette } from '../../common/theme';
import { Icon } from '../../common/widgets/icon';
import { loginController } from './controller';
import { LoginButton, loginIconSize } from './login_button';

export function GuestLoginBtn() {
  return (
    <LoginButton
      label="Guest Login"
      background={palette.guest}
      labelColor={palette.onBright}
      icon={<Icon name="person" size={loginIconSize} color={palette.onBright} />}
      onPress={() => void loginController().guestLogin()}
    />
  );
}
