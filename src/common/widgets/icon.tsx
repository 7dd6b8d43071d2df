import { Platform, Text, View } from 'react-native';

import { iconBox, type IconProps, iconStyles } from './icon_box';
import { iconPaths } from './icon_paths';

export type { IconName } from './icon_box';

// The phones draw an icon as one character of the icon fonts cut to the app's icons (scripts/draw_icons.ts),
// which the font config plugin builds into the app (app.config.ts). iOS knows a font by the family name inside
// it, Android by the name the plugin gives it.
const families = {
  MaterialIcons: Platform.OS === 'ios' ? 'Material Icons' : 'MaterialIcons',
  FontAwesome: 'FontAwesome',
} as const;

/** One of the app's icons in `color`, `size` units high; decorative, so hidden from screen readers. */
export function Icon({ name, size, color, style }: IconProps) {
  const { box } = iconBox(name, size);
  const { font, glyph, em, height } = iconPaths[name];
  return (
    <View
      style={[iconStyles.box, box, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <Text
        allowFontScaling={false}
        style={{
          color,
          fontFamily: families[font],
          // The glyph's box runs from the font's ascender to its descender, which is `size` high.
          fontSize: (size * em) / height,
          lineHeight: size,
          width: box.width,
          height: size,
          textAlign: 'center',
          includeFontPadding: false,
        }}
      >
        {String.fromCodePoint(glyph)}
      </Text>
    </View>
  );
}
