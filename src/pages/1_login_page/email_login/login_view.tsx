/*
 * Draws the e-mail sign-in page and connects it to the shared login controller. The page component
 * supplies the frame and the heading, and InputGroup holds the inputs and the actions. What the
 * player types goes into the controller's observable fields, so loginWithEmail is called without
 * arguments from both the keyboard and the button. The two side exits, the forgotten password and
 * the sign-up, push their own routes and leave the fields alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { fontFamily, palette, space, textSizes } from '@/common/theme';
import { BackgroundWidget } from '@/common/widgets/background_widget';
import { CommonButton } from '@/common/widgets/common_button';
import { keyActivation, pageHeading } from '@/common/widgets/keyboard';
import { ScrollViewBody } from '@/common/widgets/scroll_view_body';
import { AccentText, BodyText } from '@/common/widgets/texts';
import { TopBackBtn } from '@/common/widgets/title_bars';

import { loginController } from '../controller';
import { EmailInput, PasswordInput } from './inputs';

/** The e-mail sign-in page; its two inputs live in the LoginController, so they outlast the page. */
export function ProcessLoginPage() {
  return (
    <BackgroundWidget>
      <TopBackBtn />
      <ScrollViewBody>
        <View style={styles.body}>
          <View {...pageHeading}>
            <AccentText text="Welcome Back!" fontSize={textSizes.hero} align="center" />
          </View>
          <BodyText text="Login to continue" fontSize={textSizes.lead} align="center" />
          <InputGroup />
        </View>
      </ScrollViewBody>
    </BackgroundWidget>
  );
}

/**
 * Only the password input gets onSubmit, so submitting the e-mail input does not start a sign-in.
 * With isNew false the password input asks for "current-password", which lets a password manager
 * offer the stored one instead of suggesting a new one.
 */
export function InputGroup() {
  const login = loginController();
  return (
    <View style={styles.group}>
      <EmailInput field={login.emailField} />
      <View style={styles.gap} />
      <PasswordInput
        field={login.passwordField}
        hint="Password"
        icon="lock"
        isNew={false}
        onSubmit={() => void login.loginWithEmail()}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Forgot password?"
        onPress={() => void pushNamed(Routes.forgetPassword)}
        style={styles.forgot}
      >
        <AccentText text="Forgot password?" />
      </Pressable>
      <CommonButton label="Login" onPress={() => void login.loginWithEmail()} />
      <View style={styles.gap} />
      <SignUpButton />
    </View>
  );
}

/** "New Player? Sign Up": only the words "Sign Up" react. */
export function SignUpButton() {
  // The inner Text is nested so that both parts flow and wrap as one sentence while the press
  // handler covers just the link. Press and Enter are wired separately to the same route; change
  // them together.
  return (
    <Text style={styles.signUpLine}>
      <Text style={styles.white}>New Player? </Text>
      <Text
        accessibilityRole="link"
        accessibilityLabel="Sign Up"
        style={styles.amber}
        onPress={() => void pushNamed(Routes.signup)}
        {...keyActivation(() => void pushNamed(Routes.signup), ['Enter'])}
      >
        Sign Up
      </Text>
    </Text>
  );
}

/**
 * The "Forgot password?" target is as narrow as its text because of flex-end, so minHeight 44
 * gives it a height that a finger can hit.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xxl, paddingVertical: space.l },
  group: { alignSelf: 'stretch', marginTop: space.xxxl },
  gap: { height: space.ml },
  forgot: { alignSelf: 'flex-end', paddingVertical: space.m, minHeight: 44, justifyContent: 'center' },
  signUpLine: { textAlign: 'center', fontFamily, fontSize: textSizes.body },
  white: { color: palette.text, fontFamily },
  amber: { color: palette.accent, fontFamily },
});
