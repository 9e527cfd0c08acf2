/*
 * Checks, on plain literals and without Bluetooth, how a print target is chosen from a printer's
 * characteristics and how bytes are split for sending.
 */
import { chunks, pickWriteTarget, type GattCharacteristic } from './printerGatt';

const char = (service: string, characteristic: string, write: boolean, writeWithoutResponse: boolean): GattCharacteristic => ({
  service, characteristic, write, writeWithoutResponse,
});

describe('pickWriteTarget', () => {
  // Service rank is compared before write mode: 18F0 ranks 0 and the unlisted AAA0 ranks 7, so
  // acknowledged 2AF1 beats AAA1. In the last row 49535343 ranks 2 against 4 for FFE0, and B wins
  // its tie with A by unacknowledged writes.
  it.each([
    ['nothing writable', [char('180A', '2A29', false, false)], null],
    ['the only writable one', [char('180A', '2A29', false, false), char('AAA0', 'AAA1', true, false)], { service: 'AAA0', characteristic: 'AAA1', withResponse: true }],
    [
      'a known printer service before an unknown one, short and long ids alike',
      [char('AAA0', 'AAA1', false, true), char('000018f0-0000-1000-8000-00805F9B34FB', '2AF1', true, false)],
      { service: '000018f0-0000-1000-8000-00805F9B34FB', characteristic: '2AF1', withResponse: true },
    ],
    [
      'the earlier known service, then unacknowledged writes',
      [char('FFE0', 'FFE1', true, false), char('49535343-FE7D-4AE5-8FA9-9FAFD205E455', 'A', true, false), char('49535343-FE7D-4AE5-8FA9-9FAFD205E455', 'B', true, true)],
      { service: '49535343-FE7D-4AE5-8FA9-9FAFD205E455', characteristic: 'B', withResponse: false },
    ],
  ])('%s', (_, characteristics, target) => {
    expect(pickWriteTarget(characteristics)).toEqual(target);
  });
});

it('cuts bytes into pieces that keep their order', () => {
  const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);
  const parts = chunks(bytes, 20);
  // Slices start at 0, 20 and 40; subarray clamps the last end from 60 to 45.
  expect(parts.map((part) => part.length)).toEqual([20, 20, 5]);
  expect(parts.flatMap((part) => Array.from(part))).toEqual(Array.from(bytes));
});
