import * as yup from 'yup';
import { EMAIL_VAL, FIRST_NAME_VAL, MOBILE_VAL } from '../../../common/validation';

export interface ContactValues {
  name: string;
  email: string;
  phone_number: string;
  message: string;
}

export const EMPTY_CONTACT: ContactValues = { name: '', email: '', phone_number: '', message: '' };

// The message is marked required like the others; refusing it here keeps the typed form,
// where a refusal from the backend would replace the form with its answer.
export const MESSAGE_VAL = yup
  .string()
  .test('trimmed-required', 'Please enter message.', (value) => (value ?? '').trim().length > 0);

export const contactSchema = yup.object({
  name: FIRST_NAME_VAL,
  email: EMAIL_VAL,
  phone_number: MOBILE_VAL,
  message: MESSAGE_VAL,
});
