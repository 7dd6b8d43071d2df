import type { ReactNode } from 'react';
import { Animated, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { useEntrance } from '../hooks/entrance';

/**
 * Fades its content in, linearly from transparent to opaque over 300 ms, each time it is built; at once
 * when the system asks for reduced motion.
 */
export function FadeIn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const opacity = useEntrance({ duration: 300, curve: 'linear' });
  return (
    <Animated.View testID="fade-in" style={[styles.fill, style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
