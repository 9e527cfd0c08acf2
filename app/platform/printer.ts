/// <reference types="web-bluetooth" />
import { encodeTicket } from './printerEncoder';
import { PRINTER_SERVICES, chunks, pickWriteTarget, type GattCharacteristic } from './printerGatt';
import type { PrinterDevice } from './printerTypes';
import { printedJobs } from './printerVirtual';

// Browser: Bluetooth LE printers through Web Bluetooth (Chrome and Edge on computers and
// Android). A page may not list nearby devices: the list holds those this site was allowed
// before (where the browser tells) and an entry that opens the browser's own chooser.
export type { PrinterDevice };

/**
 * Sits in the address field of the list entry that opens the chooser. pick compares against it
 * before it looks for a device id.
 */
export const CHOOSER_ADDRESS = 'web-bluetooth:choose';
export const CHOOSER_NAME = 'Find a Bluetooth printer…';
export const NO_WEB_BLUETOOTH =
  'This browser cannot reach Bluetooth printers. Open the desk in Chrome or Edge to print; the ticket preview still shows every walk-in ticket.';
export const NO_ADAPTER = 'Bluetooth is off or missing on this computer. Switch it on to connect the printer.';

/**
 * What a print needs: the device to reconnect to, the characteristic to write to and which kind of
 * write it takes. A characteristic is tied to the connection it was read from, so a reconnect must
 * build a new Link.
 */
interface Link {
  device: BluetoothDevice;
  characteristic: BluetoothRemoteGATTCharacteristic;
  withResponse: boolean;
}

let link: Link | null = null;

// Browser tests read what the desk printed from here.
declare global {
  interface Window {
    __virtualPrinter?: typeof printedJobs;
  }
}
// The check lets the module load where there is no window. The page gets the same object the
// module imports, not a copy.
if (typeof window !== 'undefined') window.__virtualPrinter = printedJobs;

/**
 * Gives undefined both without a navigator and in a browser without the API, so callers need one
 * check. It is read on every call, not once at load.
 */
function bluetooth(): Bluetooth | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.bluetooth;
}

// The browser's device chooser is the consent: there is nothing to ask beforehand.
export async function requestConnectPermission(): Promise<boolean> {
  return true;
}

export async function init(): Promise<void> {
  const bt = bluetooth();
  if (!bt) throw new Error(NO_WEB_BLUETOOTH);
  // Where getAvailability is missing, init passes without checking the adapter.
  if (typeof bt.getAvailability === 'function' && !(await bt.getAvailability())) throw new Error(NO_ADAPTER);
}

/**
 * An empty answer is normal where getDevices is missing: the list then holds just the chooser
 * entry.
 */
async function knownDevices(): Promise<BluetoothDevice[]> {
  const bt = bluetooth();
  if (!bt || typeof bt.getDevices !== 'function') return [];
  return bt.getDevices();
}

export async function getDeviceList(): Promise<PrinterDevice[]> {
  const known = (await knownDevices()).map((device) => ({ device_name: device.name ?? '', inner_mac_address: device.id }));
  return [...known, { device_name: CHOOSER_NAME, inner_mac_address: CHOOSER_ADDRESS }];
}

async function writeTarget(server: BluetoothRemoteGATTServer) {
  // The browser returns only services the site was granted, which is why pick names
  // PRINTER_SERVICES as optional services.
  const services = await server.getPrimaryServices();
  // pickWriteTarget answers with ids, but writing needs the live object, so each entry carries its
  // handle along.
  const found: (GattCharacteristic & { handle: BluetoothRemoteGATTCharacteristic })[] = [];
  for (const service of services) {
    for (const handle of await service.getCharacteristics()) {
      found.push({
        service: service.uuid,
        characteristic: handle.uuid,
        write: handle.properties.write,
        writeWithoutResponse: handle.properties.writeWithoutResponse,
        handle,
      });
    }
  }
  const target = pickWriteTarget(found);
  // Without a target the ids compared are undefined and match nothing, so both failures end in the
  // same error.
  const handle = found.find((c) => c.service === target?.service && c.characteristic === target?.characteristic)?.handle;
  if (!target || !handle) throw new Error('This device takes no print data.');
  return { characteristic: handle, withResponse: target.withResponse };
}

async function open(device: BluetoothDevice): Promise<Link> {
  if (!device.gatt) throw new Error('This device has no Bluetooth LE link.');
  // connect is skipped when the device is already connected, as when the same printer is chosen
  // again.
  const server = device.gatt.connected ? device.gatt : await device.gatt.connect();
  return { device, ...(await writeTarget(server)) };
}

async function pick(address: string): Promise<BluetoothDevice> {
  const bt = bluetooth();
  if (!bt) throw new Error(NO_WEB_BLUETOOTH);
  if (address === CHOOSER_ADDRESS) {
    // Must run straight from the tap that chose the entry (the browser asks for a gesture).
    return bt.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
  }
  // Looked up anew on each connect, so an address from an older list fails here once the browser
  // no longer returns that device.
  const device = (await knownDevices()).find((candidate) => candidate.id === address);
  if (!device) throw new Error('That printer is no longer allowed for this site.');
  return device;
}

export async function connectPrinter(address: string): Promise<PrinterDevice> {
  // Picking comes first: a cancelled chooser throws here, before the previous link is touched, and
  // requestDevice still runs within the user's tap.
  const device = await pick(address);
  const previous = link;
  // Choosing the same device again must not disconnect it, since open reuses its connection.
  if (previous && previous.device.id !== device.id) previous.device.gatt?.disconnect();
  link = await open(device);
  return { device_name: device.name ?? '', inner_mac_address: device.id };
}

async function send(current: Link, bytes: Uint8Array): Promise<void> {
  // Each chunk is awaited before the next, because a device handles one GATT operation at a time
  // and the bytes must arrive in order.
  for (const part of chunks(bytes)) {
    const value = new Uint8Array(part);
    if (current.withResponse) await current.characteristic.writeValueWithResponse(value);
    else await current.characteristic.writeValueWithoutResponse(value);
  }
}

export async function printText(text: string): Promise<void> {
  const current = link;
  if (!current) throw new Error('No printer is connected.');
  const bytes = encodeTicket(text);
  // The connection is checked before writing. A write that fails part-way is not resent; its error
  // goes to the caller.
  if (!current.device.gatt?.connected) link = await open(current.device);
  // After a reopen, link holds the new characteristic while current still has the one from the
  // dropped connection.
  await send(link ?? current, bytes);
}
