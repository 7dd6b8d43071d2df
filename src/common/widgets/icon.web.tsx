import { createElement } from 'react';
import { View } from 'react-native';

import { iconBox, type IconProps, iconStyles } from './icon_box';

export type { IconName } from './icon_box';

// In the browser an icon is a plain <svg> element: the page needs no SVG library for a handful of paths.
export function Icon({ name, size, color, style }: IconProps) {
  const { viewBox, d, box } = iconBox(name, size);
  return (
    <View style={[iconStyles.box, box, style]} aria-hidden pointerEvents="none">
      {createElement(
        'svg',
        { width: box.width, height: box.height, viewBox, focusable: 'false', 'aria-hidden': 'true' },
        createElement('path', { d, fill: color }),
      )}
    </View>
  );
}
