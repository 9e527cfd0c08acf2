// Bluetooth LE printers have no standard print service: each maker exposes a serial-like
// service with one writable characteristic. These are the services cheap ESC/POS printers
// ship with (the browser must be told them before it lets a page see them); the write
// characteristic is found among them, or among any service the printer lists.

export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000af30-0000-1000-8000-00805f9b34fb',
];

// The write side of the BLE link is slow and small: 20 bytes fit every printer's default MTU.
export const BLE_CHUNK_BYTES = 20;

export interface GattCharacteristic {
  service: string;
  characteristic: string;
  write: boolean;
  writeWithoutResponse: boolean;
}

export interface WriteTarget {
  service: string;
  characteristic: string;
  withResponse: boolean;
}

// Short ids ("18F0") and full ids compare alike.
export function fullUuid(uuid: string): string {
  const id = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(id)) return `0000${id}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(id)) return `${id}-0000-1000-8000-00805f9b34fb`;
  return id;
}

function rank(service: string): number {
  const index = PRINTER_SERVICES.indexOf(fullUuid(service));
  return index < 0 ? PRINTER_SERVICES.length : index;
}

// The characteristic to print through: in a known printer service first (in the order
// above), else the first writable one; unacknowledged writes preferred, as printers expect.
export function pickWriteTarget(characteristics: GattCharacteristic[]): WriteTarget | null {
  const writable = characteristics
    .map((candidate, order) => ({ candidate, order }))
    .filter(({ candidate }) => candidate.write || candidate.writeWithoutResponse);
  writable.sort(
    (a, b) =>
      rank(a.candidate.service) - rank(b.candidate.service) ||
      Number(b.candidate.writeWithoutResponse) - Number(a.candidate.writeWithoutResponse) ||
      a.order - b.order,
  );
  const best = writable[0]?.candidate;
  if (!best) return null;
  return { service: best.service, characteristic: best.characteristic, withResponse: !best.writeWithoutResponse };
}

export function chunks(bytes: Uint8Array, size = BLE_CHUNK_BYTES): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) parts.push(bytes.subarray(at, at + size));
  return parts;
}
