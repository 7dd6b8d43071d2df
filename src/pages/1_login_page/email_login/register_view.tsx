/*
 * Draws the sign-up page, choosing between two bodies by the register controller's stage:
 * RegStage.done shows the confirmation, and any other stage shows the form. The inputs and the
 * terms checkbox write straight into the controller's observables, so registerAccount needs no
 * arguments from here. Components that must redraw on a change read their observable through
 * useObservable. The checkbox's focus is the one piece of state kept locally.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { showAlone } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { palette, space, textSizes } from '@/common/theme';
import { type CheckBoxState, getColor } from '@/common/util/check_box_color';
import { getBlackInputDeco } from '@/common/util/input_decorator';
import { BackgroundWidget } from '@/common/widgets/background_widget';
import { CommonButton } from '@/common/widgets/common_button';
import { DecoratedInput } from '@/common/widgets/decorated_input';
import { Icon } from '@/common/widgets/icon';
import { decorative, keyActivation, pageHeading } from '@/common/widgets/keyboard';
import { ScrollViewBody } from '@/common/widgets/scroll_view_body';
import { AccentText, BodyText } from '@/common/widgets/texts';
import { TopBackBtn } from '@/common/widgets/title_bars';

import { registerPageController } from './controller';
import { RegStage } from './controller';
import { EmailInput, PasswordInput } from './inputs';

/** The sign-up page: the form, then the note that the account exists. */
export function ProcessSignUpPage() {
  const stage = useObservable(registerPageController().stage);
  return (
    <BackgroundWidget>
      <TopBackBtn />
      <ScrollViewBody>{stage === RegStage.done ? <CompletedBox /> : <InProgressBox />}</ScrollViewBody>
    </BackgroundWidget>
  );
}

/**
 * The three blocks are direct children of the "spread" view, whose space-evenly shares the free
 * height between them; wrapping them in another view would end that. The button and the last input
 * of SignupForm start the same registerAccount.
 */
export function InProgressBox() {
  const register = registerPageController();
  return (
    <View style={styles.spread}>
      <View style={styles.group}>
        <View {...pageHeading}>
          <AccentText text="Hello!" fontSize={textSizes.hero} align="center" />
        </View>
        <BodyText text="Create your player account to continue" align="center" />
      </View>
      <SignupForm />
      <View style={styles.group}>
        <CommonButton label="Sign Up" onPress={() => void register.registerAccount()} />
      </View>
    </View>
  );
}

/**
 * Both password inputs are marked isNew, so autofill treats them as a password being chosen and
 * does not fill in an old one. Only the confirmation input has onSubmit, since it is the last text
 * to type; the earlier inputs do not start a registration.
 */
export function SignupForm() {
  const register = registerPageController();
  return (
    <View style={styles.group}>
      <DecoratedInput
        decoration={getBlackInputDeco('person', 'Full Name')}
        field={register.nameField}
        textColor={palette.accent}
        keyboardType="default"
        autoComplete="name"
        textContentType="name"
      />
      <View style={styles.gap} />
      <EmailInput field={register.emailField} />
      <View style={styles.gap} />
      <PasswordInput field={register.passwordField} hint="Password" icon="lock" isNew />
      <View style={styles.gap} />
      <PasswordInput
        field={register.confirmPasswordField}
        hint="Confirm Password"
        icon="person"
        isNew
        onSubmit={() => void register.registerAccount()}
      />
      <View style={styles.gap} />
      <TermNConditionBar />
    </View>
  );
}

/**
 * One constant feeds both the spoken label and the drawn text, so the two cannot drift apart.
 */
const termsText = 'I agree with the terms of use.';

/** The terms checkbox: the box with its text, one control a thumb can hit; the text opens nothing. */
export function TermNConditionBar() {
  const register = registerPageController();
  const agreed = useObservable(register.termsAgreed);
  const [focused, setFocused] = useState(false);
  // The new value comes from the "agreed" of the current render. Writing it to the observable
  // redraws the bar through useObservable, and that render makes a fresh toggle: with false shown,
  // a press writes true, and the next press writes false.
  const toggle = () => {
    register.termsAgreed.value = !agreed;
  };
  // The Pressable carries the role, the label and the checked state for box and text together. The
  // drawn text is therefore marked decorative, as the label already says the same words.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={termsText}
      aria-checked={agreed}
      onPress={toggle}
      {...keyActivation(toggle)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={styles.terms}
    >
      {(state) => {
        // The set is rebuilt on each render from three sources: the controller's value, the local
        // focus flag and the Pressable's own state. Several can hold at once: a ticked box under a
        // finger gives "selected" and "pressed", and getColor settles which colour results.
        const states = new Set<CheckBoxState>();
        if (agreed) states.add('selected');
        if (focused) states.add('focused');
        if (state.pressed) states.add('pressed');
        // React Native's type for this state lacks "hovered", which the web implementation adds,
        // hence the cast. Where it is absent the comparison with true is simply false.
        if ((state as { hovered?: boolean }).hovered === true) states.add('hovered');
        // The same colour serves the border in both cases and the fill only when ticked; an
        // unticked box stays transparent inside.
        const color = getColor(states);
        return (
          <>
            <View style={[styles.box, { borderColor: color, backgroundColor: agreed ? color : 'transparent' }]}>
              {agreed ? <Icon name="check" size={16} color={palette.onAccent} /> : null}
            </View>
            <View style={styles.termsText} {...decorative}>
              <BodyText text={termsText} />
            </View>
          </>
        );
      }}
    </Pressable>
  );
}

export function CompletedBox() {
  // The empty dependency list announces the result once, when this box replaces the form, and not
  // on later redraws. The live region on the heading has no effect on iOS, so the explicit
  // announcement is what reaches a screen reader there.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility('Registration Success!');
  }, []);
  return (
    <View style={styles.centred}>
      <View {...pageHeading} accessibilityLiveRegion="polite">
        <AccentText text="Registration Success!" fontSize={textSizes.hero} align="center" />
      </View>
      <BodyText text="You can now proceed to login." fontSize={textSizes.lead} align="center" />
      <View style={styles.gap} />
      <View style={styles.group}>
        <CommonButton label="Back To Login" onPress={() => showAlone(Routes.login)} />
      </View>
    </View>
  );
}

/**
 * In the terms row the text may shrink and the box may not, so a long or enlarged text wraps
 * beside a box that stays 20 by 20.
 */
const styles = StyleSheet.create({
  spread: { flex: 1, justifyContent: 'space-evenly', paddingHorizontal: space.xxl, paddingVertical: space.m },
  centred: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xxl },
  group: { alignSelf: 'stretch' },
  gap: { height: space.ml },
  // The line wraps rather than leave the screen when the text is large.
  terms: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', maxWidth: '100%', minHeight: 44 },
  box: { width: 20, height: 20, borderWidth: 2, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  termsText: { marginLeft: space.sm, flexShrink: 1 },
});
