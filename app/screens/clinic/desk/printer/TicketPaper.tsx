import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { PAPER_COLUMNS } from '../../../../platform/printerEncoder';
import { tornOffLines, type PrintJob, type PrintedLine, type PrintedRun } from '../../../../platform/printerVirtual';

// The ticket as it comes out of a 58 mm printer: a fixed grid of 32 columns. Each line is one
// text in a monospaced face (so a screen reader reads it and the browser's find matches it);
// a character enlarged h times gets an h-times font, whose advance is h cells, and letter
// spacing adds the cells a wider than tall character takes beyond that.
const CELL_WIDTH = 9;
const ROW_HEIGHT = 17;
// Monospaced faces advance 0.6 em a character: this size makes one character one cell.
const GLYPH_SIZE = CELL_WIDTH / 0.6;
const PAPER_PADDING = 12;
const MONOSPACE = Platform.select({ ios: 'Courier', android: 'monospace', default: 'monospace' });

export const PAPER_WIDTH = PAPER_COLUMNS * CELL_WIDTH + 2 * PAPER_PADDING;

function runStyle(run: PrintedRun) {
  return {
    fontSize: GLYPH_SIZE * run.height,
    lineHeight: ROW_HEIGHT * run.height,
    letterSpacing: CELL_WIDTH * (run.width - run.height),
    fontWeight: run.bold ? ('700' as const) : ('600' as const),
  };
}

function Line({ line, index }: { line: PrintedLine; index: number }) {
  return (
    <Text
      style={[styles.line, { height: line.height * ROW_HEIGHT, lineHeight: line.height * ROW_HEIGHT, paddingLeft: line.indent * CELL_WIDTH }]}
      numberOfLines={1}
      testID={`ticket-line-${index}`}
    >
      {line.runs.map((run, r) => (
        <Text key={r} style={runStyle(run)}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

export function TicketPaper({ job }: { job: PrintJob }) {
  const lines = tornOffLines(job);
  return (
    <View style={styles.paper} testID="ticket-paper" role="group" accessibilityLabel="Ticket">
      {lines.map((line, index) => (
        <Line key={index} line={line} index={index} />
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
  line: { fontFamily: MONOSPACE, fontSize: GLYPH_SIZE, color: Colors.black, overflow: 'visible' },
  tear: { marginTop: PAPER_PADDING, borderTopWidth: 1, borderStyle: 'dashed', borderColor: Colors.grey, marginHorizontal: -PAPER_PADDING },
});
