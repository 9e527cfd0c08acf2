import { z } from 'zod';

// Identifiers arrive as the backend gave them: a number or its text form.
export const idSchema = z.union(
  [
    z.number({ invalid_type_error: 'Please send a valid id.' }).int().positive('Please send a valid id.'),
    z
      .string()
      .trim()
      .regex(/^[1-9]\d{0,15}$/, 'Please send a valid id.')
      .transform((v) => Number(v)),
  ],
  { errorMap: () => ({ message: 'Please send a valid id.' }) },
);

// A text field with a required message, a maximum and an optional trim (the stored form).
export function requiredText(message: string, max: number, tooLong = `Please use at most ${max} characters.`) {
  return z
    .string({ required_error: message, invalid_type_error: message })
    .max(max, tooLong)
    .refine((v) => v.trim().length > 0, message);
}

export function optionalText(max: number, tooLong = `Please use at most ${max} characters.`) {
  return z
    .string({ invalid_type_error: 'Please send text.' })
    .max(max, tooLong)
    .optional()
    .transform((v) => v ?? '');
}

// 7 to 15 digits; the app checks the length the same way.
export const phoneSchema = z
  .string({ required_error: 'Please enter valid mobile number.', invalid_type_error: 'Please enter valid mobile number.' })
  .trim()
  .min(1, 'Please enter valid mobile number.')
  .regex(/^\d{7,15}$/, 'Please enter valid number.');

export const phoneCodeSchema = z
  .string({ invalid_type_error: 'Please send a valid country code.' })
  .trim()
  .regex(/^\+\d{1,4}$/, 'Please send a valid country code.')
  .optional()
  .transform((v) => v ?? '+91');

// A PIN is 4 to 14 characters without spaces; every PIN input of the app takes at most PIN_MAX.
export const PIN_MIN = 4;
export const PIN_MAX = 14;
export function pinSchema(required = 'Please enter PIN.') {
  return z
    .string({ required_error: required, invalid_type_error: required })
    .min(1, required)
    .max(PIN_MAX, 'PIN must be max 14 digit.')
    .min(PIN_MIN, 'Too short PIN.')
    .refine((v) => !/\s/.test(v), 'PIN must not contain spaces.');
}

// Numbers that a form may send as text; "" means none.
export const optionalNumberSchema = z
  .union([z.number(), z.string().trim()], { errorMap: () => ({ message: 'Please send a number.' }) })
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return null;
    const n = typeof v === 'number' ? v : Number(v);
    if (!Number.isFinite(n)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: 'Please send a number.' });
      return z.NEVER;
    }
    return n;
  });

export const booleanLikeSchema = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.literal('true'), z.literal('false')], {
    errorMap: () => ({ message: 'Please send true or false.' }),
  })
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true');
