/*
 * Runs the form rules through yup and compares the message a person would read, null standing for
 * an accepted value. The last test covers the screen-width limit and two string checks from other
 * modules.
 */
import * as yup from 'yup';
import {
  CONFIRM_PASSWORD_VAL,
  EMAIL_VAL,
  FIRST_NAME_VAL,
  MOBILE_VAL,
  PASSWORD_VAL,
  REQUIRE_VAL,
  TERMS_VAL,
} from './validation';
import { isLargeScreenWidth } from './Constants';
import { isStringNotNull, isStringSet } from './Common';

/**
 * validateSync throws when a rule fails, so the catch turns the error into its message.
 */
const check = (schema: yup.AnySchema, value: unknown) => {
  try {
    schema.validateSync(value);
    return null;
  } catch (error) {
    return (error as yup.ValidationError).message;
  }
};

// Lengths count characters, not digits, so 'abcdefg' passes; 7 and 15 are both accepted. An empty
// text is also too short, yet the required message is the one expected.
test.each([
  ['', 'Please enter valid mobile number.'],
  ['123456', 'Please enter valid number.'],
  ['1234567', null],
  ['abcdefg', null],
  ['123456789012345', null],
  ['1234567890123456', 'Please enter valid number.'],
])('mobile %p', (value, expected) => expect(check(MOBILE_VAL, value)).toBe(expected));

// Both ends are accepted: 4 and 14 characters pass, 3 and 15 fail.
test.each([
  ['', 'Please enter PIN.'],
  ['123', 'Too short PIN.'],
  ['1234', null],
  ['12345678901234', null],
  ['123456789012345', 'PIN must be max 14 digit.'],
])('PIN %p', (value, expected) => expect(check(PASSWORD_VAL, value)).toBe(expected));

// Blanks alone count as no name, since the rule measures the trimmed text.
test.each([
  ['   ', 'Please enter name.'],
  ['', 'Please enter name.'],
  ['  Asha  ', null],
])('name %p', (value, expected) => expect(check(FIRST_NAME_VAL, value)).toBe(expected));

test('confirmation must equal the PIN exactly, case included', () => {
  // The confirmation rule reads its sibling `password` through the parent object, so it is checked
  // inside a form and not alone.
  const form = yup.object({ password: yup.string(), confirmpassword: CONFIRM_PASSWORD_VAL });
  const errorFor = (password: string, confirmpassword: string) => {
    try {
      form.validateSync({ password, confirmpassword });
      return null;
    } catch (error) {
      return (error as yup.ValidationError).message;
    }
  };
  expect(errorFor('abcd', 'ABCD')).toBe('Confirm PIN not matched with PIN.');
  expect(errorFor('abcd', '')).toBe('Please enter confirm PIN.');
  expect(errorFor('abcd', 'abcd')).toBeNull();
});

test('terms, email and the generic required rule', () => {
  expect(check(TERMS_VAL, false)).toBe('Please check terms & conditions.');
  expect(check(TERMS_VAL, true)).toBeNull();
  expect(check(EMAIL_VAL, '')).toBe('Please enter email.');
  expect(check(EMAIL_VAL, 'not-an-email')).toBe('Please enter valid email.');
  // "Field" comes from the rule's label, which yup puts into its own default message.
  expect(check(REQUIRE_VAL, '')).toBe('Field is a required field');
  expect(check(REQUIRE_VAL, 'x')).toBeNull();
});

test('large screen from 768 wide; isStringSet counts 0 as set, isStringNotNull does not', () => {
  expect([isLargeScreenWidth(768), isLargeScreenWidth(767)]).toEqual([true, false]);
  expect([isStringSet(0), isStringSet(''), isStringSet(null), isStringSet(undefined), isStringSet('a')]).toEqual([true, false, false, false, true]);
  expect([isStringNotNull(0), isStringNotNull(false), isStringNotNull('a')]).toEqual([false, false, true]);
});
