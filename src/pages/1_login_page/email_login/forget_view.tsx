/*
 * Draws the password reset as one route with two views, chosen by the controller's stage. The
 * button and the Enter key both start `resetPassword`; when the mail request succeeds, the
 * controller changes the stage and the page swaps its content in place. On a failure the stage
 * stays, so the form remains under the controller's error dialog. The controller is looked up
 * while rendering, so it must be registered by then, which entering the route does.
 */
import { useEffect } from 'react';
import { AccessibilityInfo, Image, StyleSheet, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { showAlone } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { space, textSizes } from '@/common/theme';
import { BackgroundWidget } from '@/common/widgets/background_widget';
import { CommonButton } from '@/common/widgets/common_button';
import { pageHeading } from '@/common/widgets/keyboard';
import { ScrollViewBody } from '@/common/widgets/scroll_view_body';
import { AccentText, BodyText } from '@/common/widgets/texts';
import { TopBackBtn } from '@/common/widgets/title_bars';

import { resetPasswordController } from './controller';
import { ResetStage } from './controller';
import { EmailInput } from './inputs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures through require
const imageLogo = require('../../../../assets/images/common/verdino_image_logo.png') as number;

/** The password reset: enter the address, then the note that the mail was sent. */
export function ProcessForgetPasswordPage() {
  // Read through the hook so that a change of stage draws the page again; a plain read of `.value`
  // would leave the first view standing after the mail was sent.
  const stage = useObservable(resetPasswordController().stage);
  return (
    <BackgroundWidget>
      <TopBackBtn />
      <ScrollViewBody>{stage === ResetStage.enterEmail ? <EnterEmailStage /> : <EmailSentStage />}</ScrollViewBody>
    </BackgroundWidget>
  );
}

/**
 * Shared by both stages. The label gives screen readers a name for the picture, which has no text
 * of its own.
 */
function Logo() {
  return (
    <Image
      source={imageLogo}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Verdino"
      resizeMode="contain"
      style={styles.logo}
    />
  );
}

/**
 * The field's observable is handed down, not its current text, so this view does not subscribe to
 * it. `void` drops the promise of `resetPassword`, which catches a failed request itself and shows
 * it in a dialog.
 */
export function EnterEmailStage() {
  const reset = resetPasswordController();
  return (
    <View style={styles.spread}>
      <View style={styles.group}>
        <Logo />
        <View {...pageHeading}>
          <AccentText text="Forgot your password?" fontSize={textSizes.hero} align="center" />
        </View>
        <BodyText text="That's ok..." fontSize={textSizes.lead} align="center" />
      </View>
      <View style={styles.group}>
        <BodyText text="Enter your registered email to reset password." fontSize={textSizes.lead} align="center" />
        <View style={styles.gap} />
        <View style={styles.stretch}>
          <EmailInput field={reset.emailField} onSubmit={() => void reset.resetPassword()} />
        </View>
      </View>
      <View style={styles.stretch}>
        <CommonButton label="Next" onPress={() => void reset.resetPassword()} />
      </View>
    </View>
  );
}

export function EmailSentStage() {
  // The second stage replaces the first without a route change, which a screen reader could miss,
  // so the heading is spoken when this view mounts. The empty dependency list keeps later renders
  // from repeating it.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility('Check your email!');
  }, []);
  return (
    <View style={styles.centred}>
      <Logo />
      <View {...pageHeading} accessibilityLiveRegion="polite">
        <AccentText text="Check your email!" fontSize={textSizes.hero} align="center" />
      </View>
      <BodyText text="Please check your email to reset password!" fontSize={textSizes.lead} align="center" />
      <View style={styles.gap} />
      <View style={styles.stretch}>
        <CommonButton label="Back To Login" onPress={() => showAlone(Routes.login)} />
      </View>
    </View>
  );
}

/**
 * Both page containers centre their children, which would shrink the input and the buttons to
 * their content; `stretch` gives them the full width back. `spread` distributes the three groups
 * of the form over the height, while `centred` keeps the short note together in the middle.
 */
const styles = StyleSheet.create({
  spread: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center', paddingHorizontal: space.xxl },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: space.xxl },
  group: { alignSelf: 'stretch', alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  logo: { height: 80, width: 80, marginBottom: space.m },
  gap: { height: space.l },
});
