/*
 * Draws the leaderboard section: a title bar with a refresh button, a strip of game-mode tabs, and
 * below it the page of the selected mode. The section holds the selected tab and the refresh
 * state, while the boards come from the leaderboard controller as observables, so a finished
 * download redraws the page by itself. The button and a pull on the page run the same refresh,
 * which fetches the boards of all modes. Changing tabs mounts a new page, so each mode's scroll
 * position is kept outside the list, in the dashboard memory. The signed-in player's row is tinted
 * in the list, and their place can also be pinned below it.
 */
import { FlashList, type FlashListRef, type ListRenderItemInfo, type ViewToken } from '@shopify/flash-list';
import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useDashboardMemory } from '@/common/hooks/dashboard_memory';
import { useEntrance } from '@/common/hooks/entrance';
import { useObservable } from '@/common/hooks/use_observable';
import { useRefresh } from '@/common/hooks/use_refresh';
import { GameModes, overallMode } from '@/common/state/game_modes';
import { session } from '@/common/state/session';
import { fontFamily, palette, space, textSizes, tints } from '@/common/theme';
import { FadeIn } from '@/common/widgets/fade_in';
import { focusableScrollArea } from '@/common/widgets/keyboard';
import { pullRefreshControl } from '@/common/widgets/refresh_controls';
import { SectionTitleBar } from '@/common/widgets/section_title_bar';
import { TabStrip } from '@/common/widgets/tab_strip';
import { BodyText } from '@/common/widgets/texts';
import type { Leaderboard, LeaderboardPlayer } from '@/model/leaderboard';

import { leaderboardController } from './controller';
import { isOwnRow, pinnedRow, type PinnedRowValues } from './own_row';
import { leaderboardAvatar, leaderboardDrawDistance, leaderboardRowHeight, leaderboardRowValues } from './row_values';

/** Section 1: one tab per game mode, each showing that mode's board. */
export function LeaderboardSection() {
  const [mode, setMode] = useState<string>(overallMode);
  // 0 until the first change of tab, so the first page appears without sliding; from then on 1 or
  // -1.
  const [direction, setDirection] = useState(0);
  const controller = leaderboardController();
  const download = useCallback(() => controller.downloadLeaderboards(), [controller]);
  const { refreshing, refresh } = useRefresh(download);
  const select = (next: string) => {
    // Tapping the open tab changes nothing. Without this return the direction would become -1, as
    // equal positions do not count as later.
    if (next === mode) return;
    // Widened to plain strings, since `next` and `mode` are typed as strings and not as mode
    // names.
    const order: readonly string[] = GameModes;
    setDirection(order.indexOf(next) > order.indexOf(mode) ? 1 : -1);
    setMode(next);
  };
  // `key={mode}` builds the page anew at each change of tab. That restarts the slide and gives the
  // list fresh refs and state, so one mode's restored flag or own-row visibility never carries
  // over to another.
  return (
    <View style={styles.fill}>
      <SectionTitleBar title="Leaderboard" refresh={{ refreshing, refresh, label: 'Refresh leaderboards' }} />
      <TabStrip labels={GameModes} selected={mode} onSelect={select} accessibilityLabel="Leaderboard game modes" />
      <FadeIn>
        <PageTransition key={mode} direction={direction}>
          <LeaderboardListView gameMode={mode} refreshing={refreshing} onRefresh={refresh} />
        </PageTransition>
      </FadeIn>
    </View>
  );
}

/** A tab's page slides in from the side of the tab that was tapped. */
function PageTransition({ direction, children }: { direction: number; children: React.ReactNode }) {
  const progress = useEntrance({ duration: 220, curve: 'easeOut', still: direction === 0 });
  // A later tab (direction 1) starts 48 to the right and moves to 0, an earlier one (-1) starts at
  // -48. With direction 0 both ends are 0, so the page stays in place.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [direction * 48, 0] });
  return <Animated.View style={[styles.fill, { transform: [{ translateX }] }]}>{children}</Animated.View>;
}

