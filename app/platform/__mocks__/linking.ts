/**
 * Records the addresses in call order instead of opening them.
 */
export const openedAddresses: string[] = [];
export async function openWebAddress(url: string): Promise<void> {
  openedAddresses.push(url);
}
