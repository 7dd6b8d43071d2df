import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { fontFamily, palette, roundIconButton } from '../theme';
import { Icon } from './icon';
import { decorative, keyActivation } from './keyboard';
import { useReducedMotion } from './motion';
import { TopTitleBar } from './title_bars';

// The native driver does not exist on web; there the animation runs in JS.
export const nativeDriver = Platform.OS !== 'web';

/**
 * Fades its content in, linearly from transparent to opaque over 300 ms, each time it is built; at once
 * when the system asks for reduced motion.
 */
export function FadeIn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const reduceMotion = useReducedMotion();
  const opacity = useRef(new Animated.Value(reduceMotion ? 1 : 0)).current;
  useEffect(() => {
    if (reduceMotion) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, reduceMotion]);
  return (
    <Animated.View testID="fade-in" style={[styles.fill, style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/**
 * Runs a refresh and reports whether it is still under way; the indicator stays until the action has ended,
 * whether it succeeded or not.
 */
export function useRefresh(action: () => Promise<void>): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void action()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [action]);
  return { refreshing, refresh };
}

/** The pull-to-refresh control of the dashboard lists, in the amber accent. */
export function amberRefreshControl(refreshing: boolean, onRefresh: () => void) {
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
          style={styles.refreshButton}
        >
          {refresh.refreshing ? (
            <ActivityIndicator color={palette.accent} size="small" {...decorative} />
          ) : (
            <Icon name="refresh" size={20} color={palette.text} {...decorative} />
          )}
        </Pressable>
      }
    />
  );
}

/**
 * The same web refresh as a round button (used where a section has no title of its own). It floats in the
 * corner of the list, unless `inline`, where it takes its own place in the layout (so it covers no text).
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
      {refreshing ? (
        <ActivityIndicator color={palette.accent} size="small" {...decorative} />
      ) : (
        <Icon name="refresh" size={22} color={palette.text} {...decorative} />
      )}
    </Pressable>
  );
}

/** State the dashboard keeps while it is open: each leaderboard's scroll offset by mode name. */
export class DashboardMemory {
  private readonly offsets = new Map<string, number>();

  scrollOffset(key: string): number {
    return this.offsets.get(key) ?? 0;
  }

  rememberScrollOffset(key: string, offset: number): void {
    this.offsets.set(key, offset);
  }
}

const DashboardMemoryContext = createContext<DashboardMemory | null>(null);

export const DashboardMemoryProvider = DashboardMemoryContext.Provider;

/** The open dashboard's memory; a section shown on its own gets one that lasts as long as it does. */
export function useDashboardMemory(): DashboardMemory {
  const shared = useContext(DashboardMemoryContext);
  const [own] = useState(() => new DashboardMemory());
  return shared ?? own;
}

export interface TabStripProps {
  labels: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
  /** Equal-width tabs filling the row; otherwise each tab is as wide as its label and the strip scrolls. */
  fill?: boolean;
  accessibilityLabel: string;
}

/** A row of tabs: the selected label and its underline amber, the others white. */
export function TabStrip({ labels, selected, onSelect, fill = false, accessibilityLabel }: TabStripProps) {
  const tabs = labels.map((label) => {
    const isSelected = label === selected;
    const select = () => onSelect(label);
    return (
      <Pressable
        key={label}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={isSelected}
        onPress={select}
        {...keyActivation(select)}
        style={fill ? [styles.tab, styles.fill] : styles.tab}
      >
        <Text style={[styles.tabLabel, { color: isSelected ? palette.accent : palette.text }]}>{label}</Text>
        <View style={[styles.underline, { backgroundColor: isSelected ? palette.accent : 'transparent' }]} />
      </Pressable>
    );
  });
  if (fill) {
    return (
      <View accessibilityRole="tablist" accessibilityLabel={accessibilityLabel} style={styles.tabRow}>
        {tabs}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      accessibilityLabel={accessibilityLabel}
      style={styles.tabScroller}
      contentContainerStyle={styles.tabRow}
    >
      {tabs}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabScroller: { flexGrow: 0 },
  tabRow: { flexDirection: 'row' },
  tab: { paddingTop: 10, paddingHorizontal: 14, alignItems: 'center' },
  tabLabel: { fontFamily, fontSize: 15, fontWeight: '500', paddingBottom: 8 },
  underline: { height: 2, alignSelf: 'stretch' },
  floatingRefresh: { position: 'absolute', right: 16, bottom: 16 },
  inlineRefresh: { alignSelf: 'flex-end', marginTop: 8 },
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
  refreshButton: roundIconButton,
});
