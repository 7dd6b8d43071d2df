import { useEffect } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { fontFamily, palette, space, textSizes } from '@/common/theme';
import { BackgroundWidget } from '@/common/widgets/background_widget';
import { pageHeading } from '@/common/widgets/keyboard';
import { ScrollViewBody } from '@/common/widgets/scroll_view_body';
import { port } from '@/platform/platform';

import { loginController } from './controller';
import { LoginButtons } from './login_buttons';
import { TnCText } from './tnc_text';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures through require
const loginImage = require('../../../assets/images/onboard/login_img.png') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures through require
const textLogo = require('../../../assets/images/common/verdino_text_logo.png') as number;

/** The notice when the browser blocks storage: the preferences, and with them the sign-in, last for this page. */
export const storageBlockedText =
  'This browser blocks storage, so your sign-in will not be kept after you close this page.';

// Width over height of the two pictures; each is drawn whole ("contain") should a picture change.
// Heights are given outright: the web build ignores aspectRatio on images.
const loginImageAspect = 800 / 560;
const textLogoAspect = 1000 / 250;

/** The sign-in screen: each way to sign in, and the automatic sign-in of a returning player. */
export function LoginScreen() {
  const { width, height } = useWindowDimensions();

  // Every build of the screen (its first, and each one a change of the screen size causes) tries the
  // automatic sign-in again.
  useEffect(() => {
    void loginController().checkIfCanAutoLogin();
  }, [width, height]);

  const offline = useObservable(loginController().offline);
  const offlineLine = useObservable(loginController().offlineLine);
  const onIos = port('platform').name === 'ios';
  const signInKept = loginController().signInKept;
  return (
    <BackgroundWidget>
      <ScrollViewBody>
        <View style={styles.column}>
          <View style={styles.group}>
            <Image
              source={loginImage}
              accessible
              accessibilityRole="image"
              accessibilityLabel="A golf green with its flag at sunset"
              resizeMode="contain"
              style={{ width: width * 0.8, height: (width * 0.8) / loginImageAspect }}
            />
            {/* The app's name, drawn: the screen's heading. */}
            <View {...pageHeading} accessibilityLabel="Verdino">
              <Image
                source={textLogo}
                accessible
                accessibilityRole="image"
                accessibilityLabel="Verdino"
                resizeMode="contain"
                style={{ width: width * 0.6, height: (width * 0.6) / textLogoAspect }}
              />
            </View>
          </View>
          <View style={styles.group}>
            {/* Read out when it appears; polite, as the player has nothing to do about it. */}
            <Text style={styles.offline} accessibilityLiveRegion="polite" aria-live="polite">
              {offline ? offlineLine : ''}
            </Text>
            {signInKept ? null : <Text style={styles.offline}>{storageBlockedText}</Text>}
            <LoginButtons withApple={onIos} />
          </View>
          <View style={styles.group}>
            <TnCText />
          </View>
        </View>
      </ScrollViewBody>
    </BackgroundWidget>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center', paddingVertical: space.l },
  group: { alignItems: 'center' },
  offline: {
    color: palette.text,
    fontFamily,
    fontSize: textSizes.body,
    textAlign: 'center',
    marginHorizontal: space.l,
    marginBottom: space.s,
  },
});
