import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { palette, space, textSizes } from '@/common/theme';
import { BodyText } from '@/common/widgets/texts';
import type { MatchData } from '@/model/match';

import { matchController } from './controller';
import { moveAnnouncement, standings } from './match_story';
import { PlaceRow } from './place_row';

/**
 * Above the players of a running match: who leads, by score, redrawn with every answer of the follow; the
 * newest move is spoken once, politely.
 */
export function LiveStandings({ match }: { match: MatchData }) {
  const controller = matchController();
  const rows = standings(match, (id) => controller.isSignedInPlayer(id));
  if (rows.length === 0) return null;
  return (
    <View testID="live-standings">
      <View accessibilityRole="header">
        <BodyText text="Standings" fontSize={textSizes.heading} />
      </View>
      <View style={styles.divider} />
      <View role="list" aria-label="Standings">
        {rows.map((row) => (
          <PlaceRow key={String(row.number)} row={row} ended={false} />
        ))}
      </View>
      <NewestMove match={match} />
    </View>
  );
}

/** The newest move, in a polite live region: spoken when a move arrives, not for the moves already there. */
function NewestMove({ match }: { match: MatchData }) {
  const moves = match.matchMoves ?? [];
  const newest = moves.length > 0 ? moves[moves.length - 1] : undefined;
  const text = newest === undefined ? '' : moveAnnouncement(match, newest);
  const seen = useRef(moves.length);
  useEffect(() => {
    if (moves.length <= seen.current) return;
    seen.current = moves.length;
    // The live region speaks on Android and the web; iOS has none, so it is told there.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [moves.length, text]);
  return (
    <View accessibilityLiveRegion="polite" style={styles.newest}>
      {text === '' ? null : <BodyText text={`Latest: ${text}`} fontSize={textSizes.note} testID="newest-move" />}
    </View>
  );
}

const styles = StyleSheet.create({
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.text,
    marginTop: space.xxs,
    marginBottom: space.xxs,
  },
  newest: { marginTop: space.xs },
});
