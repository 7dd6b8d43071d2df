/*
 * Draws a row of tabs whose selection is held by the caller: a press reports the label, and the
 * highlight moves when a new `selected` comes back. The tabs are built once per render, then
 * placed either in a plain row or in a horizontal scroller. Touch and keyboard handling share one
 * select action.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fontFamily, palette, space, textVariants } from '../theme';
import { tabKeys } from './keyboard';

export interface TabStripProps {
  /**
   * Each label is both the React key and the tab's identity, so labels must be unique.
   */
  labels: readonly string[];
  /**
   * A value that matches no label leaves all tabs unselected.
   */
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
        {...tabKeys(isSelected, select)}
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

/**
 * The underline is transparent rather than absent on unselected tabs, so labels keep their height
 * when the selection moves. `flex-end` holds it at the bottom edge when `minHeight` makes a tab
 * taller than its content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabScroller: { flexGrow: 0 },
  tabRow: { flexDirection: 'row' },
  tab: {
    paddingTop: space.sm,
    paddingHorizontal: space.ml,
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  tabLabel: { fontFamily, ...textVariants.labelMedium, paddingBottom: space.s },
  underline: { height: 2, alignSelf: 'stretch' },
});
