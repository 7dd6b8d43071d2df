import { type StyleProp, StyleSheet, type ViewProps, type ViewStyle } from 'react-native';

import { type IconName, iconPaths } from './icon_paths';

export type { IconName };

/** Screen-reader props a caller may pass; an icon is always hidden from screen readers, so they change nothing. */
type HiddenProps = Pick<ViewProps, 'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'>;

export type IconProps = { name: IconName; size: number; color: string; style?: StyleProp<ViewStyle> } & HiddenProps;

/** An icon's path and the box it fills: `size` units high, as wide as its glyph's proportions make it. */
export function iconBox(name: IconName, size: number) {
  const { width, height, d } = iconPaths[name];
  return { viewBox: `0 0 ${width} ${height}`, d, box: { width: (size * width) / height, height: size } };
}

export const iconStyles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
