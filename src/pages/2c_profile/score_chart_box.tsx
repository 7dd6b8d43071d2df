import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, space, textSizes, tints } from '@/common/theme';
import { BodyText } from '@/common/widgets/texts';
import { registry } from '@/framework/registry';

import { MatchController, matchController } from '../2d_match/controller';
import { type ScoreChart, scoreChart } from './score_chart';

const chartHeight = 80;

function chartFor(gameMode: string): ScoreChart | undefined {
  // The dashboard registers the match controller on entry; a section drawn on its own has no matches.
  if (!registry.isRegistered(MatchController)) return undefined;
  const controller = matchController();
  return scoreChart(controller.completedMatches, gameMode, (id) => controller.isSignedInPlayer(id));
}

/**
 * The player's last final scores in the mode, oldest at the left, as bars of plain views; a screen reader
 * hears the scores and the best instead. Read once when built, as the boxes above it are.
 */
export function ScoreChartBox({ gameMode }: { gameMode: string }) {
  const [chart] = useState(() => chartFor(gameMode));
  if (chart === undefined) return null;
  return (
    <View style={styles.box} testID="score-chart">
      <View accessibilityRole="header">
        <BodyText text="Last 10 scores" fontSize={textSizes.display} />
      </View>
      <View style={styles.divider} />
      <View style={styles.bars} accessible accessibilityRole="image" accessibilityLabel={chart.label}>
        {chart.heights.map((height, index) => (
          <View key={index} style={styles.slot}>
            <View style={[styles.bar, { height: Math.max(2, Math.round(height * chartHeight)) }]} />
          </View>
        ))}
      </View>
      <BodyText text={`Best ${String(chart.best)}`} fontSize={textSizes.note} align="right" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.l,
    marginBottom: space.l,
    padding: space.ml,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tints.statsEdge,
    backgroundColor: tints.statsFill,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.text,
    marginTop: space.xxs,
    marginBottom: space.sm,
  },
  bars: { height: chartHeight, flexDirection: 'row', alignItems: 'flex-end', gap: space.xxs },
  slot: { flex: 1, height: chartHeight, justifyContent: 'flex-end' },
  bar: { backgroundColor: palette.accent, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
