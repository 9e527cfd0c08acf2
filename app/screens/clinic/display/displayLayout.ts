// Sizes of the waiting-room board for its window, so the numbers read from across the room on
// a phone, a tablet and a TV alike: type grows with the window, never below the phone sizes.
// Several queues share the window side by side, each in its own panel.
export interface DisplayLayout {
  showHeader: boolean;
  logo: number;
  product: number;
  subtitle: number;
  clock: number;
  clinic: number;
  visit: number;
  circle: number;
  token: number;
  gap: number;
  clinicLines: number;
  /** the next numbers stand beside the current one (a wide panel) or under it */
  beside: boolean;
  next: number;
  nextToken: number;
  notice: number;
}

export interface LayoutOptions {
  panels?: number;
  /** the panel's notices, each drawn as a band that wraps */
  notices?: readonly string[];
}

// A character of the app's bold font is about this wide, per unit of type size.
const CHAR = 0.58;

const LINE = 1.36; // line box of the app's font, per unit of type size

// The number fills its box: fewer digits, larger type.
const share = (digits: number) => (digits <= 2 ? 0.58 : digits === 3 ? 0.42 : 0.32);

export function displayLayout(width: number, height: number, tokenText: string, hasBanner: boolean, o: LayoutOptions = {}): DisplayLayout {
  const panels = Math.max(1, o.panels ?? 1);
  const panelWidth = width / panels;
  // One unit is a hundredth of the window's shorter side.
  const unit = Math.min(width, height) / 100;
  const showHeader = height > 500;
  const gap = Math.max(12, 1.8 * unit);
  const logo = Math.max(64, 7 * unit);
  const product = Math.max(26, 3.6 * unit);
  const subtitle = Math.max(14, 2.2 * unit);
  const clock = Math.max(16, 2.6 * unit);
  const clinic = Math.max(26, 5.4 * unit * Math.min(1, (1.4 * panelWidth) / width));
  const visit = Math.max(20, 3.4 * unit);
  const notice = Math.max(20, 3.2 * unit);

  // A wide panel gives the doctor's name one line; a narrow one lets it wrap once.
  const clinicLines = panelWidth > height ? 1 : 2;
  const header = showHeader ? 2 * gap + Math.max(logo, LINE * (product + subtitle)) + LINE * clock + gap / 2 : 0;
  const perLine = Math.max(1, Math.floor((panelWidth * 0.92 - gap) / (CHAR * notice)));
  const notices = (o.notices ?? []).reduce((sum, text) => sum + Math.ceil(text.length / perLine) * LINE * notice + 2 * gap, 0);
  // each band: its padding (half a gap above and below) and a gap above it
  const used = header + 2 * gap + clinicLines * LINE * clinic + LINE * visit + 3 * gap + notices + (hasBanner ? 100 + gap : 0);
  const room = Math.max(0, height - used);
  const beside = panelWidth > room * 1.5;
  let circle: number;
  let next: number;
  if (beside) {
    // three boxes stacked under a "Next" label, as tall as the circle
    circle = Math.min(room, (panelWidth - 4 * gap) / 1.45, panelWidth * 0.85);
    next = (circle - LINE * visit - 2 * (gap / 2)) / 3;
  } else {
    next = Math.min((panelWidth - 4 * gap) / 3, room * 0.2);
    circle = Math.min(panelWidth * 0.85, room - next - LINE * visit - gap);
  }
  circle = Math.max(120, circle);
  next = Math.max(44, next);
  const digits = Math.max(1, tokenText.length);
  return {
    showHeader, logo, product, subtitle, clock, clinic, visit, gap, clinicLines, beside, notice,
    circle, token: Math.round(circle * share(digits)), next, nextToken: Math.round(next * share(3)),
  };
}
