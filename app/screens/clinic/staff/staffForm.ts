/*
 * Gives the staff form its values, its blank start and one validation rule per field.
 */
import * as yup from 'yup';
import { MOBILE_VAL, REQUIRE_VAL } from '../../../common/validation';

export interface StaffValues {
  fullname: string;
  phone: string;
}

export const EMPTY_STAFF: StaffValues = { fullname: '', phone: '' };

export const staffSchema = yup.object({ fullname: REQUIRE_VAL, phone: MOBILE_VAL });
