import { Pressable, StyleSheet, Text, type DimensionValue } from 'react-native';
import { Colors } from '../constant';

export interface CommonButtonProps {
  label: string;
  onPress: () => void;
  width?: DimensionValue;
  /** Spoken instead of the label where the label alone is unclear. */
  accessibilityLabel?: string;
}

/** The standard raised button: amber with a black label. */
export function CommonButton({ label, onPress, width, accessibilityLabel }: CommonButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, width !== undefined ? { width } : null, pressed ? styles.pressed : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.amberText,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  label: { color: Colors.black, fontFamily: 'Roboto', fontSize: 14, fontWeight: '500' },
});
