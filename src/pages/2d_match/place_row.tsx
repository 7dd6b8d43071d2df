import { StyleSheet, View } from 'react-native';

import { palette, space, textSizes, tints } from '@/common/theme';
import { Icon } from '@/common/widgets/icon';
import { decorative } from '@/common/widgets/keyboard';
import { AccentText, BodyText } from '@/common/widgets/texts';

import { ordinal, standingLabel, type StandingRow } from './match_story';

/**
 * One player's place, read as one list item. While the match runs the score is what changes, so it stands
 * out and the medal marks the leader; once it has ended the place stands out and the medal marks the winner.
 */
export function PlaceRow({ row, ended }: { row: StandingRow; ended: boolean }) {
  const Place = ended ? AccentText : BodyText;
  const Score = ended ? BodyText : AccentText;
  const medal = ended ? row.player.win === true : row.leader;
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={standingLabel(row, ended ? 'winner' : 'leader')}
      testID={`${ended ? 'placement' : 'standing'}-${row.number}`}
      style={[styles.line, row.own ? styles.own : null]}
    >
      <Place text={ordinal(row.place)} bold={ended} style={styles.place} />
      <BodyText text={row.name} style={styles.name} />
      {medal ? <Icon name="military-tech" size={18} color={palette.accent} {...decorative} /> : null}
      {row.own ? <BodyText text="You" fontSize={textSizes.caption} style={styles.you} /> : null}
      <Score text={row.score} bold={!ended} style={styles.score} />
    </View>
  );
}

const styles = StyleSheet.create({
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
});
