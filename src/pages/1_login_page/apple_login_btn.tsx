import FontAwesome from '@expo/vector-icons/FontAwesome';
import { palette } from '../../common/theme';
import { loginController } from './controller';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function AppleLoginBtn() {
  return (
    <LoginButton
      label="Login with Apple"
      background={palette.apple}
      icon={<FontAwesome name="apple" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().signinWithApple()}
    />
  );
}
