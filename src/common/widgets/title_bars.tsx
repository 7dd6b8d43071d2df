import { createContext, type ReactNode, useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { goBack } from '../state/navigation';
import { fontFamily, palette, roundIconButton, space, textSizes, thumbHitBox } from '../theme';
import { Icon } from './icon';
import { decorative, pageHeading } from './keyboard';
import { BodyText } from './texts';

/** What the QR button does: the dashboard provides the scanner's opening to the sections below it. */
export const ScanQrAction = createContext<() => void>(() => undefined);

/** The QR button of the section title bars: opens the scanner. */
export function QRIcon() {
  const scan = useContext(ScanQrAction);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Scan QR code to join a match"
      onPress={scan}
      style={styles.hitBox}
    >
      <View style={styles.qr}>
        <Icon name="qr-code" size={20} color={palette.text} {...decorative} />
      </View>
    </Pressable>
  );
}

/** The title row at the top of each dashboard section; `actions` are further buttons after the QR button. */
export function TopTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <View style={styles.bar}>
      <View {...pageHeading} style={styles.title}>
        <BodyText text={title} fontSize={textSizes.barTitle} />
      </View>
      <View style={styles.actions}>
        <QRIcon />
        {actions}
      </View>
    </View>
  );
}

/** "Back" at the top of the e-mail pages: the page's header. */
export function TopBackBtn() {
  return (
    <View role="banner" style={styles.backBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => goBack()} style={styles.back}>
        <Icon name="arrow-back" size={20} color={palette.accent} {...decorative} />
        <Text style={styles.backLabel}>Back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text a title whose longest word no longer fits beside the button moves the button below
  // it rather than break the word (web lays out by the words' widths; native wraps its own way).
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.l,
    paddingVertical: space.sm,
    gap: space.s,
  },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: Platform.OS === 'web' ? 'auto' : 0 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.l, marginLeft: 'auto' },
  hitBox: thumbHitBox,
  qr: roundIconButton,
  backBar: { alignSelf: 'flex-start' },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', padding: space.s, minHeight: 44 },
  backLabel: { color: palette.accent, fontFamily, fontSize: textSizes.body, marginLeft: space.xxs },
});
