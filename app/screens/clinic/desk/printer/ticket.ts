import type { GenrateTokenReply } from '@kalvero/protocol/replies/queue';
import type { PrinterDevice } from '../../../../platform/printerTypes';

// The walk-in ticket: its exact text and markup, and which paired devices count as printers.

export type WalkInToken = Partial<GenrateTokenReply> | null | undefined;

const SLOT_JOIN = ' to ';
export const TICKET_RULE = '-'.repeat(32);

const pad = (value: number) => String(value).padStart(2, '0');

// "DD/MM/YYYY hh:mm a" on the phone's clock: 12-hour clock, "am"/"pm" in lower case.
export function issueTime(now: Date): string {
  const hours = now.getHours();
  const date = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
  return `${date} ${pad(hours % 12 || 12)}:${pad(now.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

// The slot's end: what follows the first " to ", up to any further one.
export function validTill(shiftTime: string | null | undefined): string {
  if (typeof shiftTime !== 'string') return '';
  const parts = shiftTime.split(SLOT_JOIN);
  return parts.length > 1 ? parts[1] : '';
}

export function ticketText(token: WalkInToken, now: Date): string {
  return [
    `<CM>Dr. ${token?.doctorName ?? ''}</CM>`,
    '',
    `<CD>Token No.: ${token?.token_no ?? ''}</CD>`,
    '',
    '',
    `${issueTime(now)} `,
    `Token Valid Till: ${validTill(token?.shift_time)}`,
    TICKET_RULE,
  ].join('\n');
}

// Only devices with "print" in their name, in lower case, in list order.
export function printerDevices(devices: PrinterDevice[]): PrinterDevice[] {
  return devices.filter((device) => typeof device.device_name === 'string' && device.device_name.includes('print'));
}
