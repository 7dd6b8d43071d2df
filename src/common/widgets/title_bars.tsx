import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './icon';
import { fontFamily, palette } from '../theme';
import { goBack } from '../navigation';
import { WhiteText } from './texts';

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
      style={styles.qr}
    >
      <Icon name="qr-code" size={20} color={palette.text} />
    </Pressable>
  );
}

/** The title row at the top of each dashboard section. */
export function TopTitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <View accessibilityRole="header" style={styles.title}>
        <WhiteText text={title} fontSize={23} />
      </View>
      <QRIcon />
    </View>
  );
}

/** "Back" at the top of the e-mail pages. */
export function TopBackBtn() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => goBack()} style={styles.back}>
      <Icon name="arrow-back" size={20} color={palette.accent} />
      <Text style={styles.backLabel}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1 },
  qr: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', padding: 8 },
  backLabel: { color: palette.accent, fontFamily, fontSize: 14, marginLeft: 4 },
});
