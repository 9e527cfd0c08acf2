/*
 * Checks the bodies of prescription and medicine requests and settles their loose spellings.
 * Different ways of sending nothing collapse to one value, null for a doctor and '' for a medicine
 * time, so code reading the parsed result has one case to handle.
 */
import { z } from 'zod';
import { MEDICINE_TIMES } from '../medicineTimes';
import { idSchema, requiredText } from './common';

export { MEDICINE_TIMES, DEFAULT_MEDICINE_ORDERING, type MedicineTime } from '../medicineTimes';

// A doctor id, or none: a missing, null or empty value (form data carries "null" as text).
const optionalDoctorIdSchema = z
  .union([z.null(), z.literal(''), z.literal('null'), z.literal('undefined'), idSchema], {
    errorMap: () => ({ message: 'Please send a valid doctor.' }),
  })
  .optional()
  .transform((v) => (typeof v === 'number' ? v : null));

/**
 * A doctor_id of "null", '' or none at all parses to null; a value survives only when idSchema
 * yields a number.
 */
export const prescriptionsSchema = z.object({ doctor_id: optionalDoctorIdSchema });
export const prescriptionUploadSchema = z.object({ doctor_id: optionalDoctorIdSchema });

const TIME_MESSAGE = 'Please choose the medicine time from the list.';

/**
 * The regex guards text and the pipe guards numbers: "3" becomes 3, while 7 and 2.5 are refused. A
 * missing ordering stays undefined.
 */
export const medicineAddSchema = z.object({
  medicine_name: requiredText('Please enter medicine name.', 100, 'Medicine name must be at most 100 characters.'),
  medicine_schedule: z
    .union([z.literal(''), z.enum(MEDICINE_TIMES), z.null()], {
      errorMap: () => ({ message: TIME_MESSAGE }),
    })
    .optional()
    .transform((v) => v ?? ''),
  ordering: z
    .union([z.number(), z.string().regex(/^[0-6]$/).transform(Number)], { errorMap: () => ({ message: TIME_MESSAGE }) })
    .pipe(z.number().int(TIME_MESSAGE).min(0, TIME_MESSAGE).max(6, TIME_MESSAGE))
    .optional(),
});
export type MedicineAddBody = z.infer<typeof medicineAddSchema>;

export const medicineItemSchema = z.object({ itemId: idSchema });

export const medicineTakenSchema = z.object({
  itemId: idSchema,
  action: z.enum(['add', 'remove'], { errorMap: () => ({ message: 'Please send the action "add" or "remove".' }) }),
});

/**
 * A plain z.object would strip unknown keys; passthrough keeps them.
 */
export const emptyBodySchema = z.object({}).passthrough();
