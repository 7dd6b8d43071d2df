import { StyleSheet, View } from 'react-native';

import { palette, tints } from '../theme';
import { AccentText, BodyText } from './texts';

export interface StatCell {
  /** Shown above the value; a line break makes a two-line label. */
  label: string;
  value: string;
  unit?: string;
  /** Names the value for tests and tools: "<box>-<cell>". */
  testID: string;
}

/** The layout of every statistics box: heading, divider, two rows of two cells. */
export function StatsBoxFrame({
  title,
  rows,
  testID,
}: {
  title: string;
  rows: readonly (readonly [StatCell, StatCell])[];
  testID: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <View accessibilityRole="header" aria-level={2}>
        <BodyText text={title} fontSize={25} align="left" />
      </View>
      <View style={styles.divider} />
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((cell) => (
            <StatColumn key={cell.testID} cell={cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

function StatColumn({ cell }: { cell: StatCell }) {
  const spoken = [cell.label.replace('\n', ' '), cell.value, cell.unit].filter((part) => part !== undefined).join(' ');
  return (
    <View style={styles.column} accessible accessibilityLabel={spoken}>
      <BodyText text={cell.label} fontSize={15} align="center" />
      <AccentText text={cell.value} fontSize={24} align="center" bold testID={cell.testID} />
      {cell.unit !== undefined ? <BodyText text={cell.unit} fontSize={13} align="center" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tints.statsEdge,
    backgroundColor: tints.statsFill,
  },
  divider: { height: 1, backgroundColor: palette.text, marginVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 6 },
  column: { flex: 1, alignItems: 'center' },
});
