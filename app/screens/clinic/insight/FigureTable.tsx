/*
 * Draws a captioned table from plain strings, with the same data exposed twice for assistive
 * technology: as table roles and as one spoken label per row. Cells are matched to headings by
 * position. Formatting is left to the caller, so numbers arrive here already as text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';

/**
 * The strings also serve as React keys, which sets the rules on uniqueness below.
 */
interface Props {
  caption: string;
  /**
   * Must be unique, as each heading is the key of its column's cells.
   */
  headers: readonly string[];
  /**
   * The first cell names the row and is its key, so it must be unique in the table. A row must not
   * have more cells than there are headings, or its label would say "undefined".
   */
  rows: readonly (readonly string[])[];
  /**
   * Set on the inner table, so a search within it does not see the caption text.
   */
  testID?: string;
}

// A table a screen reader walks as one: the browser gets table, row and cell roles; each row
// also carries its cells with their headings, as phone readers read a row in one go.
export function FigureTable({ caption, headers, rows, testID }: Props): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Text style={styles.caption} role="heading" aria-level={2}>
        {caption}
      </Text>
      <View role="table" aria-label={caption} testID={testID}>
        <View role="row" style={[styles.row, styles.head]}>
          {headers.map((h, i) => (
            <Text key={h} role="columnheader" style={[styles.cell, styles.headCell, i > 0 && styles.number]}>
              {h}
            </Text>
          ))}
        </View>
        {rows.map((cells) => (
          <View key={cells[0]} role="row" style={styles.row} accessibilityLabel={cells.map((c, i) => `${headers[i]}: ${c}`).join(', ')}>
            {cells.map((c, i) => (
              <Text key={headers[i]} role={i === 0 ? 'rowheader' : 'cell'} style={[styles.cell, i > 0 && styles.number]}>
                {c}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.white, borderRadius: 10, padding: 12, gap: 6 },
  caption: { fontFamily: Fonts.Bold, fontSize: 17, color: Colors.textColor },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border, paddingVertical: 6 },
  head: { borderBottomWidth: 1, borderBottomColor: Colors.grey },
  cell: { flex: 1, fontFamily: Fonts.Regular, fontSize: 14, color: Colors.textColor },
  headCell: { fontFamily: Fonts.SemiBold },
  number: { textAlign: 'right' },
});
