import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Colors, loginController } from '../../common/constant';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function FBLoginBtn() {
  return (
    <LoginButton
      label="Login with Facebook"
      background={Colors.blue900}
      icon={<FontAwesome name="facebook" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().signinWithFB()}
    />
  );
}
