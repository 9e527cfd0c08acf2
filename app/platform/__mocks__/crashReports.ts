// Test double: the errors that reached the root, as the crash reporter would receive them.
export const recordedErrors: { error: Error; where: string }[] = [];

export function recordError(error: Error, where: string): void {
  recordedErrors.push({ error, where });
}
