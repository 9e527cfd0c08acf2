// Told when the last open alert is gone, on every platform: screens that hold the keyboard
// (the code boxes) take focus back then, since the alert took it away.
const listeners = new Set<() => void>();

export function onAlertClosed(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyAlertClosed(): void {
  listeners.forEach((listener) => listener());
}
