import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import { encodeTicket } from './printerEncoder';
import type { PrinterDevice } from './printerTypes';

// Android: desk printers are paired in the phone's Bluetooth settings and spoken to over
// classic Bluetooth's serial port profile (RFCOMM), which nearly every cheap 58 mm printer
// offers. The bytes go out as they are (binary connection, no text framing).
export type { PrinterDevice };

export const CONNECT_RATIONALE = {
  title: 'Kalvero Bluetooth Connect Permission',
  message: 'Kalvero needs access to Bluetooth Connect Permission so you can connect your Bluetooth printer.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

// Android 12 (API 31) made connecting to a device a runtime permission.
const CONNECT_PERMISSION_SINCE = 31;
const CONNECTION = { connectorType: 'rfcomm', connectionType: 'binary' };

let connected: PrinterDevice | null = null;

export async function requestConnectPermission(): Promise<boolean> {
  if (Number(Platform.Version) < CONNECT_PERMISSION_SINCE) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, CONNECT_RATIONALE);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export async function init(): Promise<void> {
  if (!(await RNBluetoothClassic.isBluetoothAvailable())) throw new Error('This device has no Bluetooth.');
  if (await RNBluetoothClassic.isBluetoothEnabled()) return;
  // The system asks the user to switch Bluetooth on.
  const switchedOn = await RNBluetoothClassic.requestBluetoothEnabled().catch(() => false);
  if (!switchedOn) throw new Error('Bluetooth is off. Switch it on to connect the printer.');
}

export async function getDeviceList(): Promise<PrinterDevice[]> {
  const bonded = await RNBluetoothClassic.getBondedDevices();
  return bonded.map((device) => ({ device_name: device.name ?? '', inner_mac_address: device.address }));
}

async function open(address: string): Promise<PrinterDevice> {
  const device = (await RNBluetoothClassic.isDeviceConnected(address))
    ? await RNBluetoothClassic.getConnectedDevice(address)
    : await RNBluetoothClassic.connectToDevice(address, CONNECTION);
  return { device_name: device.name ?? '', inner_mac_address: device.address };
}

export async function connectPrinter(address: string): Promise<PrinterDevice> {
  const previous = connected;
  if (previous && previous.inner_mac_address !== address) {
    await RNBluetoothClassic.disconnectFromDevice(previous.inner_mac_address).catch(() => false);
    connected = null;
  }
  connected = await open(address);
  return connected;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return globalThis.btoa(binary);
}

export async function printText(text: string): Promise<void> {
  const printer = connected;
  if (!printer) throw new Error('No printer is connected.');
  const data = toBase64(encodeTicket(text));
  try {
    await RNBluetoothClassic.writeToDevice(printer.inner_mac_address, data, 'base64');
  } catch {
    // A printer switched off and on again drops the socket: reconnect once and resend.
    await open(printer.inner_mac_address);
    await RNBluetoothClassic.writeToDevice(printer.inner_mac_address, data, 'base64');
  }
}
