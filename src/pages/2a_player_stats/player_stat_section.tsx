/*
 * Lays out the statistics section: a title bar with a refresh button above a scrolling list of
 * running matches, the banner and one box per game mode. The button and the pull gesture start the
 * same refresh, which downloads the player record again. The record does not pass through the
 * section: each box listens to the login controller's playerDataChanged and reads its own mode's
 * numbers anew.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { useRefresh } from '@/common/hooks/use_refresh';
import { GameModes, statsFor } from '@/common/state/game_modes';
import { space } from '@/common/theme';
import { FadeIn } from '@/common/widgets/fade_in';
import { focusableScrollArea } from '@/common/widgets/keyboard';
import { pullRefreshControl } from '@/common/widgets/refresh_controls';
import { SectionTitleBar } from '@/common/widgets/section_title_bar';
import { StatsBoxFrame } from '@/common/widgets/stats_box_frame';

import { loginController } from '../1_login_page/controller';
import { MatchInProgressCards } from './match_in_progress';
import { myStatsBoxValues, refreshPlayerStats, signedInPlayer } from './stats_values';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures through require
const promo = require('../../../assets/images/promos/promo2.png') as number;

/** Section 0: the promotional picture and one statistics box per game mode. */
export function PlayerStatSection() {
  // One refresh state serves both the title bar and the pull control, so a download started from
  // either shows as running in both.
  const { refreshing, refresh } = useRefresh(refreshPlayerStats);
  return (
    <View style={styles.section}>
      <SectionTitleBar title="Dashboard" refresh={{ refreshing, refresh, label: 'Refresh statistics' }} />
      <FadeIn>
        <ScrollView
          testID="player-stats-list"
          {...focusableScrollArea('Statistics')}
          style={styles.list}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={pullRefreshControl(refreshing, refresh)}
        >
          <MatchInProgressCards />
          <PromoteImage />
          {GameModes.map((mode) => (
            <MyStatsBox key={mode} gameMode={mode} />
          ))}
        </ScrollView>
      </FadeIn>
    </View>
  );
}

/** The promotional banner: covers its box, rounded, does nothing on a tap. */
export function PromoteImage() {
  // The picture is clipped to the rounded corners by the box's hidden overflow. The box sets the
  // shape, 2.4 times as wide as high, so 360 wide gives 150 high, and "cover" crops whatever does
  // not fit.
  return (
    <View style={styles.promoBox}>
      <Image
        source={promo}
        resizeMode="cover"
        style={styles.promo}
        accessibilityRole="image"
        accessibilityLabel="Verdino promotion"
      />
    </View>
  );
}

/** One game mode's numbers; drawn again whenever the player data is refreshed. */
export function MyStatsBox({ gameMode }: { gameMode: string }) {
  // Only the subscription matters here, not the returned value: it redraws the box when the data
  // changes, even if the section around it is not rendered again.
  useObservable(loginController().playerDataChanged);
  // Read afresh on each render. With no player, or no record for this mode, the values come out as
  // 'N/A' for rank and score and 0 for both win counts, so the box is drawn in any case.
  const values = myStatsBoxValues(statsFor(signedInPlayer(), gameMode));
  // Prefix of the cell ids, as in 'stats-HeadToHead-rank'. The tests find the boxes by these, so a
  // change here has to be made there too.
  const id = `stats-${gameMode}`;
  return (
    <StatsBoxFrame
      title={gameMode}
      testID={id}
      rows={[
        [
          { label: 'Rank', value: values.rank, testID: `${id}-rank` },
          { label: 'Score', value: values.score, unit: 'points', testID: `${id}-score` },
        ],
        [
          { label: 'Last 10', value: values.last10, unit: 'wins', testID: `${id}-last10` },
          { label: 'Total', value: values.total, unit: 'wins', testID: `${id}-total` },
        ],
      ]}
    />
  );
}

/**
 * The content grows to at least the height of the list, and its bottom padding keeps the last box
 * off the edge when scrolled to the end.
 */
const styles = StyleSheet.create({
  section: { flex: 1 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: space.l },
  promoBox: {
    marginHorizontal: space.l,
    marginBottom: space.l,
    borderRadius: 12,
    overflow: 'hidden',
    aspectRatio: 2.4,
  },
  promo: { width: '100%', height: '100%' },
});
