/*
 * Draws boxes of figures under a heading. The caller passes rows of cell pairs; they are laid out
 * as columns and handed to the plain box as its children, and that box also takes other content on
 * its own. Each column stacks label, value and optional unit for the eye and joins the same parts
 * into one phrase for screen readers. No state is kept here: what is drawn follows from the props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, space, textSizes, tints } from '../theme';
import { AccentText, BodyText } from './texts';

export interface StatCell {
  /** Shown above the value; a line break makes a two-line label. */
  label: string;
  value: string;
  unit?: string;
  /** Names the value for tests and tools: "<box>-<cell>". */
  testID: string;
}

/** A statistics box: its heading, a divider, then what it holds. */
export function StatsBox({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.box} testID={testID}>
      <View accessibilityRole="header" aria-level={2}>
        <BodyText text={title} fontSize={textSizes.display} align="left" />
      </View>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

/** The layout of every statistics box of figures: two rows of two cells. */
export function StatsBoxFrame({
  title,
  rows,
  testID,
}: {
  title: string;
  /**
   * The type fixes two cells to a row but leaves the number of rows open. A cell's `testID` is
   * also its React key, so the two in a row must differ.
   */
  rows: readonly (readonly [StatCell, StatCell])[];
  testID: string;
}) {
  return (
    <StatsBox title={title} testID={testID}>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((cell) => (
            <StatColumn key={cell.testID} cell={cell} />
          ))}
        </View>
      ))}
    </StatsBox>
  );
}

function StatColumn({ cell }: { cell: StatCell }) {
  // Label "Games\nwon" with value "12" and no unit is spoken as "Games won 12"; without the filter
  // the missing unit would leave a trailing space.
  const spoken = [cell.label.replace('\n', ' '), cell.value, cell.unit].filter((part) => part !== undefined).join(' ');
  return (
    <View style={styles.column} accessible accessibilityLabel={spoken}>
      <BodyText text={cell.label} fontSize={textSizes.label} align="center" />
      <AccentText text={cell.value} fontSize={textSizes.figure} align="center" bold testID={cell.testID} />
      {cell.unit !== undefined ? <BodyText text={cell.unit} fontSize={textSizes.note} align="center" /> : null}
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
  divider: { height: 1, backgroundColor: palette.text, marginVertical: space.s },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: space.xs },
  column: { flex: 1, alignItems: 'center' },
});
