import * as yup from 'yup';
import { Messages } from './Messages';

// Lengths count characters; trimming applies to the check only, never to the value sent.
export const MOBILE_VAL = yup
  .string()
  .required(Messages.PhoneNumber)
  .min(7, Messages.ValidNumber)
  .max(15, Messages.ValidNumber);

export const PASSWORD_VAL_LOGIN = yup.string().required(Messages.Password);

export const PASSWORD_VAL = yup
  .string()
  .required(Messages.Password)
  .max(14, 'PIN must be max 14 digit.')
  .min(4, Messages.ShortPassword);

export const OLD_PASSWORD_VAL = yup
  .string()
  .required(Messages.OldPassword)
  .max(14, 'PIN must be max 14 digit.')
  .min(4, Messages.ShortPassword);

// A test, not oneOf: yup checks oneOf before required, which would hide the required message.
function sameAs(field: string) {
  return yup
    .string()
    .required(Messages.CPassword)
    .test('same-as', Messages.PasswordNotMatch, function (value) {
      return value === this.parent?.[field];
    });
}

export const CONFIRM_PASSWORD_VAL = sameAs('password');
export const CONFIRM_PASSWORD_VAL_CHANGE = sameAs('newPassword');

export const FIRST_NAME_VAL = yup
  .string()
  .test('trimmed-required', Messages.ValidName, (value) => (value ?? '').trim().length > 0);

export const EMAIL_VAL = yup.string().email(Messages.ValidEmail).required(Messages.Email);

export const TERMS_VAL = yup.boolean().oneOf([true], Messages.TermCondition);

export const REQUIRE_VAL = yup.string().label('Field').required();

export const LOCATION_VAL = yup.string().required(Messages.LocationName);
export const MOBILE_OTP = yup.string().required(Messages.PhoneOTP);
export const GENDER = yup.string().required(Messages.Gender);
export const DOB = yup.string().required(Messages.DOB);