/** A mode's page: its board's rows, pulled to download every board again. */
export function LeaderboardListView({
  gameMode,
  refreshing,
  onRefresh: refresh,
}: {
  gameMode: string;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const controller = leaderboardController();
  const boards = useObservable(controller.leaderboards);
  const isLoading = useObservable(controller.isLoading);
  // Undefined both before the first answer and when the last answer had no board for this mode;
  // `isLoading` tells the two apart below.
  const board = boards.get(gameMode);

  let page: React.ReactNode;
  // A board already held comes first, so its rows stay on screen during a new download. The
  // spinner is for a download the player did not ask for here: during a refresh the empty page
  // stays, because replacing it would remove the refresh control that is showing the progress.
  if (board !== undefined) {
    page = <BoardList gameMode={gameMode} board={board} refreshing={refreshing} onRefresh={refresh} />;
  } else if (isLoading && !refreshing) {
    page = (
      <View style={styles.centered}>
        <ActivityIndicator color={palette.accent} size="large" accessibilityLabel="Loading leaderboard" />
      </View>
    );
  } else {
    // A scroll view although there is nothing to scroll, so that the empty page can be pulled to
    // try again.
    page = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.centeredContent}
        alwaysBounceVertical
        refreshControl={pullRefreshControl(refreshing, refresh)}
      >
        <View accessibilityLiveRegion="polite">
          <BodyText text="No leaderboard yet." fontSize={textSizes.lead} align="center" />
        </View>
      </ScrollView>
    );
  }
  return <View style={styles.fill}>{page}</View>;
}

function BoardList({
  gameMode,
  board,
  refreshing,
  onRefresh,
}: {
  gameMode: string;
  board: Leaderboard;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const memory = useDashboardMemory();
  const listRef = useRef<FlashListRef<LeaderboardPlayer>>(null);
  // False until the list has loaded; it guards both the restoring and the remembering of the
  // scroll offset.
  const restored = useRef(false);

  // Back to where the player left this mode's list, once its first rows are laid out.
  const onLoad = useCallback(() => {
    // Restores once per mount, so a repeated load event cannot pull the player back to an old
    // position.
    if (restored.current) return;
    restored.current = true;
    const offset = memory.scrollOffset(gameMode);
    // Offset 0 is where a new list starts anyway. The jump is not animated, so the page opens at
    // its old place instead of scrolling there.
    if (offset > 0) listRef.current?.scrollToOffset({ offset, animated: false });
  }, [gameMode, memory]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Scroll events from before the restore are ignored: one at offset 0 would overwrite the
      // remembered position before `onLoad` has read it.
      if (restored.current) memory.rememberScrollOffset(gameMode, event.nativeEvent.contentOffset.y);
    },
    [gameMode, memory],
  );

  // Undefined while nobody is signed in; observed, so the marking of rows follows a change of
  // player.
  const playerId = useObservable(session.player)?._id;
  // Changes only with the board or the player, the two things besides the row itself that decide
  // whether it is the player's own.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<LeaderboardPlayer>) => (
      <LeaderboardRow player={item} own={isOwnRow(item, board, playerId)} />
    ),
    [board, playerId],
  );
  // Whether the player's own row is on screen; undefined until the list has said which rows are.
  const [ownInView, setOwnInView] = useState<boolean | undefined>(undefined);
  // Gets the rows now in view, so scrolling past the own row turns the state to false and
  // scrolling back turns it to true. The check for an undefined item comes first because
  // `isOwnRow` needs a player.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: readonly ViewToken<LeaderboardPlayer>[] }) =>
      setOwnInView(viewableItems.some((v) => v.item !== undefined && isOwnRow(v.item, board, playerId))),
    [board, playerId],
  );
  // Worked out at each render, so a pinned row can come or go as the own row scrolls in or out of
  // view.
  const pinned = pinnedRow(board, playerId, ownInView);

  // The pinned row is a sibling below the list, not one of its items, so it stays put while the
  // rows scroll. `extraData` makes the list draw its rows again when the player changes though the
  // board has not.
  return (
    <View style={styles.fill}>
      <FlashList
        ref={listRef}
        testID={`leaderboard-${gameMode}`}
        data={board.topPlayers}
        extraData={playerId}
        renderItem={renderRow}
        onViewableItemsChanged={onViewableItemsChanged}
        keyExtractor={rowKey}
        ItemSeparatorComponent={RowDivider}
        drawDistance={leaderboardDrawDistance}
        // Rows that leave the margin are dropped rather than parked for reuse: rows are cheap to build,
        // and nothing beyond the margin stays built.
        maxItemsInRecyclePool={0}
        onLoad={onLoad}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={pullRefreshControl(refreshing, onRefresh)}
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        {...focusableScrollArea(`${gameMode} leaderboard`)}
      />
      {pinned !== undefined ? <PinnedRow values={pinned} /> : null}
    </View>
  );
}

