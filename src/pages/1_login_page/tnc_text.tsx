/*
 * Draws the terms sentence with two links inside it and opens the matching web page for each.
 * Press and Enter both end in openWebPage, which joins the path to the configured base address and
 * hands the result to the platform's URL launcher.
 */
import { StyleSheet, Text } from 'react-native';

import { fontFamily, fontWeights, palette, space, textSizes } from '@/common/theme';
import { keyActivation } from '@/common/widgets/keyboard';
import { config } from '@/config';
import { port } from '@/platform/platform';

/** The maker's page at `path`, opened in the browser; a page that cannot be opened is ignored. */
export function openWebPage(path: '/tos' | '/privacy'): void {
  // Callers do not wait for the result, so the catch is needed: without it a refused open would
  // surface as an unhandled rejection.
  port('urlLauncher')
    .open(`${config.webPagesBase}${path}`)
    .catch(() => undefined);
}

/** The terms line under the sign-in buttons, with its two links. */
export function TnCText() {
  // The text around the links is written as string expressions because JSX drops spaces at line
  // ends; as bare text, the words would run into the links.
  return (
    <Text style={styles.line}>
      {"By clicking on one of the buttons below, you agree to Orlanfen's "}
      <Text
        accessibilityRole="link"
        accessibilityLabel="Terms of Service"
        style={styles.link}
        onPress={() => openWebPage('/tos')}
        {...keyActivation(() => openWebPage('/tos'), ['Enter'])}
      >
        Terms of Service
      </Text>
      {" and acknowledge Orlanfen's "}
      <Text
        accessibilityRole="link"
        accessibilityLabel="Privacy Policy"
        style={styles.link}
        onPress={() => openWebPage('/privacy')}
        {...keyActivation(() => openWebPage('/privacy'), ['Enter'])}
      >
        Privacy Policy
      </Text>
      .
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: palette.text,
    fontFamily,
    fontSize: textSizes.note,
    textAlign: 'center',
    paddingHorizontal: space.xxl,
  },
  link: { fontWeight: fontWeights.bold, textDecorationLine: 'underline' },
});
