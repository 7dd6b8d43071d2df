import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/**
 * Fills the rest of its column with a scroll area that always scrolls; the child fills at least the view.
 * It is the page's main content.
 */
export function ScrollViewBody({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      role="main"
      style={styles.scroll}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
