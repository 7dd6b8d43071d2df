import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../common/hooks/use_observable';
import { fontFamily, palette, space, textSizes } from '../common/theme';
import { CommonButton } from '../common/widgets/common_button';
import { pageHeading } from '../common/widgets/keyboard';
import { dropFirstScreenCopy } from '../platform/expo/first_screen_copy';
import { retryStartUp, startState } from './app_start';

export const startFailedText = 'Verdino could not start. Check your connection and try again.';

/** A start-up shorter than this shows no progress sign: a sign that flashes up and goes looks like a fault. */
const progressDelayMs = 1000;

/**
 * What shows until the app frame can: the splash look (the black ground), a small progress sign once start-up
 * has taken a second, and after a failure a short text with a button that starts again in the same page.
 */
export function StartScreen() {
  const state = useObservable(startState);
  return <View style={styles.ground}>{state === 'failed' ? <StartFailed /> : <Starting />}</View>;
}

function Starting() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), progressDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" /> : null;
}

function StartFailed() {
  // The page's copy of the first screen would hide this and its button.
  useLayoutEffect(dropFirstScreenCopy, []);
  return (
    <View role="main" style={styles.failed}>
      {/* The page's heading, read out as soon as it shows. */}
      <View {...pageHeading}>
        <Text accessibilityLiveRegion="assertive" style={styles.text}>
          {startFailedText}
        </Text>
      </View>
      <CommonButton label="Try again" onPress={retryStartUp} />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.ground,
    padding: space.xxl,
  },
  failed: { alignItems: 'center' },
  text: {
    color: palette.text,
    fontFamily,
    fontSize: textSizes.lead,
    textAlign: 'center',
    marginBottom: space.l,
    maxWidth: 360,
  },
});
