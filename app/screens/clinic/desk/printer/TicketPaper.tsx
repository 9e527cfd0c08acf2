import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { PAPER_COLUMNS } from '../../../../platform/printerEncoder';
import { lineText, tornOffLines, type PrintJob, type PrintedLine } from '../../../../platform/printerVirtual';

// The ticket as it comes out of a 58 mm printer: a fixed grid of 32 columns, each
// character in its own cell, enlarged ones two cells wide or two rows tall. The grid is only
// drawn: each line's text lies over it as one transparent text, which is what a screen reader
// reads and the browser's find matches.
const CELL_WIDTH = 9;
const ROW_HEIGHT = 17;
const GLYPH_SIZE = 13;
const PAPER_PADDING = 12;

export const PAPER_WIDTH = PAPER_COLUMNS * CELL_WIDTH + 2 * PAPER_PADDING;

function Line({ line, index, text }: { line: PrintedLine; index: number; text: string }) {
  const cells: React.JSX.Element[] = [];
  if (line.indent) cells.push(<View key="indent" style={{ width: line.indent * CELL_WIDTH }} />);
  line.runs.forEach((run, r) => {
    Array.from(run.text).forEach((char, c) => {
      const size = { width: run.width * CELL_WIDTH, height: run.height * ROW_HEIGHT };
      cells.push(
        <View key={`${r}-${c}`} style={[styles.cell, size]}>
          {char === ' ' ? null : (
            <Text
              style={[
                styles.glyph,
                { fontSize: GLYPH_SIZE * run.height, lineHeight: ROW_HEIGHT * run.height },
                run.bold && styles.bold,
                run.width !== run.height && { transform: [{ scaleX: run.width / run.height }] },
              ]}
            >
              {char}
            </Text>
          )}
        </View>,
      );
    });
  });
  return (
    <View style={[styles.line, { height: line.height * ROW_HEIGHT }]}>
      <View style={styles.cells} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {cells}
      </View>
      <Text
        testID={`ticket-line-${index}`}
        numberOfLines={1}
        style={[styles.lineText, { paddingLeft: line.indent * CELL_WIDTH, fontSize: GLYPH_SIZE * line.height, lineHeight: ROW_HEIGHT * line.height }]}
      >
        {text.trim()}
      </Text>
    </View>
  );
}

export function TicketPaper({ job }: { job: PrintJob }) {
  const lines = tornOffLines(job);
  const texts = lineText(lines);
  return (
    <View style={styles.paper} testID="ticket-paper" role="group" aria-label="Ticket">
      {lines.map((line, index) => (
        <Line key={index} line={line} index={index} text={texts[index]} />
      ))}
      <View style={styles.tear} />
    </View>
  );
}

const styles = StyleSheet.create({
  paper: {
    width: PAPER_WIDTH,
    alignSelf: 'center',
    backgroundColor: '#FFFEF8',
    paddingHorizontal: PAPER_PADDING,
    paddingTop: PAPER_PADDING,
    borderWidth: 1,
    borderColor: Colors.lightGrey,
  },
  line: { position: 'relative' },
  cells: { flexDirection: 'row', alignItems: 'flex-end', height: '100%', userSelect: 'none' },
  // Over the drawn cells, in the ticket's own places, and not painted twice.
  lineText: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, color: 'transparent', fontFamily: Fonts.SemiBold },
  cell: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'visible' },
  glyph: { fontFamily: Fonts.SemiBold, color: Colors.black, textAlign: 'center' },
  bold: { fontFamily: Fonts.Bold },
  tear: { marginTop: PAPER_PADDING, borderTopWidth: 1, borderStyle: 'dashed', borderColor: Colors.grey, marginHorizontal: -PAPER_PADDING },
});
