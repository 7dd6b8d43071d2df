import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './icon';
import { Colors, loginController } from '../constant';
import { goBack } from '../navigation';
import { WhiteText } from './texts';

/** The QR button of the section title bars: opens the scanner. */
export function QRIcon() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Scan QR code to join a match"
      onPress={() => void loginController().openQRScanner()}
      style={styles.qr}
    >
      <Icon name="qr-code" size={20} color={Colors.white} />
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
      <Icon name="arrow-back" size={20} color={Colors.amberText} />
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
    borderColor: Colors.amberText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', padding: 8 },
  backLabel: { color: Colors.amberText, fontFamily: 'Roboto', fontSize: 14, marginLeft: 4 },
});
