// On the phone there is no printer for a page: the poster is printed from the desk in a browser.
export type PosterSize = 'A4' | 'A5';

export const POSTER_ID = 'join-poster';

export function canPrintPoster(): boolean {
  return false;
}

export function setPosterSize(_size: PosterSize): void {
  // nothing to size without a print dialog
}

export function clearPosterSize(): void {
  // nothing was set
}

export function printPoster(_size: PosterSize): void {
  // never offered: canPrintPoster() is false
}
