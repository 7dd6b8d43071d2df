import { Icon } from '../../common/widgets/icon';
import { palette } from '../../common/theme';
import { loginController } from './controller';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function GuestLoginBtn() {
  return (
    <LoginButton
      label="Guest Login"
      background={palette.guest}
      icon={<Icon name="person" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().guestLogin()}
    />
  );
}
