/*
 * Runs ticket markup through the real encoder and reads the bytes back with the virtual printer,
 * so both sides must agree on layout. Hand-written command bytes then exercise the reader alone.
 * The job list is shared module state, emptied before each test in the suite. A last check
 * compares the reader's character tables with those of the encoder's library.
 */
import CodepageEncoder from '@point-of-sale/codepage-encoder';
import { CODEPAGE_UPPER_HALVES } from './printerCodepages';
import { CODEPAGES, encodeTicket } from './printerEncoder';
import { clearVirtualPrinter, lineText, printOnVirtualPrinter, printedJobs, readEscPos, tornOffLines } from './printerVirtual';

const TICKET = [
  '<CM>Dr. Asha Rao</CM>',
  '',
  '<CD>Token No.: 7</CD>',
  '',
  '',
  '06/05/2024 08:00 am ',
  'Token Valid Till: 9:00 PM',
  '-'.repeat(32),
].join('\n');

/**
 * Each string character becomes one byte, so text here must stay within single-byte codes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)));

describe('the virtual printer', () => {
  beforeEach(clearVirtualPrinter);

  it('shows the ticket as a 58 mm printer prints it and keeps its bytes', () => {
    const sent = encodeTicket(TICKET);
    const job = printOnVirtualPrinter(sent);
    expect(printedJobs).toEqual([job]);
    expect(job.bytes).toBe(sent);
    // The cut comes after 12 lines, 8 of ticket and 4 of feed; only trailing blanks are dropped,
    // so the blank lines inside the ticket stay.
    const lines = tornOffLines(job);
    // Twelve characters leave (32 - 12) / 2 = 10 blank columns; at double width they fill 24 and
    // leave 4.
    expect(lineText(lines)).toEqual([
      '          Dr. Asha Rao',
      '',
      '    Token No.: 7',
      '',
      '',
      '06/05/2024 08:00 am ',
      'Token Valid Till: 9:00 PM',
      '-'.repeat(32),
    ]);
    // the name in tall characters, the number in tall and wide ones
    expect(lines[0].runs.find((run) => run.text === 'Dr. Asha Rao')).toMatchObject({ width: 1, height: 2 });
    expect(lines[0].height).toBe(2);
    expect(lines[2].runs.find((run) => run.text === 'Token No.: 7')).toMatchObject({ width: 2, height: 2 });
    expect(lines[6].runs).toEqual([{ text: 'Token Valid Till: 9:00 PM', width: 1, height: 1, bold: false }]);
    // the feed before the cut is tear-off margin, not ticket
    expect(job.cutAfter).toBe(12);
  });

  it('reads alignment, print modes, feeds, code pages and wrapping the way a printer does', () => {
    const read = readEscPos(
      bytes(
        [0x1b, 0x61, 0x01], 'mid', [0x0a],
        [0x1b, 0x21, 0x30], 'AB', [0x1b, 0x21, 0x00], [0x0d, 0x0a],
        [0x1b, 0x61, 0x00, 0x1b, 0x45, 0x01], 'bold', [0x1b, 0x45, 0x00, 0x0a],
        [0x1b, 0x64, 0x02],
        [0x1b, 0x74, 0x13], [0xd5], [0x1b, 0x74, 0x00], [0x82], [0x0a],
        [0x1d, 0x21, 0x11], 'x'.repeat(17), [0x0a],
        [0x1d, 0x56, 0x42, 0x03],
      ),
    );
    // Both centred lines get 14 spaces: floor(29 / 2) for "mid", 28 / 2 for the double-width "AB".
    // Sixteen wide characters fill 32 columns, so the seventeenth wraps.
    expect(lineText(read.lines)).toEqual(['              mid', '              AB', 'bold', '', '', '€é', 'x'.repeat(16), 'x']);
    expect(read.lines[1].runs[0]).toMatchObject({ width: 2, height: 2 });
    expect(read.lines[2].runs[0].bold).toBe(true);
    expect(read.cutAfter).toBe(8);
  });

  it('keeps only the most recent jobs', () => {
    for (let i = 0; i < 60; i++) printOnVirtualPrinter(bytes(`ticket ${i}`, [0x0a]));
    expect(printedJobs).toHaveLength(50);
    // Jobs 0 to 9 were shifted out, oldest first.
    expect(lineText(printedJobs[0].lines)).toEqual(['ticket 10']);
  });
});

it('reads every code page the encoder may choose with the code page tables of the encoder', () => {
  for (const name of Object.keys(CODEPAGES)) {
    // Only the upper half is compared, because the reader takes bytes below 0x80 as ASCII and
    // indexes its table from 0x80.
    const points = CodepageEncoder.getCodepoints(name as Parameters<typeof CodepageEncoder.getCodepoints>[0], true).slice(128);
    expect(CODEPAGE_UPPER_HALVES[name]).toBe(String.fromCodePoint(...points));
  }
});
