/*
 * Turns a stored profile into form values, and form values into the body of an update. Missing or
 * null fields become empty strings, so the text inputs stay controlled from the first render on.
 */
import * as yup from 'yup';
import { FIRST_NAME_VAL, MOBILE_VAL } from '../../../common/validation';
import { appendPicture, type PickedPicture } from '../../../platform/pictures';

export interface ProfileValues {
  fullname: string;
  phone: string;
  gender: string;
  // Held with the form, never sent.
  country_code: string;
  dial_code: string;
}

/**
 * These words are sent as they stand and also end the translation keys, as in `profile.Male`, so a
 * new one needs its translation too.
 */
export const GENDERS = ['Male', 'Female', 'Other'] as const;

export const profileSchema = yup.object({ fullname: FIRST_NAME_VAL, phone: MOBILE_VAL });

export interface ProfileFields {
  fullname?: string | null;
  phone?: string | null;
  gender?: string | null;
}

export function valuesFrom(profile: ProfileFields | null): ProfileValues {
  return {
    fullname: profile?.fullname ?? '',
    phone: profile?.phone ?? '',
    gender: profile?.gender ?? '',
    country_code: '+91',
    dial_code: '+91',
  };
}

// The values as typed; the picture part only when one was picked in this visit.
export async function buildProfileForm(values: ProfileValues, picked: PickedPicture | null): Promise<FormData> {
  const form = new FormData();
  form.append('fullname', values.fullname);
  form.append('phone', values.phone);
  form.append('gender', values.gender);
  form.append('page', 'profileUpdate');
  // Awaited so that the form is not returned before its picture is in; a failure rejects, and the
  // caller then sends nothing.
  if (picked) await appendPicture(form, 'profile_photo_new', picked);
  return form;
}
