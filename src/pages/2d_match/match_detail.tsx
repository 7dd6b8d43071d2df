import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { fontFamily, palette, space, textSizes } from '@/common/theme';
import { FadeIn } from '@/common/widgets/fade_in';
import { Icon } from '@/common/widgets/icon';
import { decorative, focusableScrollArea } from '@/common/widgets/keyboard';
import { AccentText, BodyText } from '@/common/widgets/texts';
import type { MatchData, MatchPlayer } from '@/model/match';

import { matchController } from './controller';
import { MatchResultBox } from './match_result';
import { LiveStandings } from './match_standings';
import { moveAction, movePoints } from './match_story';
import {
  avatarLetter,
  avatarPicture,
  consoleNameText,
  gameModeText,
  holeLine,
  moveDisplayName,
  playerDisplayName,
  scoreLine,
} from './match_texts';

/**
 * Page 1: the current match, live: the title, the console's name, the status, the players and the moves
 * follow every change of the current match (a new move, a second join while the page is open). What opened
 * the page (a tile, a join, a shortcut) follows the match; the page only shows it.
 */
export function MatchDetail({ onBack }: { onBack: () => void }) {
  const match = useObservable(matchController().currentMatch);
  return (
    <View style={styles.page}>
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to the match lists"
          onPress={onBack}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={palette.accent} {...decorative} />
        </Pressable>
        <AccentText text={gameModeText(match)} fontSize={textSizes.subtitle} />
      </View>
      <DetailBox match={match} />
    </View>
  );
}

export function DetailBox({ match }: { match: MatchData }) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.detail} {...focusableScrollArea('Match details')}>
      {match.matchEndDate !== undefined ? <MatchResultBox match={match} /> : null}
      <HeaderBox match={match} />
      {match.matchEndDate === undefined ? <LiveStandings match={match} /> : null}
      <PlayerBox />
      {match.matchMoves !== undefined ? <MovesBox match={match} /> : null}
    </ScrollView>
  );
}

export function HeaderBox({ match }: { match: MatchData }) {
  return (
    <View>
      <BoxTitle text="Match Details" />
      <View style={styles.columns}>
        <View style={styles.column}>
          <BodyText text="Console" />
          <AccentText text={consoleNameText(match)} />
        </View>
        <StatusColumn />
      </View>
    </View>
  );
}

/** Status and elapsed time of the current match; a change of status is spoken by screen readers. */
function StatusColumn() {
  const controller = matchController();
  const match = useObservable(controller.currentMatch);
  const status = controller.getMatchStatus(match);
  const spoken = useRef(status);
  useEffect(() => {
    if (spoken.current === status) return;
    spoken.current = status;
    AccessibilityInfo.announceForAccessibility(`Match status: ${status}`);
  }, [status]);
  return (
    <FadeIn style={styles.column}>
      <BodyText text="Status" />
      <View accessibilityLiveRegion="polite">
        <AccentText text={status} testID="match-status" />
      </View>
      <BodyText text={controller.elapsedText(match)} testID="match-elapsed" />
      <ReconnectingLine matchId={match._id} />
      <StoppedLine matchId={match._id} />
    </FadeIn>
  );
}

/** Speaks `text` each time the line it belongs to appears, not while it stays. */
function useSpokenWhenShown(shown: boolean, text: string): void {
  const spoken = useRef(false);
  useEffect(() => {
    if (shown && !spoken.current) AccessibilityInfo.announceForAccessibility(text);
    spoken.current = shown;
  }, [shown, text]);
}

/**
 * Under the status, while the match's follow has lost its connection and tries again by itself: the page keeps
 * its last state until the next answer, which takes the line away. Always there, as a polite live region.
 */
function ReconnectingLine({ matchId }: { matchId: string | undefined }) {
  const controller = matchController();
  const reconnecting = useObservable(controller.reconnecting);
  const shown = matchId !== undefined && reconnecting.has(matchId);
  useSpokenWhenShown(shown, reconnectingText);
  return (
    <View accessibilityLiveRegion="polite">
      {shown ? <BodyText text={reconnectingText} align="center" testID="match-reconnecting" /> : null}
    </View>
  );
}

const reconnectingText = 'Reconnecting…';

/**
 * Under the status, once the match's follow has ended with a failure: the page keeps its last state, and
 * "Resume" follows the match again as opening the page does. The region is always there, so that screen
 * readers hear the line when it appears.
 */
