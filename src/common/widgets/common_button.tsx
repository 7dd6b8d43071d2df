import { type DimensionValue, Pressable, StyleSheet, Text } from 'react-native';

import { appTheme, palette, space, textVariants } from '../theme';

export interface CommonButtonProps {
  label: string;
  onPress: () => void;
  width?: DimensionValue;
  /** Spoken instead of the label where the label alone is unclear. */
  accessibilityLabel?: string;
  /** The button's fill; the amber accent when absent. The label stays black. */
  color?: string;
}

/** The standard raised button: amber with a black label. */
export function CommonButton({ label, onPress, width, accessibilityLabel, color }: CommonButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        color !== undefined ? { backgroundColor: color } : null,
        width !== undefined ? { width } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The lift of every raised button. */
export const raised = {
  elevation: 2,
  shadowColor: palette.shadow,
  shadowOpacity: 0.3,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
} as const;

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.accent,
    borderRadius: 4,
    // A thumb's hit area.
    minHeight: 44,
    paddingVertical: space.sm,
    paddingHorizontal: space.l,
    alignItems: 'center',
    justifyContent: 'center',
    ...raised,
  },
  pressed: { opacity: 0.8 },
  label: {
    color: palette.onAccent,
    fontFamily: appTheme.fontFamily,
    ...textVariants.button,
    textAlign: 'center',
  },
});
