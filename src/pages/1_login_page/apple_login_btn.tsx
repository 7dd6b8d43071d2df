import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Colors, loginController } from '../../common/constant';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function AppleLoginBtn() {
  return (
    <LoginButton
      label="Login with Apple"
      background={Colors.black}
      icon={<FontAwesome name="apple" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().signinWithApple()}
    />
  );
}
