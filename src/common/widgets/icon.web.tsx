import { createElement } from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { type IconName, iconPaths } from './icon_paths';

export type { IconName };

/** Screen-reader props a caller may pass; an icon is always hidden from screen readers, so they change nothing. */
type HiddenProps = Pick<ViewProps, 'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'>;

// In the browser an icon is a plain <svg> element: the page needs no SVG library for a handful of paths.
export function Icon({
  name,
  size,
  color,
  style,
}: { name: IconName; size: number; color: string; style?: StyleProp<ViewStyle> } & HiddenProps) {
  const { width, height, d } = iconPaths[name];
  const box = { width: (size * width) / height, height: size };
  return (
    <View style={[styles.box, box, style]} aria-hidden pointerEvents="none">
      {createElement(
        'svg',
        {
          width: box.width,
          height: box.height,
          viewBox: `0 0 ${width} ${height}`,
          focusable: 'false',
          'aria-hidden': 'true',
        },
        createElement('path', { d, fill: color }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
