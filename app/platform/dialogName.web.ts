// In the browser a modal is a dialog element on the page, and a dialog needs a name.
export function dialogName(name: string): { 'aria-label': string } {
  return { 'aria-label': name };
}
