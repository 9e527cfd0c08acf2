/*
 * Checks the exact bytes made for a ticket, and the runs a single markup line is split into. The
 * expected bytes are put together from small command constants and helpers, so a test reads in the
 * order the printer receives it. Every complete ticket starts with INIT and ends with
 * FEED_AND_CUT. Centring and wrapping are worked out for a line of 32 columns.
 */
import { encodeTicket, parseMarkupLine } from './printerEncoder';

// ESC/POS written out by hand, independent of the encoder.
const INIT = [0x1b, 0x40, 0x1c, 0x2e, 0x1b, 0x4d, 0x00]; // reset, leave Kanji mode, font A
/**
 * Selects code page 0. It is expected once, ahead of the first text, and not again while the page
 * stays the same.
 */
const CP437 = [0x1b, 0x74, 0x00];
const LF = [0x0a];
const CUT = [0x1d, 0x56, 0x01]; // partial cut
/**
 * Width goes in the high four bits and height in the low four, each less one: size(1, 2) gives
 * 0x01, size(2, 2) gives 0x11 and size(1, 1) gives 0x00, the normal size.
 */
const size = (width: number, height: number) => [0x1d, 0x21, ((width - 1) << 4) | (height - 1)];
/**
 * Right only for characters below 0x80; others need their code page byte written out, as with 0x82
 * further down.
 */
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
const spaces = (count: number) => ascii(' '.repeat(count));
const FEED_AND_CUT = [...LF, ...LF, ...LF, ...LF, ...CUT, ...LF];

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

describe('encodeTicket', () => {
  it('encodes the walk-in ticket byte for byte', () => {
    // The padding is in normal-size spaces, sent before the size command. 12 columns leave 20, so
    // 10 go in front; 12 double-width characters take 24 columns and leave 8, so 4 go in front.
    const expected = [
      ...INIT,
      // "Dr. Asha Rao" double height: 12 columns, centred in 32
      ...spaces(10), ...size(1, 2), ...CP437, ...ascii('Dr. Asha Rao'), ...size(1, 1), ...LF,
      ...LF,
      // "Token No.: 7" double width and height: 24 columns
      ...spaces(4), ...size(2, 2), ...ascii('Token No.: 7'), ...size(1, 1), ...LF,
      ...LF,
      ...LF,
      // the trailing space after "am" is kept
      ...ascii('06/05/2024 08:00 am '), ...LF,
      ...ascii('Token Valid Till: 9:00 PM'), ...LF,
      ...ascii('-'.repeat(32)), ...LF,
      ...FEED_AND_CUT,
    ];
    expect(Array.from(encodeTicket(TICKET))).toEqual(expected);
  });

  it('keeps an empty valid-till time as the label and its space', () => {
    const bytes = Array.from(encodeTicket('Token Valid Till: '));
    expect(bytes).toEqual([...INIT, ...CP437, ...ascii('Token Valid Till: '), ...LF, ...FEED_AND_CUT]);
  });

  it('wraps a name too long for one line and centres each part', () => {
    // 38 characters do not fit in 32 columns. The break falls at the last space that fits, after
    // 29 characters, and leaves "Raghavan" for the second line.
    const name = 'Dr. Venkata Lakshmi Narasimha Raghavan';
    const bytes = encodeTicket(`<CM>${name}</CM>`);
    const text = String.fromCharCode(...bytes);
    const lines = text.split('\n').slice(0, 2);
    // double height keeps one column per character: 32 to a line
    expect(lines[0]).toContain('Dr. Venkata Lakshmi Narasimha');
    // 8 characters leave 24 columns, so 12 spaces come first. The size command is sent again for
    // the second line, but the code page is not.
    expect(lines[1]).toMatch(/^ {12}\x1d!\x01Raghavan/);
  });

  it('prints accented names in a code page that has them, and "?" for what none has', () => {
    // In cp437 the upper half starts at 0x80 with Ç, then ü, then é, so é is 0x82.
    expect(Array.from(encodeTicket('José'))).toEqual([...INIT, ...CP437, ...ascii('Jos'), 0x82, ...LF, ...FEED_AND_CUT]);
    // A character without a match becomes one "?" and causes no change of code page.
    expect(Array.from(encodeTicket('Rs ₹'))).toEqual([...INIT, ...CP437, ...ascii('Rs ?'), ...LF, ...FEED_AND_CUT]);
  });
});

describe('parseMarkupLine', () => {
  // The first item of each row is only the test's title, so the callback ignores it.
  it.each([
    ['plain text', 'Token Valid Till: 9:00 PM', { centred: false, runs: [{ text: 'Token Valid Till: 9:00 PM', size: 'normal' }] }],
    ['medium', '<CM>Dr. A</CM>', { centred: true, runs: [{ text: 'Dr. A', size: 'medium' }] }],
    ['large', '<CD>Token No.: 1</CD>', { centred: true, runs: [{ text: 'Token No.: 1', size: 'large' }] }],
    [
      'text after a closing tag stays on the centred line in the normal font',
      'a<CD>7</CD> b',
      { centred: true, runs: [{ text: 'a', size: 'normal' }, { text: '7', size: 'large' }, { text: ' b', size: 'normal' }] },
    ],
    ['a tag left open ends with its line', '<CD>7', { centred: true, runs: [{ text: '7', size: 'large' }] }],
    ['unknown tags and stray brackets print as they stand', '<B>x < y</B>', { centred: false, runs: [{ text: '<B>x < y</B>', size: 'normal' }] }],
    ['an empty tag pair is an empty centred line', '<CM></CM>', { centred: true, runs: [] }],
  ])('%s', (_, line, parsed) => {
    expect(parseMarkupLine(line)).toEqual(parsed);
  });
});
