// Browser and tests: an error that reached the root is logged; phones send it to Crashlytics
// (crashReports.native.ts).
export function recordError(error: Error, where: string): void {
  console.error(`${where}:`, error);
}
