/*
 * Pins the exact text of a walk-in ticket and the choice of devices offered as printers. Dates are
 * passed in, so the results do not depend on when the tests run.
 */
import { issueTime, printerDevices, ticketText, validTill } from './ticket';

describe('ticketText', () => {
  it('lays the walk-in ticket out line by line with its markup', () => {
    const text = ticketText({ doctorName: 'Asha Rao', token_no: 7, shift_time: '5:00 PM to 9:00 PM' }, new Date(2024, 4, 6, 20, 5));
    expect(text.split('\n')).toEqual([
      '<CM>Dr. Asha Rao</CM>',
      '',
      '<CD>Token No.: 7</CD>',
      '',
      '',
      '06/05/2024 08:05 pm ',
      'Token Valid Till: 9:00 PM',
      '--------------------------------',
    ]);
    // A closing newline would add a ninth, empty line.
    expect(text.endsWith('\n')).toBe(false);
  });

  // The end is the part between the first and second " to "; anything without that separator gives
  // an empty text.
  it.each([
    ['a start and an end', '5:00 PM to 9:00 PM', '9:00 PM'],
    ['an empty slot text', '', ''],
    ['no " to "', '5:00 PM - 9:00 PM', ''],
    ['a further " to "', '5:00 PM to 9:00 PM to 10:00 PM', '9:00 PM'],
    ['an empty end', '10:00 PM to ', ''],
    ['no slot text at all', undefined, ''],
  ])('valid till with %s', (_, shiftTime, shown) => {
    expect(validTill(shiftTime)).toBe(shown);
    // Index 6 is the validity line, which stays on the ticket even when its time is empty.
    const line = ticketText({ doctorName: 'A', token_no: 1, shift_time: shiftTime }, new Date(2024, 0, 1)).split('\n')[6];
    expect(line).toBe(`Token Valid Till: ${shown}`);
  });

  // Months count from 0, so 11 is December. Midnight and noon both show as 12: 00:07 becomes 12:07
  // am.
  it.each([
    [new Date(2024, 11, 31, 0, 7), '31/12/2024 12:07 am'],
    [new Date(2024, 0, 2, 9, 30), '02/01/2024 09:30 am'],
    [new Date(2024, 0, 2, 12, 0), '02/01/2024 12:00 pm'],
    [new Date(2024, 0, 2, 23, 59), '02/01/2024 11:59 pm'],
  ])('issue time %#', (now, shown) => {
    expect(issueTime(now)).toBe(shown);
    // the sixth line ends with one space after "am" or "pm"
    expect(ticketText({ doctorName: 'A', token_no: 1, shift_time: '' }, now).split('\n')[5]).toBe(`${shown} `);
  });
});

describe('printerDevices', () => {
  it('keeps, in order, the devices with "print" in lower case anywhere in the name', () => {
    const device = (device_name: string) => ({ device_name, inner_mac_address: device_name });
    const kept = printerDevices([
      device('Printer'),
      device('MTP-II printer'),
      device('Galaxy Buds'),
      device('BlueTooth Printer'),
      device('RPP02Nprint'),
      device('Thermal PRINT'),
      device('imprinted'),
      { device_name: null as unknown as string, inner_mac_address: 'no name' },
    ]);
    // "Printer" and "Thermal PRINT" fail on their capitals, and a null name is dropped without
    // throwing.
    expect(kept.map((d) => d.device_name)).toEqual(['MTP-II printer', 'RPP02Nprint', 'imprinted']);
  });
});
