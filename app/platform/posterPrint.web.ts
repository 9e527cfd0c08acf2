// Printing the clinic's QR poster from the browser: only the poster goes on paper, at the chosen size.
export type PosterSize = 'A4' | 'A5';

// The poster is laid out at A5 (148 mm wide); A4 is the same page enlarged by √2.
const ZOOM: Record<PosterSize, number> = { A5: 1, A4: Math.SQRT2 };

export const POSTER_ID = 'join-poster';

function printStyle(size: PosterSize): string {
  return `@page { size: ${size} portrait; margin: 0; }
@media print {
  body * { visibility: hidden !important; }
  #${POSTER_ID}, #${POSTER_ID} * { visibility: visible !important; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  #${POSTER_ID} { position: fixed !important; left: 0; top: 0; width: 148mm !important; height: 210mm !important; zoom: ${ZOOM[size]}; box-shadow: none !important; border: 0 !important; }
}`;
}

export function canPrintPoster(): boolean {
  return typeof window !== 'undefined' && typeof window.print === 'function';
}

/** Sets the page size for printing (kept while the poster is open, so the browser's own Print menu agrees). */
export function setPosterSize(size: PosterSize): void {
  let style = document.getElementById('join-poster-print') as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = 'join-poster-print';
    document.head.appendChild(style);
  }
  style.textContent = printStyle(size);
}

export function clearPosterSize(): void {
  document.getElementById('join-poster-print')?.remove();
}

export function printPoster(size: PosterSize): void {
  setPosterSize(size);
  window.print();
}
