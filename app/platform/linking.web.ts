// Browser: a new tab, so the app keeps its place.
export async function openWebAddress(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
