/**
 * Answers isOnline from one flag, which starts true and keeps its value until setOnline changes
 * it.
 */
let online = true;
export function setOnline(value: boolean) {
  online = value;
}
export async function isOnline(): Promise<boolean> {
  return online;
}
