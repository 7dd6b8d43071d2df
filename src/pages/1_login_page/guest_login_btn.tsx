import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Colors, loginController } from '../../common/constant';
import { LoginButton, loginIconColor, loginIconSize } from './login_button';

export function GuestLoginBtn() {
  return (
    <LoginButton
      label="Guest Login"
      background={Colors.amber}
      icon={<MaterialIcons name="person" size={loginIconSize} color={loginIconColor} />}
      onPress={() => void loginController().guestLogin()}
    />
  );
}
