import { Icon } from '../../common/widgets/icon';
import { Colors, loginController } from '../../common/constant';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function FBLoginBtn() {
  return (
    <LoginButton
      label="Login with Facebook"
      background={Colors.blue900}
      icon={<Icon name="facebook" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().signinWithFB()}
    />
  );
}
