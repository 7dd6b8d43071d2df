import { Icon } from '../../common/widgets/icon';
import { Colors } from '../../common/constant';
import { pushNamed } from '../../common/navigation';
import { Routes } from '../../common/route_names';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function EmailLoginBtn() {
  return (
    <LoginButton
      label="Login with Email"
      background={Colors.orange}
      icon={<Icon name="email" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void pushNamed(Routes.processLogin)}
    />
  );
}
