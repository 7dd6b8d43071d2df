import { Icon } from '../../common/widgets/icon';
import { Colors, loginController } from '../../common/constant';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function GuestLoginBtn() {
  return (
    <LoginButton
      label="Guest Login"
      background={Colors.amber}
      icon={<Icon name="person" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().guestLogin()}
    />
  );
}
