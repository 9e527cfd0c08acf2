// Records every alert; tests read what was shown and press its buttons.
import type { AlertButton } from '../alertTypes';
import { notifyAlertClosed } from '../alertClosed';

/**
 * One recorded call of showSystemAlert. The buttons are the caller's own array, not a copy.
 */
export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export const shownAlerts: ShownAlert[] = [];

/**
 * Nothing is added for an empty buttons array here, unlike the browser alert, which puts in an
 * "OK".
 */
export function showSystemAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  shownAlerts.push({ title, message, buttons });
}

export function lastAlert(): ShownAlert | undefined {
  return shownAlerts[shownAlerts.length - 1];
}

/**
 * Looks only in the given alert, by default the newest, and throws when no button has that text,
 * so a test cannot pass by pressing nothing. The alert stays in shownAlerts afterwards.
 */
export function pressAlertButton(text: string, alert = lastAlert()): void {
  const button = alert?.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No alert button "${text}" in ${JSON.stringify(alert)}`);
  button.onPress?.();
  notifyAlertClosed();
}

export function clearAlerts(): void {
  // Empties the array in place, because importers hold this same array.
  shownAlerts.length = 0;
}

export function AlertHost(): null {
  return null;
}
