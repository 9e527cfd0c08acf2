import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

// Turns the ticket markup into ESC/POS bytes. Every transport (Bluetooth on the phone, Web
// Bluetooth, the virtual printer) prints exactly these bytes.
//
// Markup: "<CM>…</CM>" is centred in the medium enlarged font (double height, so a long
// doctor's name still fits 32 columns), "<CD>…</CD>" centred in the large font (double
// width and height). A line holding a tag is centred as a whole, text after a closing tag
// included; a tag left open ends with its line, so it never enlarges the rest of a ticket.
// Anything else, a stray "<" included, prints as it stands.

export const PAPER_COLUMNS = 32;
// Blank lines fed before the cut, so the last line clears the tear bar.
export const FEED_BEFORE_CUT = 4;

export type FontSize = 'normal' | 'medium' | 'large';

export const FONT_SCALE: Record<FontSize, { width: number; height: number }> = {
  normal: { width: 1, height: 1 },
  medium: { width: 1, height: 2 },
  large: { width: 2, height: 2 },
};

// Code pages that cheap ESC/POS printers agree on (ESC t n); the encoder picks, per run of
// text, the first that holds its characters and prints "?" for any it cannot.
export const CODEPAGES: Record<string, number> = { cp437: 0, cp850: 2, cp858: 19 };

export interface MarkupRun {
  text: string;
  size: FontSize;
}

export interface MarkupLine {
  centred: boolean;
  runs: MarkupRun[];
}

const TAG_SIZES: Record<string, FontSize> = { CM: 'medium', CD: 'large' };
const TAG = /<(\/?)(CM|CD)>/g;

export function parseMarkupLine(line: string): MarkupLine {
  const runs: MarkupRun[] = [];
  let size: FontSize = 'normal';
  let open: string | null = null;
  let centred = false;
  let at = 0;
  const push = (text: string) => {
    if (text) runs.push({ text, size });
  };
  for (const match of line.matchAll(TAG)) {
    const [tag, closing, name] = match;
    const index = match.index ?? 0;
    push(line.slice(at, index));
    at = index + tag.length;
    centred = true;
    if (!closing) {
      open = name;
      size = TAG_SIZES[name];
    } else if (open === name) {
      open = null;
      size = 'normal';
    }
  }
  push(line.slice(at));
  return { centred, runs };
}

export function parseMarkup(text: string): MarkupLine[] {
  return text.split('\n').map(parseMarkupLine);
}

export function encodeTicket(text: string): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: PAPER_COLUMNS,
    newline: '\n',
    codepageMapping: CODEPAGES,
    feedBeforeCut: FEED_BEFORE_CUT,
  });
  encoder.initialize();
  for (const line of parseMarkup(text)) {
    encoder.align(line.centred ? 'center' : 'left');
    for (const run of line.runs) {
      const scale = FONT_SCALE[run.size];
      encoder.size(scale.width, scale.height).text(run.text);
    }
    encoder.size(1, 1).newline();
  }
  return encoder.cut('partial').encode();
}
