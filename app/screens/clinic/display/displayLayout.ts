// Sizes of the waiting-room board for its window, so the number reads from across the room on
// a phone, a tablet and a TV alike: type grows with the window, never below the phone sizes.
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
}

const LINE = 1.36; // line box of the app's font, per unit of type size

export function displayLayout(width: number, height: number, tokenText: string, hasBanner: boolean): DisplayLayout {
  // One unit is a hundredth of the window's shorter side.
  const unit = Math.min(width, height) / 100;
  const showHeader = height > 500;
  const gap = Math.max(12, 1.8 * unit);
  const logo = Math.max(64, 7 * unit);
  const product = Math.max(26, 3.6 * unit);
  const subtitle = Math.max(14, 2.2 * unit);
  const clock = Math.max(16, 2.6 * unit);
  const clinic = Math.max(26, 5.4 * unit);
  const visit = Math.max(20, 3.4 * unit);

  // A wide window gives the clinic's name one line; a narrow one lets it wrap once.
  const clinicLines = width > height ? 1 : 2;
  const header = showHeader ? 2 * gap + Math.max(logo, LINE * (product + subtitle)) + LINE * clock + gap / 2 : 0;
  const used = header + 2 * gap + clinicLines * LINE * clinic + LINE * visit + 2 * gap + gap + (hasBanner ? 100 + gap : 0);
  const circle = Math.max(120, Math.min(width * 0.85, height - used));
  // The number fills the circle: fewer digits, larger type.
  const digits = Math.max(1, tokenText.length);
  const share = digits <= 2 ? 0.58 : digits === 3 ? 0.42 : 0.32;
  return { showHeader, logo, product, subtitle, clock, clinic, visit, circle, token: Math.round(circle * share), gap, clinicLines };
}
