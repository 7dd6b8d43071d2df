import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Colors } from '../../common/constant';
import { pushNamed } from '../../common/navigation';
import { Routes } from '../../common/route_names';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function EmailLoginBtn() {
  return (
    <LoginButton
      label="Login with Email"
      background={Colors.orange}
      icon={<MaterialIcons name="email" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void pushNamed(Routes.processLogin)}
    />
  );
}
