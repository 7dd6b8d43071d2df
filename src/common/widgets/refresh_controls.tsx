import { ActivityIndicator, Platform, Pressable, RefreshControl, StyleSheet } from 'react-native';

import { palette, space } from '../theme';
import { Icon } from './icon';
import { decorative } from './keyboard';

/** The pull-to-refresh control of the dashboard lists, in the accent colour. */
export function pullRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={palette.accent}
      colors={[palette.accent]}
      progressBackgroundColor={palette.ground}
      accessibilityLabel="Pull to refresh"
    />
  );
}

/** What a web refresh button shows: a spinner while the refresh runs, the refresh icon otherwise. */
export function RefreshGlyph({ refreshing, size }: { refreshing: boolean; size: number }) {
  return refreshing ? (
    <ActivityIndicator color={palette.accent} size="small" {...decorative} />
  ) : (
    <Icon name="refresh" size={size} color={palette.text} {...decorative} />
  );
}

/**
 * The web refresh as a round button (used where a section has no title of its own). It floats in the corner
 * of the list, unless `inline`, where it takes its own place in the layout (so it covers no text).
 */
export function WebRefreshButton({
  refreshing,
  onRefresh,
  label,
  inline = false,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  label: string;
  inline?: boolean;
}) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={refreshing}
      aria-disabled={refreshing}
      disabled={refreshing}
      onPress={onRefresh}
      style={inline ? [styles.roundRefresh, styles.inlineRefresh] : [styles.roundRefresh, styles.floatingRefresh]}
    >
      <RefreshGlyph refreshing={refreshing} size={22} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  floatingRefresh: { position: 'absolute', right: 16, bottom: 16 },
  inlineRefresh: { alignSelf: 'flex-end', marginTop: space.s },
  roundRefresh: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: palette.ground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
