/*
 * Runs maskMobile over a table of texts and one number; the blank in '98765 43210' makes two runs
 * of five, so each loses one digit.
 */
import { maskMobile } from './maskMobile';

test.each([
  ['9876543210', '******3210'],
  ['1234', '1234'],
  ['123', '123'],
  ['12345', '*2345'],
  ['+91 9876543210', '+91 ******3210'],
  ['+919876543210', '+********3210'],
  ['98765 43210', '*8765 *3210'],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('masks %p as %p', (input, expected) => {
  expect(maskMobile(input)).toBe(expected);
});

test('takes a number as its text form', () => {
  expect(maskMobile(9876543210)).toBe('******3210');
});
