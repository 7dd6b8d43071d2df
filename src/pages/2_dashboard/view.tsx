/*
 * Draws the signed-in player's main screen and decides which section it opens on. A layout effect
 * first sets up the watching of match ends and the section history, then handles a waiting link
 * and a waiting address, and only then lets the sections be built. From there on the login
 * controller's dashboardIndex is the one state the parts share: the bottom bar writes it, and the
 * section area and the history trail follow it.
 */
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DashboardMemory, DashboardMemoryProvider } from '@/common/hooks/dashboard_memory';
import { useObservable } from '@/common/hooks/use_observable';
import { fontFamily, palette, space, textSizes } from '@/common/theme';
import { BackgroundWidget } from '@/common/widgets/background_widget';
import { Icon, type IconName } from '@/common/widgets/icon';
import { decorative, tabKeys } from '@/common/widgets/keyboard';
import { ScanQrAction } from '@/common/widgets/title_bars';

import { loginController } from '../1_login_page/controller';
import { PlayerStatSection } from '../2a_player_stats/player_stat_section';
import { LeaderboardSection } from '../2b_leaderboard/leaderboard_section';
import { ProfileSection } from '../2c_profile/profile_section';
import { watchMatchEnds } from '../2d_match/after_match';
import { MatchSection } from '../2d_match/match_section';
import { followSections, openPlace } from './places';

/**
 * Kept outside the component so that the context value is the same function on every render and
 * does not redraw its consumers. The controller is looked up at the tap, not at load.
 */
const openScanner = (): void => void loginController().openQRScanner();

/** The four sections, by `dashboardIndex`. */
export const dashboardItems: readonly { label: string; icon: IconName }[] = [
  { label: 'Dashboard', icon: 'dashboard' },
  { label: 'Leaderboard', icon: 'timeline' },
  { label: 'Match', icon: 'list' },
  { label: 'Profile', icon: 'person' },
];

/** The signed-in player's main screen: the selected section above the four-item bar. */
export function DashboardPage() {
  // The initialiser runs once per mounted page. The memory sits above the sections, so it outlives
  // a switch between them, which unmounts the old one, and goes when the page goes.
  const [memory] = useState(() => new DashboardMemory());
  // The sections are built once the entry below has run: a waiting join link opens on the Match section.
  const [entered, setEntered] = useState(false);
  // A state change made in a layout effect is applied before the screen is painted, so the empty
  // first render is not seen. The empty dependency list runs these steps once per mount.
  useLayoutEffect(() => {
    // Before any join starts a follow: the end of a followed match refreshes the player's figures.
    watchMatchEnds();
    // Subscribed before the link and the address are handled, so that a section chosen by either
    // reaches the trail too. Where the platform has no history port this does nothing.
    const stopSections = followSections();
    loginController().consumePendingLink();
    // The address the page was loaded at, once its player is signed in.
    const place = loginController().takePendingPlace();
    // Sets the index at once, to 0 when the place names no section, so the first section built is
    // already the right one. The scanner's address is the exception: it opens the scanner and
    // leaves the index alone.
    if (place !== undefined) openPlace(place);
    setEntered(true);
    // On unmount this ends the index subscription and the trail, so a page built later starts with
    // its own.
    return stopSections;
  }, []);
  return (
    <BackgroundWidget>
      <DashboardMemoryProvider value={memory}>
        <ScanQrAction.Provider value={openScanner}>
          {entered ? (
            <View style={styles.column}>
              <View role="main" style={styles.sectionArea}>
                <SectionArea />
              </View>
              <BottomBar />
            </View>
          ) : null}
        </ScanQrAction.Provider>
      </DashboardMemoryProvider>
    </BackgroundWidget>
  );
}

/**
 * Each case returns a different component, so a change of index unmounts the old section together
 * with its local state. Setting the index to its present value keeps the section as it is.
 */
function SectionArea() {
  const index = useObservable(loginController().dashboardIndex);
  // The case numbers are positions in dashboardItems: 2 is Match there and here. Reordering the
  // items means moving the cases, and matchSection in the places module, along with them. Index 0,
  // and any number outside the list, falls to the statistics.
  switch (index) {
    case 1:
      return <LeaderboardSection />;
    case 2:
      return <MatchSection />;
    case 3:
      return <ProfileSection />;
    default:
      return <PlayerStatSection />;
  }
}

/**
 * Holds no selection of its own: a tap changes the shared index, and the highlight follows from
 * it, also when a link or the browser's history moved it.
 */
function BottomBar() {
  const dashboardIndex = loginController().dashboardIndex;
  const selected = useObservable(dashboardIndex);
  // With large text the four labels no longer fit side by side: the items then sit two by two.
  const { width, fontScale } = useWindowDimensions();
  // The width per item is measured in units of the text size. At 360 wide and scale 1 it is 360 /
  // 1 / 4 = 90, one row; at scale 1.3 it is about 69, two rows. A scale below 1 counts as 1, so
  // 300 wide at 0.8 gives 75 and still wraps, where dividing by 0.8 would give about 94.
  const twoRows = width / Math.max(1, fontScale) / dashboardItems.length < 80;
  return (
    <View role="navigation" aria-label="Dashboard sections" style={styles.nav}>
      <View style={styles.bar} accessibilityRole="tablist" accessibilityLabel="Dashboard sections">
        {dashboardItems.map((item, index) => {
          const isSelected = index === selected;
          const color = isSelected ? palette.accent : palette.text;
          // Shared by the press and the keyboard handling, so both select in the same way.
          const select = () => {
            dashboardIndex.value = index;
          };
          return (
            <Pressable
              key={item.label}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={isSelected}
              onPress={select}
              {...tabKeys(isSelected, select)}
              style={twoRows ? [styles.item, styles.halfItem] : styles.item}
            >
              <Icon name={item.icon} size={24} color={color} {...decorative} />
              <Text style={[styles.itemLabel, { color }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * halfItem is applied after item and overrides its growth: a basis of 50% that does not grow, in a
 * bar that wraps, puts exactly two items on a line.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  sectionArea: { flex: 1 },
  nav: { backgroundColor: palette.ground },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: palette.ground,
    paddingTop: space.xs,
    paddingBottom: space.s,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.hair },
  halfItem: { flexBasis: '50%', flexGrow: 0, paddingVertical: space.xxs },
  itemLabel: { fontFamily, fontSize: textSizes.caption, marginTop: space.hair, textAlign: 'center' },
});
