import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, space, textSizes } from '@/common/theme';
import { StatsBox } from '@/common/widgets/stats_box_frame';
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
    <StatsBox title="Last 10 scores" testID="score-chart">
      <View style={styles.bars} accessible accessibilityRole="image" accessibilityLabel={chart.label}>
        {chart.heights.map((height, index) => (
          <View key={index} style={styles.slot}>
            <View style={[styles.bar, { height: Math.max(2, Math.round(height * chartHeight)) }]} />
          </View>
        ))}
      </View>
      <BodyText text={`Best ${String(chart.best)}`} fontSize={textSizes.note} align="right" />
    </StatsBox>
  );
}

const styles = StyleSheet.create({
  bars: { height: chartHeight, flexDirection: 'row', alignItems: 'flex-end', gap: space.xxs },
  slot: { flex: 1, height: chartHeight, justifyContent: 'flex-end' },
  bar: { backgroundColor: palette.accent, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
