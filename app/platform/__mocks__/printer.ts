// Test double of the printer link: tests set what each step answers and read what was asked
// and printed. 'throw' makes the step itself fail.
import type { PrinterDevice } from '../printerTypes';

/**
 * The list holds a printer and a device that is not one, so choosing between them can be tested.
 */
const DEVICES: PrinterDevice[] = [
  { device_name: 'MTP-II printer', inner_mac_address: '66:12:0F:00:00:01' },
  { device_name: 'Galaxy Buds', inner_mac_address: '66:12:0F:00:00:02' },
];

/**
 * Shared by all the steps below: the settings decide their answers, while calls, connected and
 * printed hold what happened.
 */
export const printerState = {
  permission: 'granted' as 'granted' | 'denied' | 'throw',
  initError: null as string | null,
  devices: DEVICES as PrinterDevice[] | 'throw',
  connectFails: false,
  printFails: false,
  // Each step the desk took, in order: "permission", "init", "list", "connect <address>", "print".
  calls: [] as string[],
  connected: null as string | null,
  printed: [] as string[],
};

/**
 * DEVICES goes back by reference, so a test that wants another list should assign a new array: an
 * entry pushed into this one would outlast the reset.
 */
export function resetPrinter(): void {
  printerState.permission = 'granted';
  printerState.initError = null;
  printerState.devices = DEVICES;
  printerState.connectFails = false;
  printerState.printFails = false;
  printerState.calls = [];
  printerState.connected = null;
  printerState.printed = [];
}

export async function requestConnectPermission(): Promise<boolean> {
  printerState.calls.push('permission');
  // Three outcomes: 'granted' gives true, 'denied' gives false and 'throw' rejects.
  if (printerState.permission === 'throw') throw new Error('permission request failed');
  return printerState.permission === 'granted';
}

export async function init(): Promise<void> {
  printerState.calls.push('init');
  // The text in initError becomes the error's message; null lets the step succeed.
  if (printerState.initError) throw new Error(printerState.initError);
}

export async function getDeviceList(): Promise<PrinterDevice[]> {
  printerState.calls.push('list');
  if (printerState.devices === 'throw') throw new Error('listing failed');
  return printerState.devices;
}

export async function connectPrinter(address: string): Promise<PrinterDevice> {
  printerState.calls.push(`connect ${address}`);
  // Leaves connected as it was, so an earlier connection survives a failed attempt.
  if (printerState.connectFails) throw new Error('connection failed');
  // Connecting does not depend on listing: with devices set to 'throw', or an address that is not
  // listed, it still succeeds and answers a device with an empty name.
  const list = printerState.devices === 'throw' ? [] : printerState.devices;
  printerState.connected = address;
  return list.find((device) => device.inner_mac_address === address) ?? { device_name: '', inner_mac_address: address };
}

export async function printText(text: string): Promise<void> {
  printerState.calls.push('print');
  // Both checks come after the calls entry, so a failed print shows in calls but not in printed.
  // With no connection this error wins, even when printFails is set.
  if (!printerState.connected) throw new Error('No printer is connected.');
  if (printerState.printFails) throw new Error('The printer did not answer.');
  printerState.printed.push(text);
}
