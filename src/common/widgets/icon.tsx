import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconBox, type IconProps, iconStyles } from './icon_box';

export type { IconName } from './icon_box';

/** One of the app's icons, drawn as SVG in `color`, `size` units high; decorative, so hidden from screen readers. */
export function Icon({ name, size, color, style }: IconProps) {
  const { viewBox, d, box } = iconBox(name, size);
  return (
    <View
      style={[iconStyles.box, box, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <Svg width={box.width} height={box.height} viewBox={viewBox}>
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
}
