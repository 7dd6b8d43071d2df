/*
 * Draws the sign-in buttons from a table in which each entry holds a label, colours, an icon and
 * an action. LoginButtons filters the table and keeps its order, and LoginButton gives each
 * remaining entry the same shape. Pressing a button runs the entry's action: three call the login
 * controller, and the e-mail one opens a page where the player types first. To add a way to sign
 * in, add an entry to the table.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { fontFamily, palette, space, textVariants } from '@/common/theme';
import { raised } from '@/common/widgets/common_button';
import { Icon, type IconName } from '@/common/widgets/icon';
import { decorative } from '@/common/widgets/keyboard';

import { loginController } from './controller';

interface LoginWay {
  label: string;
  background: string;
  /** Label and icon. */
  foreground: string;
  icon: IconName;
  action: () => void;
  /** Offered only where Sign in with Apple exists. */
  appleOnly?: boolean;
}

/** The ways to sign in, in the order the screen lists them. */
const loginWays: readonly LoginWay[] = [
  {
    label: 'Login with Apple',
    background: palette.apple,
    foreground: palette.text,
    icon: 'apple',
    // The controller is looked up inside the action, at the press, so loading this module does not
    // require one to exist yet.
    action: () => void loginController().signinWithApple(),
    appleOnly: true,
  },
  {
    label: 'Login with Facebook',
    background: palette.facebook,
    foreground: palette.text,
    icon: 'facebook',
    action: () => void loginController().signinWithFB(),
  },
  {
    label: 'Login with Email',
    background: palette.email,
    foreground: palette.onBright,
    icon: 'email',
    // This entry signs nobody in by itself; it only pushes the page with the e-mail and password
    // inputs.
    action: () => void pushNamed(Routes.processLogin),
  },
  {
    label: 'Guest Login',
    background: palette.guest,
    foreground: palette.onBright,
    icon: 'person',
    action: () => void loginController().guestLogin(),
  },
];

/** The sign-in buttons; Apple's only where Sign in with Apple exists. */
export function LoginButtons({ withApple }: { withApple: boolean }) {
  // An entry without appleOnly passes the filter because undefined is not true, so only entries
  // that set the flag depend on withApple: false leaves three of the four buttons. The label
  // doubles as the React key and must stay unique in the table.
  return loginWays
    .filter((way) => withApple || way.appleOnly !== true)
    .map((way) => <LoginButton key={way.label} way={way} />);
}

/** The look of a sign-in button: raised, icon then label, 0.9 of the screen's width. */
function LoginButton({ way }: { way: LoginWay }) {
  // The hook redraws the button when the window changes size, for example on rotation. A window
  // 400 wide gives a button of 360.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={way.label}
      onPress={way.action}
      style={({ pressed }) => [
        styles.button,
        { width: width * 0.9, backgroundColor: way.background },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.icon} {...decorative}>
        <Icon name={way.icon} size={20} color={way.foreground} />
      </View>
      <Text style={[styles.label, { color: way.foreground }]}>{way.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    paddingVertical: space.buttonInsetY,
    paddingHorizontal: space.l,
    minHeight: 44,
    marginVertical: space.xs,
    ...raised,
  },
  pressed: { opacity: 0.8 },
  icon: { marginRight: space.sm },
  label: { fontFamily, ...textVariants.labelMedium },
});