function StoppedLine({ matchId }: { matchId: string | undefined }) {
  const controller = matchController();
  const stopped = useObservable(controller.stoppedFollows);
  const shown = matchId !== undefined && stopped.has(matchId);
  useSpokenWhenShown(shown, liveUpdatesStopped);
  return (
    <View accessibilityLiveRegion="polite" style={styles.stopped}>
      {shown ? (
        <>
          <BodyText text={liveUpdatesStopped} align="center" testID="live-updates-stopped" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resume live updates"
            onPress={() => controller.resumeFollow()}
            style={styles.resume}
          >
            <AccentText text="Resume" bold />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * One text for the line on the page and the spoken one. `StoppedLine` stands above it but reads it
 * only when rendered, after the module has loaded.
 */
const liveUpdatesStopped = 'Live updates stopped.';

export function PlayerBox() {
  const controller = matchController();
  const match = useObservable(controller.currentMatch);
  // Rows are keyed by the player's number, a bigint turned into a string. When another player
  // joins, the rows already there stay mounted and only the new one mounts its `FadeIn`.
  return (
    <View>
      <BoxTitle text="Players" />
      {[...match.matchPlayers].map(([number, player]) => (
        <FadeIn key={String(number)} style={styles.row}>
          <MatchPlayerTile number={number} player={player} own={controller.isSignedInPlayer(player.playerID)} />
        </FadeIn>
      ))}
    </View>
  );
}

export function MatchPlayerTile({ number, player, own }: { number: bigint; player: MatchPlayer; own: boolean }) {
  return (
    <View testID={`match-player-${number}`}>
      <View style={styles.playerRow}>
        <Avatar player={player} />
        <View style={styles.playerText}>
          <BodyText text={playerDisplayName(player)} fontSize={textSizes.lead} />
          <BodyText text={scoreLine(player)} />
        </View>
        {player.win ? <WinnerBadge /> : null}
        {own ? (
          <View accessible accessibilityRole="image" accessibilityLabel="You">
            <Icon name="person" size={24} color={palette.accent} {...decorative} />
          </View>
        ) : null}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/** A grey circle with the player's picture, else the first letter of the name; a medal marks a winner. */
function Avatar({ player }: { player: MatchPlayer }) {
  const picture = avatarPicture(player);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const showPicture = picture !== undefined && broken !== picture;
  return (
    <View style={styles.avatar}>
      <View style={styles.avatarCircle} {...decorative}>
        {showPicture ? (
          <Image source={{ uri: picture }} style={styles.avatarImage} onError={() => setBroken(picture)} />
        ) : (
          // The circle keeps its size with large text; its letter grows only as far as the circle allows.
          <Text style={styles.avatarLetter} maxFontSizeMultiplier={1.4}>
            {avatarLetter(player)}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The winner's medal in the avatar's lower right corner. It comes after the name and the score in the row, so
 * that a screen reader says name, score, then "Winner" and "You"; it is laid over the avatar's place.
 */
function WinnerBadge() {
  return (
    <View style={styles.badgeLayer} pointerEvents="none">
      <View style={styles.avatar}>
        <View style={styles.badge} accessible accessibilityRole="image" accessibilityLabel="Winner">
          <Icon name="military-tech" size={11} color={palette.accent} {...decorative} />
        </View>
      </View>
    </View>
  );
}

export function MovesBox({ match }: { match: MatchData }) {
  const moves = match.matchMoves ?? [];
  return (
    <View>
      <BoxTitle text="Moves" />
      {moves.map((move, index) => (
        <View key={index} testID={`match-move-${index}`}>
          <View style={styles.moveRow}>
            <BodyText text={moveDisplayName(match, move)} style={styles.moveName} />
            <BodyText text={holeLine(move)} />
            <MoveExtras points={movePoints(move)} action={moveAction(move)} />
          </View>
          <View style={styles.divider} />
        </View>
      ))}
    </View>
  );
}

/** A move's points ("+20") and, when the server named it, its action. */
function MoveExtras({ points, action }: { points: string; action: string | undefined }) {
  return (
    <>
      <AccentText text={points} bold style={styles.movePoints} />
      {action !== undefined ? <BodyText text={action} fontSize={textSizes.caption} style={styles.moveAction} /> : null}
    </>
  );
}

function BoxTitle({ text }: { text: string }) {
  return (
    <View>
      <View accessibilityRole="header" aria-level={2}>
        <BodyText text={text} fontSize={textSizes.display} />
      </View>
      <View style={[styles.divider, styles.titleDivider]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: space.l },
  back: { padding: space.m },
  detail: { paddingHorizontal: space.l, paddingBottom: space.pageEnd, gap: space.section },
  columns: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-evenly' },
  column: { flex: 1, alignItems: 'center', gap: space.xxs },
  stopped: { alignItems: 'center', gap: space.hair },
  // A touch target of a comfortable size around a short word.
  resume: { minHeight: 44, minWidth: 44, paddingHorizontal: space.m, alignItems: 'center', justifyContent: 'center' },
  row: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  playerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.s },
  avatar: { width: 40, height: 40 },
  avatarCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.avatar,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 40, height: 40 },
  avatarLetter: { color: palette.onAvatar, fontFamily, fontSize: textSizes.subtitle },
  badgeLayer: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: palette.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playerText: { flex: 1, marginLeft: space.xl },
  moveRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.s },
  moveName: { flex: 1 },
  movePoints: { minWidth: 44, textAlign: 'right' },
  moveAction: { marginLeft: space.s, maxWidth: 110 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.text },
  titleDivider: { marginTop: space.xxs, marginBottom: space.s },
});
