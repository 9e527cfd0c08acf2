import * as yup from 'yup';
import { t } from '../i18n/i18n';

// A message is read when it is shown, so it follows the language chosen since.
const say = (key: string) => () => t(`messages.${key}`);

// Lengths count characters; trimming applies to the check only, never to the value sent.
export const MOBILE_VAL = yup
  .string()
  .required(say('PhoneNumber'))
  .min(7, say('ValidNumber'))
  .max(15, say('ValidNumber'));

export const PASSWORD_VAL_LOGIN = yup.string().required(say('Password'));

export const PASSWORD_VAL = yup
  .string()
  .required(say('Password'))
  .max(14, say('PinMax'))
  .min(4, say('ShortPassword'));

export const OLD_PASSWORD_VAL = yup
  .string()
  .required(say('OldPassword'))
  .max(14, say('PinMax'))
  .min(4, say('ShortPassword'));

// A test, not oneOf: yup checks oneOf before required, which would hide the required message.
function sameAs(field: string) {
  return yup
    .string()
    .required(say('CPassword'))
    .test('same-as', say('PasswordNotMatch'), function (value) {
      return value === this.parent?.[field];
    });
}

export const CONFIRM_PASSWORD_VAL = sameAs('password');
export const CONFIRM_PASSWORD_VAL_CHANGE = sameAs('newPassword');

export const FIRST_NAME_VAL = yup
  .string()
  .test('trimmed-required', say('ValidName'), (value) => (value ?? '').trim().length > 0);

export const EMAIL_VAL = yup.string().email(say('ValidEmail')).required(say('Email'));

export const TERMS_VAL = yup.boolean().oneOf([true], say('TermCondition'));

export const REQUIRE_VAL = yup.string().label('Field').required();

export const LOCATION_VAL = yup.string().required(say('LocationName'));
export const MOBILE_OTP = yup.string().required(say('PhoneOTP'));
export const GENDER = yup.string().required(say('Gender'));
export const DOB = yup.string().required(say('DOB'));
