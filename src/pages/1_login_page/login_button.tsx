/*
 * Gives the single sign-in buttons one shared look, so that a caller supplies only text, icon,
 * colours and press handler. The icon arrives as a finished element, which `labelColor` does not
 * reach: a caller that changes the label's colour must colour its icon to match.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fontFamily, palette } from '../../common/theme';
import { raised } from '../../common/widgets/common_button';
import { decorative } from '../../common/widgets/keyboard';

export interface LoginButtonProps {
  label: string;
  icon: ReactNode;
  background: string;
  /** The label's colour; white when absent. */
  labelColor?: string;
  onPress: () => void;
}

/** The look of the sign-in buttons: raised, icon then label (white unless told), 0.9 of the screen's width. */
export function LoginButton({ label, icon, background, labelColor, onPress }: LoginButtonProps) {
  // Read through the hook at each render, so a rotated or resized window redraws the button: a
  // width of 400 gives a button of 360.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: width * 0.9, backgroundColor: background },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.icon} {...decorative}>
        {icon}
      </View>
      <Text style={labelColor !== undefined ? [styles.label, { color: labelColor }] : styles.label}>{label}</Text>
    </Pressable>
  );
}

export const loginIconSize = 20;
export const loginIconColor = palette.text;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    paddingVertical: 11,
    paddingHorizontal: 16,
    marginVertical: 6,
    ...raised,
  },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 10 },
  label: { color: palette.text, fontFamily, fontSize: 15, fontWeight: '500' },
});
