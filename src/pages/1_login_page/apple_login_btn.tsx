/*
 * Renders the Apple button: a shared LoginButton in Apple's colour and icon whose press starts the
 * controller's Apple sign-in without waiting for it.
 */
import { palette } from '../../common/theme';
import { Icon } from '../../common/widgets/icon';
import { loginController } from './controller';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function AppleLoginBtn() {
  return (
    <LoginButton
      label="Login with Apple"
      background={palette.apple}
      icon={<Icon name="apple" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().signinWithApple()}
    />
  );
}
