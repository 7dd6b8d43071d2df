/*
 * Draws the Facebook button and hands a press to the login controller; the promise is dropped, so
 * nothing here waits for the outcome.
 */
import { palette } from '../../common/theme';
import { Icon } from '../../common/widgets/icon';
import { loginController } from './controller';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function FBLoginBtn() {
  return (
    <LoginButton
      label="Login with Facebook"
      background={palette.facebook}
      icon={<Icon name="facebook" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().signinWithFB()}
    />
  );
}
