import BleManager, { BleState, type Characteristic, type Peripheral } from 'react-native-ble-manager';
import { encodeTicket } from './printerEncoder';
import { BLE_CHUNK_BYTES, PRINTER_SERVICES, pickWriteTarget, type WriteTarget } from './printerGatt';
import type { PrinterDevice } from './printerTypes';

// iOS: apps may only speak classic Bluetooth to certified accessories, so desk printers are
// reached over Bluetooth LE (most cheap printers offer both). There is no list of paired
// LE devices: the list is what a short scan finds in range, plus those already connected.
export type { PrinterDevice };

const SCAN_SECONDS = 4;
// The Bluetooth prompt may be on screen while the state reads unknown.
const STATE_WAIT_MS = 30_000;
const STATE_POLL_MS = 500;
// Printers take a pause between chunks better than a burst.
const CHUNK_PAUSE_MS = 10;
// iOS never gives up connecting by itself: a printer that is off would keep the desk waiting.
const CONNECT_TIMEOUT_MS = 10_000;

interface Link {
  device: PrinterDevice;
  target: WriteTarget;
}

let started: Promise<void> | null = null;
let link: Link | null = null;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function start(): Promise<void> {
  started ??= BleManager.start({ showAlert: false }).catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

async function settledState(): Promise<BleState> {
  const until = Date.now() + STATE_WAIT_MS;
  for (;;) {
    const state = await BleManager.checkState();
    if ((state !== BleState.Unknown && state !== BleState.Resetting) || Date.now() > until) return state;
    await delay(STATE_POLL_MS);
  }
}

// Starting the manager makes the system ask for Bluetooth the first time.
export async function requestConnectPermission(): Promise<boolean> {
  await start();
  return (await settledState()) !== BleState.Unauthorized;
}

export async function init(): Promise<void> {
  await start();
  const state = await settledState();
  if (state === BleState.On) return;
  if (state === BleState.Off) throw new Error('Bluetooth is off. Switch it on in Control Centre to connect the printer.');
  if (state === BleState.Unauthorized) throw new Error('Kalvero may not use Bluetooth. Allow it in Settings, Kalvero, Bluetooth.');
  throw new Error('Bluetooth is not available on this device.');
}

const nameOf = (peripheral: Peripheral) => peripheral.name ?? peripheral.advertising?.localName ?? '';

export async function getDeviceList(): Promise<PrinterDevice[]> {
  const connectedNow = await BleManager.getConnectedPeripherals(PRINTER_SERVICES).catch(() => [] as Peripheral[]);
  await BleManager.scan({ seconds: SCAN_SECONDS });
  await delay(SCAN_SECONDS * 1000);
  await BleManager.stopScan().catch(() => undefined);
  const found = await BleManager.getDiscoveredPeripherals();
  const byId = new Map<string, PrinterDevice>();
  for (const peripheral of [...connectedNow, ...found]) {
    const name = nameOf(peripheral);
    if (name && !byId.has(peripheral.id)) byId.set(peripheral.id, { device_name: name, inner_mac_address: peripheral.id });
  }
  return [...byId.values()];
}

function characteristicsOf(list: Characteristic[] | undefined) {
  return (list ?? []).map((item) => ({
    service: item.service,
    characteristic: item.characteristic,
    write: Boolean(item.properties?.Write),
    writeWithoutResponse: Boolean(item.properties?.WriteWithoutResponse),
  }));
}

async function connectWithin(id: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The printer did not answer. Is it switched on and near?')), CONNECT_TIMEOUT_MS);
  });
  try {
    await Promise.race([BleManager.connect(id), timeout]);
  } catch (error) {
    // Cancels the pending connection too.
    await BleManager.disconnect(id).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function open(id: string): Promise<Link> {
  await connectWithin(id);
  const info = await BleManager.retrieveServices(id);
  const target = pickWriteTarget(characteristicsOf(info.characteristics));
  if (!target) {
    await BleManager.disconnect(id).catch(() => undefined);
    throw new Error('This device takes no print data.');
  }
  return { device: { device_name: nameOf(info), inner_mac_address: id }, target };
}

export async function connectPrinter(address: string): Promise<PrinterDevice> {
  const previous = link;
  if (previous && previous.device.inner_mac_address !== address) {
    await BleManager.disconnect(previous.device.inner_mac_address).catch(() => undefined);
    link = null;
  }
  link = await open(address);
  return link.device;
}

function send(current: Link, data: number[]): Promise<void> {
  const { inner_mac_address: id } = current.device;
  const { service, characteristic, withResponse } = current.target;
  return withResponse
    ? BleManager.write(id, service, characteristic, data, BLE_CHUNK_BYTES)
    : BleManager.writeWithoutResponse(id, service, characteristic, data, BLE_CHUNK_BYTES, CHUNK_PAUSE_MS);
}

export async function printText(text: string): Promise<void> {
  const current = link;
  if (!current) throw new Error('No printer is connected.');
  const data = Array.from(encodeTicket(text));
  try {
    await send(current, data);
  } catch {
    // Out of range for a moment, or switched off and on: reconnect once and resend.
    link = await open(current.device.inner_mac_address);
    await send(link, data);
  }
}
