import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { roundIconButton, thumbHitBox } from '../theme';
import { RefreshGlyph } from './refresh_controls';
import { TopTitleBar } from './title_bars';

export interface SectionRefresh {
  refreshing: boolean;
  refresh: () => void;
  /** What the refresh action is called for screen readers, e.g. "Refresh leaderboards". */
  label: string;
}

/**
 * A section's title bar. Browsers have no pull gesture on these lists, so on web the same refresh is
 * offered as a button beside the title bar; native builds keep the pull alone.
 */
export function SectionTitleBar({ title, refresh }: { title: string; refresh?: SectionRefresh }) {
  if (Platform.OS !== 'web' || refresh === undefined) return <TopTitleBar title={title} />;
  return (
    <TopTitleBar
      title={title}
      actions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={refresh.label}
          aria-busy={refresh.refreshing}
          aria-disabled={refresh.refreshing}
          disabled={refresh.refreshing}
          onPress={refresh.refresh}
          style={styles.hitBox}
        >
          <View style={styles.refreshButton}>
            <RefreshGlyph refreshing={refresh.refreshing} size={20} />
          </View>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  hitBox: thumbHitBox,
  refreshButton: roundIconButton,
});
