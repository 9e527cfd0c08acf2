import { CODEPAGE_UPPER_HALVES } from './printerCodepages';
import { CODEPAGES, PAPER_COLUMNS } from './printerEncoder';

// The virtual printer: it takes the same ESC/POS bytes a Bluetooth printer gets, keeps them
// (tests read them back), and reads them the way a 58 mm printer does, so the desk can show
// the ticket as it comes out: 32 columns, enlarged characters taking two columns or two
// rows, lines wrapped at the paper's edge, feeds and the cut.

export interface PrintedRun {
  text: string;
  // Character scale: columns and rows each character takes.
  width: number;
  height: number;
  bold: boolean;
}

export interface PrintedLine {
  runs: PrintedRun[];
  // Blank columns before the first character (from the alignment command).
  indent: number;
  // Rows of the tallest character; 1 for an empty line.
  height: number;
}

export interface PrintJob {
  bytes: Uint8Array;
  lines: PrintedLine[];
  // How many lines came out before the cut; null when the bytes hold no cut.
  cutAfter: number | null;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;

const codepageByNumber = new Map(Object.entries(CODEPAGES).map(([name, number]) => [number, name]));

function charOf(byte: number, table: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  const upper = CODEPAGE_UPPER_HALVES[codepageByNumber.get(table) ?? ''];
  return upper ? upper[byte - 0x80] : '?';
}

export function readEscPos(bytes: Uint8Array, columns = PAPER_COLUMNS): Omit<PrintJob, 'bytes'> {
  const lines: PrintedLine[] = [];
  let width = 1;
  let height = 1;
  let bold = false;
  let align = 0;
  let table = 0;
  let cutAfter: number | null = null;
  let runs: PrintedRun[] = [];
  let used = 0;

  const endLine = () => {
    const free = Math.max(0, columns - used);
    const indent = align === 1 ? Math.floor(free / 2) : align === 2 ? free : 0;
    const tallest = runs.reduce((max, run) => Math.max(max, run.height), 1);
    lines.push({ runs, indent, height: tallest });
    runs = [];
    used = 0;
  };
  const put = (char: string) => {
    if (used + width > columns) endLine();
    const last = runs[runs.length - 1];
    if (last && last.width === width && last.height === height && last.bold === bold) last.text += char;
    else runs.push({ text: char, width, height, bold });
    used += width;
  };

  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    const next = bytes[i + 1];
    if (byte === LF) endLine();
    else if (byte === CR) continue;
    else if (byte === ESC) {
      i += 1;
      if (next === 0x40) {
        width = height = 1;
        bold = false;
        align = 0;
        table = 0;
      } else if (next === 0x61) align = bytes[++i] % 48;
      else if (next === 0x74) table = bytes[++i];
      else if (next === 0x45) bold = (bytes[++i] & 1) === 1;
      else if (next === 0x21) {
        const mode = bytes[++i];
        bold = (mode & 0x08) !== 0;
        height = mode & 0x10 ? 2 : 1;
        width = mode & 0x20 ? 2 : 1;
      } else if (next === 0x64) {
        if (runs.length) endLine();
        for (let n = bytes[++i]; n > 0; n--) endLine();
      } else if (next === 0x4d) i += 1;
    } else if (byte === GS) {
      i += 1;
      if (next === 0x21) {
        const size = bytes[++i];
        width = (size >> 4) + 1;
        height = (size & 0x0f) + 1;
      } else if (next === 0x56) {
        if (runs.length) endLine();
        cutAfter ??= lines.length;
        // Function B (65, 66) carries a feed amount.
        if (bytes[++i] >= 65) i += 1;
      }
    } else if (byte === FS) {
      i += 1;
    } else if (byte >= 0x20) put(charOf(byte, table));
  }
  if (runs.length) endLine();
  return { lines, cutAfter };
}

// Everything printed since the last clear, oldest first.
export const printedJobs: PrintJob[] = [];
const KEEP_JOBS = 50;

export function printOnVirtualPrinter(bytes: Uint8Array): PrintJob {
  const job = { bytes, ...readEscPos(bytes) };
  printedJobs.push(job);
  if (printedJobs.length > KEEP_JOBS) printedJobs.shift();
  return job;
}

export function clearVirtualPrinter(): void {
  printedJobs.length = 0;
}

// The ticket as plain text lines, spaces for the indent: what a person reads off the paper.
export function lineText(lines: PrintedLine[]): string[] {
  return lines.map((line) => ' '.repeat(line.indent) + line.runs.map((run) => run.text).join(''));
}

// The lines of one ticket as torn off: up to the cut, without the blank feed before it.
export function tornOffLines(job: Pick<PrintJob, 'lines' | 'cutAfter'>): PrintedLine[] {
  const lines = job.lines.slice(0, job.cutAfter ?? job.lines.length);
  while (lines.length && lines[lines.length - 1].runs.length === 0) lines.pop();
  return lines;
}
