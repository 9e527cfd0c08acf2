import * as yup from 'yup';
import { t } from '../../../i18n/i18n';
import { EMAIL_VAL, FIRST_NAME_VAL, MOBILE_VAL } from '../../../common/validation';

export interface ContactValues {
  name: string;
  email: string;
  phone_number: string;
  message: string;
}

// The server's limits; typing stops at them and the message shows how much is left.
export const CONTACT_LIMITS = { name: 100, email: 120, message: 2000 } as const;

export const EMPTY_CONTACT: ContactValues = { name: '', email: '', phone_number: '', message: '' };

// The message is marked required like the others; refusing it here keeps the typed form,
// where a refusal from the backend would replace the form with its answer.
export const MESSAGE_VAL = yup
  .string()
  .test('trimmed-required', () => t('contactUs.enterMessage'), (value) => (value ?? '').trim().length > 0)
  .max(CONTACT_LIMITS.message, () => t('contactUs.messageMax', { limit: CONTACT_LIMITS.message }));

export const contactSchema = yup.object({
  name: FIRST_NAME_VAL,
  email: EMAIL_VAL,
  phone_number: MOBILE_VAL,
  message: MESSAGE_VAL,
});
