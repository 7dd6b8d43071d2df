import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { useRefresh } from '@/common/hooks/use_refresh';
import { palette, space, textSizes } from '@/common/theme';
import { FadeIn } from '@/common/widgets/fade_in';
import { Icon } from '@/common/widgets/icon';
import { decorative, focusableScrollArea } from '@/common/widgets/keyboard';
import { pullRefreshControl, WebRefreshButton } from '@/common/widgets/refresh_controls';
import { AccentText, BodyText } from '@/common/widgets/texts';
import type { MatchData } from '@/model/match';

import { matchController } from './controller';
import { type TilePlacement, tilePlacement } from './match_story';
import { consoleNameText, gameModeText } from './match_texts';

/** Page 0: the ongoing and the completed matches in one column; a pull reloads both lists. */
export function MatchListView() {
  const refreshLists = useCallback(() => matchController().refreshLists(), []);
  const { refreshing, refresh } = useRefresh(refreshLists);
  return (
    <FadeIn>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={pullRefreshControl(refreshing, refresh)}
        {...focusableScrollArea('Matches')}
      >
        <View style={styles.headingRow}>
          <View accessibilityRole="header" aria-level={2} style={[styles.heading, styles.headingText]}>
            <AccentText text="Ongoing Matches" fontSize={textSizes.heading} />
          </View>
          {/* In the layout rather than floating over the list, so that it never covers a tile. */}
          <WebRefreshButton refreshing={refreshing} onRefresh={refresh} label="Refresh matches" inline />
        </View>
        <OngoingMatchListView />
        <View accessibilityRole="header" aria-level={2} style={styles.heading}>
          <AccentText text="Completed Matches" fontSize={textSizes.heading} />
        </View>
        <CompletedMatchListView />
      </ScrollView>
    </FadeIn>
  );
}

export function OngoingMatchListView() {
  const controller = matchController();
  const matches = useObservable(controller.lists).ongoing;
  const loading = useObservable(controller.isLoading);
  if (matches.length === 0) {
    return loading ? <Loading label="Loading ongoing matches" /> : <EmptyText text="There is no ongoing matches." />;
  }
  return (
    <View>
      {matches.map((match, index) => (
        <View key={`${index}-${match._id ?? ''}`}>
          <OngoingMatchTile match={match} />
          <Divider />
        </View>
      ))}
    </View>
  );
}

export function CompletedMatchListView() {
  const controller = matchController();
  const matches = useObservable(controller.lists).completed;
  const loading = useObservable(controller.isLoading);
  if (matches.length === 0) {
    return loading ? (
      <Loading label="Loading completed matches" />
    ) : (
      <EmptyText text="You have not played any matches." />
    );
  }
  return (
    <View>
      {matches.map((match, index) => (
        <View key={`${index}-${match._id ?? ''}`}>
          <CompletedMatchTile match={match} />
          <Divider />
        </View>
      ))}
    </View>
  );
}

export function OngoingMatchTile({ match }: { match: MatchData }) {
  // `ended` stays undefined here, which leaves the third line out of the tile.
  return <MatchTile match={match} />;
}

export function CompletedMatchTile({ match }: { match: MatchData }) {
  const controller = matchController();
  const placement = tilePlacement(match, (id) => controller.isSignedInPlayer(id));
  return <MatchTile match={match} ended={controller.endedText(match)} placement={placement} />;
}

/** A compact row: dash, game mode over the console's name (and for a completed match how long ago), arrow. */
function MatchTile({ match, ended, placement }: { match: MatchData; ended?: string; placement?: TilePlacement }) {
  // No label of its own: the tile is named by the texts it shows, in their order, then the place and the medal,
  // which come last in the tree and are laid over the room kept for them at the left.
  // A completed match's last line adds the player's points to the elapsed time.
  const lastLine = [ended, placement?.points].filter((t) => t !== undefined && t !== '').join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Shows the match's details"
      onPress={() => matchController().showMatch(match)}
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
    >
      {placement === undefined ? (
        <Icon name="remove" size={18} color={palette.text} style={styles.lead} {...decorative} />
      ) : (
        <View style={styles.placeRoom} />
      )}
      <View style={styles.tileText}>
        <BodyText text={gameModeText(match)} fontSize={textSizes.lead} />
        <View style={styles.consoleLine}>
          <Icon name="tv" size={14} color={palette.text} {...decorative} />
          <BodyText text={consoleNameText(match)} fontSize={textSizes.note} style={styles.consoleName} />
        </View>
        {lastLine !== '' ? <BodyText text={lastLine} fontSize={textSizes.caption} /> : null}
      </View>
      <Icon name="chevron-right" size={22} color={palette.text} {...decorative} />
      {placement !== undefined ? <TilePlace placement={placement} /> : null}
    </Pressable>
  );
}

/** In place of the dash: the player's place, over a medal when the player won. */
function TilePlace({ placement }: { placement: TilePlacement }) {
  return (
    <View style={styles.place} testID="tile-place">
      <AccentText text={placement.place} fontSize={textSizes.note} bold align="center" />
      {placement.won ? (
        <View accessible accessibilityRole="image" accessibilityLabel="Won">
          <Icon name="military-tech" size={16} color={palette.accent} {...decorative} />
        </View>
      ) : null}
    </View>
  );
}

function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <BodyText text={text} align="center" />
    </View>
  );
}

/** Shown in place of an empty list while the signed-in player's lists are on their way. */
function Loading({ label }: { label: string }) {
  // Uses the same padding as `EmptyText`, which may take its place. The label is needed because a
  // spinner has no text to be read out.
  return (
    <View style={styles.empty}>
      <ActivityIndicator color={palette.accent} accessibilityLabel={label} />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.l, paddingBottom: space.xxl },
  heading: { marginTop: space.l, marginBottom: space.s },
  headingRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.s },
  headingText: { flex: 1 },
  empty: { paddingVertical: space.xl },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.s },
  pressed: { opacity: 0.7 },
  lead: { marginRight: space.m },
  placeRoom: { width: 38 },
  place: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1 },
  consoleLine: { flexDirection: 'row', alignItems: 'center', marginTop: space.hair },
  consoleName: { marginLeft: space.glyphGap },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.text },
});