/** The player's own place, below a board whose rows shown do not include it. */
function PinnedRow({ values }: { values: PinnedRowValues }) {
  // `accessible` turns the texts into one element, read by its label, which names it as the
  // player's own rank. The last line is left out when there is no next rank to give points for.
  return (
    <View
      testID="leaderboard-pinned-row"
      style={[styles.pinned, styles.own]}
      accessible
      role={Platform.OS === 'web' ? 'group' : undefined}
      accessibilityLabel={values.label}
    >
      <View style={styles.pinnedLine}>
        <View style={styles.rankCell}>
          <Text style={styles.text}>{values.rank}</Text>
        </View>
        <Text style={[styles.text, styles.name, styles.pinnedName]} numberOfLines={1} ellipsizeMode="tail">
          {values.name}
        </Text>
        <Text style={[styles.text, styles.score]}>{values.score}</Text>
      </View>
      {values.toNext !== undefined ? <Text style={[styles.text, styles.toNext]}>{values.toNext}</Text> : null}
    </View>
  );
}
/**
 * Keyed by position, so a player listed twice cannot produce two equal keys. After a download the
 * row at a position is therefore updated in place with whoever now holds it.
 */
const rowKey = (_item: LeaderboardPlayer, index: number) => String(index);

function RowDivider() {
  return <View style={styles.divider} />;
}

/** One ranked player: "#" and the rank, the avatar, the name cut to one line, the score. */
export const LeaderboardRow = memo(function LeaderboardRow({
  player,
  own = false,
}: {
  player: LeaderboardPlayer;
  /** The signed-in player's own row: tinted, and "You" in its spoken label. */
  own?: boolean;
}) {
  // `memo` skips this while `player` and `own` stay the same, so a redraw of the list leaves
  // unchanged rows alone.
  const values = leaderboardRowValues(player);
  // The rank text starts with "#", which is cut off for speech: "#12" is read as "Rank 12, Ann,
  // score 988".
  const label = `Rank ${values.rank.slice(1)}, ${values.name}, score ${values.score}`;
  // The avatar is keyed by its address because rows are updated in place: a new address mounts a
  // new avatar and clears its failed state. Otherwise one player's broken picture would hide the
  // picture of the next player in that position.
  return (
    <View
      testID="leaderboard-row"
      style={[styles.row, own ? styles.own : null]}
      accessible
      // A label needs a role that takes one on web; the row is one group there, read by its label.
      role={Platform.OS === 'web' ? 'group' : undefined}
      accessibilityLabel={own ? `${label}, You` : label}
    >
      <View style={styles.rankCell}>
        <Text style={styles.text}>{values.rank}</Text>
      </View>
      <RowAvatar key={player.playerAvatar ?? ''} player={player} />
      <Text style={[styles.text, styles.name]} numberOfLines={1} ellipsizeMode="tail">
        {values.name}
      </Text>
      <Text style={[styles.text, styles.score]}>{values.score}</Text>
    </View>
  );
});

function RowAvatar({ player }: { player: LeaderboardPlayer }) {
  // Once set it stays set for this address, so a picture that failed is not tried again while the
  // row is mounted.
  const [failed, setFailed] = useState(false);
  // Asked again after a failure, when the choice falls to the letter, or to an empty circle if the
  // name gives none.
  const look = leaderboardAvatar(player, failed);
  return (
    <View style={styles.avatar} testID="leaderboard-avatar">
      {look.kind === 'image' ? (
        <Image
          source={{ uri: look.uri }}
          style={styles.avatarImage}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      ) : look.kind === 'letter' ? (
        // The circle keeps its size with large text; its letter grows only as far as the circle allows.
        <Text style={styles.avatarLetter} numberOfLines={1} maxFontSizeMultiplier={1.4}>
          {look.letter}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The avatar's radius of 15 is half its 30 by 30 size, and the hidden overflow clips the square
 * picture to that circle. The fixed rank width lines the names up from row to row. A long name is
 * the part that gives way, as it takes the free space while the score does not shrink. Rows have a
 * minimum height only, so large text can make them taller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centeredContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  listContent: { paddingBottom: space.l },
  divider: { height: 1, backgroundColor: palette.text, marginHorizontal: space.m },
  row: { minHeight: leaderboardRowHeight, flexDirection: 'row', alignItems: 'center', paddingRight: space.l },
  rankCell: { width: 60, alignItems: 'center' },
  text: { color: palette.text, fontFamily, fontSize: textSizes.label },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.ground,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 30, height: 30 },
  avatarLetter: { color: palette.text, fontFamily, fontSize: textSizes.label },
  name: { flex: 1, marginLeft: space.sm, marginRight: space.sm },
  score: { textAlign: 'right', flexShrink: 0 },
  own: { backgroundColor: tints.ownRow },
  pinned: { borderTopWidth: 1, borderTopColor: palette.accent, paddingVertical: space.s, paddingRight: space.l },
  pinnedLine: { flexDirection: 'row', alignItems: 'center' },
  pinnedName: { marginLeft: space.none },
  toNext: { marginLeft: space.rankIndent, marginTop: space.hair, fontSize: textSizes.note, color: palette.accent },
});
