import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type IconName, iconPaths } from './icon_paths';

export type { IconName };

/** Screen-reader props a caller may pass; an icon is always hidden from screen readers, so they change nothing. */
type HiddenProps = Pick<ViewProps, 'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'>;

/** One of the app's icons, drawn as SVG in `color`, `size` units high; decorative, so hidden from screen readers. */
export function Icon({
  name,
  size,
  color,
  style,
}: { name: IconName; size: number; color: string; style?: StyleProp<ViewStyle> } & HiddenProps) {
  const { width, height, d } = iconPaths[name];
  const box = { width: (size * width) / height, height: size };
  return (
    <View
      style={[styles.box, box, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <Svg width={box.width} height={box.height} viewBox={`0 0 ${width} ${height}`}>
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
