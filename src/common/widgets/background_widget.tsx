import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';

/** The page frame: black, with the safe area filled by the dark amber gradient. */
export function BackgroundWidget({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.safe}>
        <LinearGradient
          colors={['#000000', '#321E00', '#472B00']}
          locations={[0.45, 0.8, 0.9]}
          style={StyleSheet.absoluteFill}
        />
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  safe: { flex: 1 },
});
