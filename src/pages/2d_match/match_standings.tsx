import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { palette, space, textSizes, tints } from '@/common/theme';
import { Icon } from '@/common/widgets/icon';
import { decorative } from '@/common/widgets/keyboard';
import { AccentText, BodyText } from '@/common/widgets/texts';
import type { MatchData } from '@/model/match';

import { matchController } from './controller';
import { moveAnnouncement, ordinal, standingLabel, type StandingRow, standings } from './match_story';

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
          <StandingLine key={String(row.number)} row={row} />
        ))}
      </View>
      <NewestMove match={match} />
    </View>
  );
}

function StandingLine({ row }: { row: StandingRow }) {
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={standingLabel(row, 'leader')}
      testID={`standing-${row.number}`}
      style={[styles.line, row.own ? styles.own : null]}
    >
      <BodyText text={ordinal(row.place)} style={styles.place} />
      <BodyText text={row.name} style={styles.name} />
      {row.leader ? <Icon name="military-tech" size={18} color={palette.accent} {...decorative} /> : null}
      {row.own ? <BodyText text="You" fontSize={textSizes.caption} style={styles.you} /> : null}
      <AccentText text={row.score} bold style={styles.score} />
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
  // With large text the name takes a line of its own rather than being cut.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.s,
    minHeight: 32,
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
    borderRadius: 6,
  },
  own: { backgroundColor: tints.ownRow },
  place: { minWidth: 36 },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  you: { color: palette.accent },
  score: { minWidth: 40, marginLeft: 'auto', textAlign: 'right' },
  newest: { marginTop: space.xs },
});
