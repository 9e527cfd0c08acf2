/*
 * Tables of raw backend values and the exact English texts the doctor and confirmation helpers
 * must give for them, with emphasis on absent and malformed input.
 */
import { confirmationCurrentToken, confirmationTimeSlot } from '../tokenSuccess/confirmationRules';
import { detailFeeText, listFeeText, specialtyList } from './doctorRules';

describe('doctor texts', () => {
  // Covers both ways to an empty list: 'Cardiology' fails to parse, while '{"a":1}' parses but is
  // no array.
  it.each([
    ['["Cardiology","Dermatology"]', ['Cardiology', 'Dermatology']],
    ['[{"id":3,"title":"ENT"}]', ['ENT']],
    ['null', []],
    ['Cardiology', []],
    ['{"a":1}', []],
    [null, []],
  ])('specialties %p', (text, list) => {
    expect(specialtyList(text)).toEqual(list);
  });

  // One fee feeds both helpers, since they share the above-zero test but word the result
  // differently.
  it.each([
    [0, 'N/A', 'N/A'],
    [null, 'N/A', 'N/A'],
    [250, '250', 'Rs. 250 Fees'],
    ['300', '300', 'Rs. 300 Fees'],
  ])('fee %p reads %p in a row and %p in the detail', (fee, row, detail) => {
    expect(listFeeText(fee)).toBe(row);
    expect(detailFeeText(fee)).toBe(detail);
  });
});

describe('confirmation', () => {
  // Tokens 0 and 1 both read N/A, whereas undefined gives an empty text.
  it.each([
    [0, 'N/A'],
    [1, 'N/A'],
    [7, '7'],
    ['N/A', 'N/A'],
    [undefined, ''],
  ])('current token %p shows %p', (current, text) => {
    expect(confirmationCurrentToken(current)).toBe(text);
  });

  it.each([
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['9:00 AM to 1:00 PM', '9:00 AM to 1:00 PM'],
  ])('time slot %p shows %p', (slot, text) => {
    expect(confirmationTimeSlot(slot)).toBe(text);
  });
});
