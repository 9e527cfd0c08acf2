/*
 * Validates the clinic's administration requests: staff, holidays, desk settings and place
 * searches. Form values may arrive as numbers or text, and the transforms reduce them to one type
 * before the range checks. Messages used at more than one step are held in constants, so a wrong
 * type and a wrong value read the same.
 */
import { z } from 'zod';
import { recallRuleSchema } from './cancel';
import { LANGUAGES } from '../languages';
import { booleanLikeSchema, idSchema, optionalText, phoneCodeSchema, phoneSchema, requiredText } from './common';

export const staffAddSchema = z.object({
  fullname: requiredText('Please enter staff name.', 60, 'Name must be at most 60 characters.'),
  phone: phoneSchema,
  phone_code: phoneCodeSchema,
});

export const staffRemoveSchema = z.object({ itemId: idSchema });

/**
 * The schema checks start_date only as text of 1 to 40 characters, not as a date, and doesn't tie
 * its form to the action. The reason's limit is applied before trimming, so outer spaces count
 * towards the 80.
 */
export const holidaySchema = z.object({
  // "add": the picked date-time (ISO 8601); "remove": the listed day as YYYY-MM-DD
  start_date: z
    .string({ required_error: 'Please choose a date.', invalid_type_error: 'Please choose a date.' })
    .trim()
    .min(1, 'Please choose a date.')
    .max(40, 'Please choose a date.'),
  action: z.enum(['add', 'remove'], { errorMap: () => ({ message: 'Please send add or remove.' }) }),
  // "add" only, and optional: why the clinic is closed, shown on the desk and to patients
  reason: optionalText(80, 'Please keep the reason to 80 characters.').transform((v) => v.trim()),
});

const MINUTES_MESSAGE = 'Expected time per patient must be a whole number of minutes from 1 to 240.';
const FEE_MESSAGE = 'Consultation fee must be an amount from 0 to 100000.';

const wholeMinutes = z
  .union([z.number(), z.string().trim()], { errorMap: () => ({ message: MINUTES_MESSAGE }) })
  .transform((v, ctx) => {
    // Number('') would give 0; NaN makes an empty field fail the whole-number test outright. "15"
    // gives 15, and "7.5" is refused below.
    const n = typeof v === 'number' ? v : v === '' ? NaN : Number(v);
    if (!Number.isInteger(n) || n < 1 || n > 240) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: MINUTES_MESSAGE });
      return z.NEVER;
    }
    return n;
  });


// Rupees with at most two decimals; the empty text means no fee. Answers paise.
const feePaise = z
  .union([z.number(), z.string().trim()], { errorMap: () => ({ message: FEE_MESSAGE }) })
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return 0;
    const text = typeof v === 'number' ? String(v) : v;
    // Testing the text form rules out signs, exponents and a third decimal: "150.5" passes,
    // 150.505 doesn't. Six digits reach 999999, so the separate comparison sets the real ceiling.
    if (!/^\d{1,6}(\.\d{1,2})?$/.test(text) || Number(text) > 100000) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: FEE_MESSAGE });
      return z.NEVER;
    }
    // Rounding is needed because 19.99 * 100 falls just under 1999 in floating point.
    return Math.round(Number(text) * 100);
  });

/**
 * Absence doesn't mean the same for every field: a missing doc_fees becomes 0 and a missing
 * is_ble_printer becomes false, while recall_rule and language stay undefined.
 */
export const saveUserSettingSchema = z.object({
  trun_out_time: wholeMinutes,
  doc_fees: feePaise,
  is_ble_printer: booleanLikeSchema.optional().transform((v) => v ?? false),
  // absent: the clinic's rule stays as it is
  recall_rule: recallRuleSchema.optional(),
  // absent: the clinic's language stays as it is
  language: z.enum(LANGUAGES, { errorMap: () => ({ message: 'Please choose one of the languages offered.' }) }).optional(),
});

/**
 * Empty text must become null before the conversion, since Number('') is 0, a valid coordinate.
 * Text such as "abc" becomes NaN and is refused by the finite check.
 */
const coordinate = (min: number, max: number) =>
  z
    .union([z.number(), z.string().trim()])
    .optional()
    .transform((v) => (v === undefined || v === '' ? null : Number(v)))
    .refine((v) => v === null || (Number.isFinite(v) && v >= min && v <= max), 'Please send a valid position.');

export const placeSearchSchema = z.object({
  // empty: the places nearest to the position ("Current location")
  input: optionalText(100, 'Please type a shorter search.'),
  lat: coordinate(-90, 90),
  lng: coordinate(-180, 180),
});

/**
 * The minimum of 2 is measured on trimmed text, but the value passed on keeps its outer spaces.
 */
export const townSearchSchema = z.object({
  input: requiredText('Please type a town or PIN code.', 60, 'Please type a shorter search.').refine(
    (v) => v.trim().length >= 2,
    'Please type at least 2 letters or digits.',
  ),
});

export const placeDetailsSchema = z.object({
  place_id: z
    .string({ required_error: 'Please choose a place.', invalid_type_error: 'Please choose a place.' })
    .trim()
    .min(1, 'Please choose a place.')
    .max(400, 'Please choose a place.'),
});

export type SaveUserSettingRequest = z.input<typeof saveUserSettingSchema>;
