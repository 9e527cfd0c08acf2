import { z } from 'zod';
import { idSchema } from './common';
import { LANGUAGES } from '../languages';

const slotTime = z
  .union([z.string(), z.null()], { errorMap: () => ({ message: 'Please send the slot times as text.' }) })
  .transform((v) => v ?? '')
  .pipe(z.string().max(20, 'Please send the slot times as text.'));

const slotSchema = z.object(
  { start_time: slotTime.optional().transform((v) => v ?? ''), end_time: slotTime.optional().transform((v) => v ?? '') },
  { errorMap: () => ({ message: 'Please send each time slot with an in time and an out time.' }) },
);

const dayList = z
  .array(slotSchema, {
    required_error: 'Please send the hours of all seven days.',
    invalid_type_error: 'Please send the hours of all seven days.',
  })
  .max(20, 'A day can have at most 5 time slots.');

/** The clinic-hours form; `TimeItem` (the loaded snapshot) is accepted and ignored. */
export const clinicHoursUpdateSchema = z.object({
  TimeItem0: dayList,
  TimeItem1: dayList,
  TimeItem2: dayList,
  TimeItem3: dayList,
  TimeItem4: dayList,
  TimeItem5: dayList,
  TimeItem6: dayList,
  closeDay: z
    .array(z.boolean({ invalid_type_error: 'Please mark each day open or closed.' }), {
      required_error: 'Please mark each day open or closed.',
      invalid_type_error: 'Please mark each day open or closed.',
    })
    .length(7, 'Please send the hours of all seven days.'),
});
export type ClinicHoursUpdateBody = z.infer<typeof clinicHoursUpdateSchema>;

// Slot indices arrive as numbers; digits as text are tolerated like identifiers.
const slotIndex = (message: string) =>
  z.union([z.number().int(message).min(0, message), z.string().trim().regex(/^\d{1,3}$/, message).transform(Number)], {
    errorMap: () => ({ message }),
  });

const flag = (message: string) => z.boolean({ required_error: message, invalid_type_error: message });

export const changeDocSlotStatusSchema = z.object({
  current_slot: slotIndex('Invalid time slot.'),
  actionType: flag('Please say whether to start or stop the slot.'),
});

export const changeTimeSloatStatusSchema = z.object({
  sloat: slotIndex('Invalid time slot.'),
  isClosed: flag('Please say whether to close or open the slot.'),
});

// The desk's queue actions, spelled as the wire spells them.
const QUEUE_ACTIONS = ['callNextFrist', 'callNext', 'skip'] as const;
export type QueueAction = (typeof QUEUE_ACTIONS)[number];

const queueActionSchema = z.enum(QUEUE_ACTIONS, {
  errorMap: () => ({ message: 'Please choose call or skip.' }),
});

const shownToken = z.union(
  [z.number().int().min(0), z.literal('N/A'), z.string().trim().regex(/^\d{1,9}$/).transform(Number)],
  { errorMap: () => ({ message: 'Please send the current token as the desk shows it.' }) },
);

export const changeTokenStatusSchema = z.object({
  action: queueActionSchema,
  // The desk sends its idea of the current slot; the server uses its own.
  currentSlot: z.unknown().optional(),
  // The current token the desk showed: an action on a queue that has moved on since is
  // refused. Callers that send none act on the queue as it is.
  currentToken: shownToken.optional(),
  currentTokenStatus: z
    .union([z.number().int(), z.string().trim().regex(/^\d$/).transform(Number)], {
      errorMap: () => ({ message: 'Please send the current token as the desk shows it.' }),
    })
    .optional(),
});

export const WALKIN_PHONE_MESSAGE = "Please enter the patient's ten-digit mobile number.";
export const WALKIN_CONSENT_MESSAGE = 'Please tick that the patient agrees to get SMS, or leave the number out.';

export const genrateTokenSchema = z.object({
  itemId: idSchema,
  shift: slotIndex('Invalid time slot.'),
  // The server names the slot itself; what the app sends is not trusted.
  shift_time: z.unknown().optional(),
  action: z.literal('print', { errorMap: () => ({ message: 'Please send a valid action.' }) }).optional(),
  // A walk-in's mobile number for its queue SMS, sent only with the patient's consent ticked.
  phone: z.preprocess(
    (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
    z.string({ invalid_type_error: WALKIN_PHONE_MESSAGE }).trim().regex(/^\d{10}$/, WALKIN_PHONE_MESSAGE).optional(),
  ),
  sms: z.boolean({ invalid_type_error: 'Please send true or false.' }).optional(),
  // the language of the walk-in's SMS; the desk's own when absent
  language: z.enum(LANGUAGES, { errorMap: () => ({ message: 'Please choose a language from the list.' }) }).optional(),
}).superRefine((b, ctx) => {
  if (b.phone !== undefined && b.sms !== true) ctx.addIssue({ code: 'custom', path: ['sms'], message: WALKIN_CONSENT_MESSAGE });
  if (b.sms === true && b.phone === undefined) ctx.addIssue({ code: 'custom', path: ['phone'], message: WALKIN_PHONE_MESSAGE });
});
export type GenrateTokenBody = z.infer<typeof genrateTokenSchema>;

const coordinate = (message: string, limit: number) =>
  z
    .union([z.number(), z.string().trim().min(1)], { errorMap: () => ({ message }) })
    .transform(Number)
    .pipe(z.number({ invalid_type_error: message }).min(-limit, message).max(limit, message));

// A doctor search answers one page of this many clinics; a full page means there may be more.
export const SEARCH_PAGE_SIZE = 20;
// 2,000 clinics deep: past that a patient narrows the search by name or specialty.
export const SEARCH_MAX_PAGE = 100;

export const doctorListSchema = z.object({
  latitude: coordinate('Please send your location.', 90),
  longitude: coordinate('Please send your location.', 180),
  radius: z
    .union([z.number(), z.string().trim()], { errorMap: () => ({ message: 'Please send a search radius.' }) })
    .optional()
    .transform((v) => (v === undefined || v === '' ? 20000 : Number(v)))
    .pipe(z.number({ invalid_type_error: 'Please send a search radius.' }).positive('Please send a search radius.')),
  doctorName: z
    .string({ invalid_type_error: 'Please send the name as text.' })
    .max(100, 'Please use at most 100 characters.')
    .optional()
    .transform((v) => (v ?? '').trim()),
  specialties: z
    .array(idSchema, { invalid_type_error: 'Please pick specialties from the list.' })
    .max(100, 'Please pick fewer specialties.')
    .optional()
    .transform((v) => v ?? []),
  // Pages of SEARCH_PAGE_SIZE clinics, nearest first, from 1; without it the first page.
  page: z
    .union([z.number(), z.string().trim()], { errorMap: () => ({ message: 'Please send a page number.' }) })
    .optional()
    .transform((v, ctx) => {
      const n = v === undefined || v === '' ? 1 : Number(v);
      if (!Number.isInteger(n) || n < 1 || n > SEARCH_MAX_PAGE) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: 'Please send a page number.' });
        return z.NEVER;
      }
      return n;
    }),
});
export type DoctorListBody = z.infer<typeof doctorListSchema>;

export const doctorDetailSchema = z.object({ itemId: idSchema });
