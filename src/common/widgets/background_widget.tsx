/*
 * Frames a page's content with a black ground, safe-area insets and a gradient behind the
 * children.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pageGradient, palette } from '../theme';

/** The page frame: black, with the safe area filled by the dark amber gradient. */
export function BackgroundWidget({ children }: { children: ReactNode }) {
  // The gradient comes before the children and is positioned absolutely, so it is painted beneath
  // them and takes no room in their layout.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.safe}>
        <LinearGradient
          colors={pageGradient.colors}
          locations={pageGradient.locations}
          style={StyleSheet.absoluteFill}
        />
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  safe: { flex: 1 },
});
