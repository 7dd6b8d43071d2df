import { Icon } from '../../common/widgets/icon';
import { Colors, loginController } from '../../common/constant';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function AppleLoginBtn() {
  return (
    <LoginButton
      label="Login with Apple"
      background={Colors.black}
      icon={<Icon name="apple" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().signinWithApple()}
    />
  );
}
