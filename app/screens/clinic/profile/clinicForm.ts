/*
 * Defines the values of the clinic form and the pure steps around them: reading a loaded profile,
 * checking the name and merging a chosen place. Loaded data is untyped, so each field is converted
 * and never trusted to have its type.
 */
import * as yup from 'yup';
import type { PlaceDetails } from '../../../platform/places';
import { t } from '../../../i18n/i18n';

export interface ClinicValues {
  specialties: number[];
  clinic_name: string;
  clinic_phone: string;
  street_address: string;
  mobile2: string;
  /**
   * A number once known, empty text before that.
   */
  lat: number | string;
  lng: number | string;
}

export const EMPTY_CLINIC: ClinicValues = {
  specialties: [],
  clinic_name: '',
  clinic_phone: '',
  street_address: '',
  mobile2: '',
  lat: '',
  lng: '',
};

/**
 * The message is a function, so it is translated when validation fails and not when the module
 * loads.
 */
export const clinicSchema = yup.object({ clinic_name: yup.string().required(() => t('clinicProfile.required')) });

/**
 * Accepts a list or its JSON text and drops entries that are not finite numbers: '[3,"7","x"]'
 * gives [3, 7].
 */
function parseSpecialties(value: unknown): number[] {
  if (Array.isArray(value)) return value.map(Number).filter(Number.isFinite);
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.map(Number).filter(Number.isFinite) : [];
  } catch {
    return [];
  }
}

/**
 * Numbers become text, 99 to '99'; other types give the empty text.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const positionOf = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' ? v : '');

/** The form as the profile loads it; a missing value is the empty text. */
export function clinicFromProfile(data: Record<string, unknown> | null): ClinicValues {
  // Returns the shared object itself, since the screen recognises the empty form by identity.
  if (!data) return EMPTY_CLINIC;
  return {
    specialties: parseSpecialties(data.specialties),
    clinic_name: textOf(data.clinic_name),
    clinic_phone: textOf(data.clinic_phone),
    street_address: textOf(data.street_address),
    mobile2: textOf(data.mobile2),
    lat: positionOf(data.lat),
    lng: positionOf(data.lng),
  };
}

/** A chosen place sets the position and the address; its phone only fills an empty field. */
export function withPlace(values: ClinicValues, place: PlaceDetails): ClinicValues {
  return {
    ...values,
    lat: place.geometry.location.lat,
    lng: place.geometry.location.lng,
    clinic_phone: values.clinic_phone === '' ? place.formatted_phone_number ?? '' : values.clinic_phone,
    street_address: place.formatted_address,
  };
}
