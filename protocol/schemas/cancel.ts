/*
 * Validates the bodies for cancelling a token, cancelling a slot or a whole day, and recalling a
 * skipped token, and defines the recall rules shared with the clinic settings. Text numbers become
 * numbers, and the reason's spacing is normalised before its length is measured.
 */
import { z } from 'zod';
import { idSchema } from './common';

import { CANCEL_REASONS } from '../cancelReasons';

export { CANCEL_REASONS };

/**
 * Counted after whitespace is collapsed, so "  power   cut " uses 9 characters.
 */
export const CANCEL_REASON_MAX = 120;

const PICK_SLOT = 'Please choose a time slot, or the whole day.';
const PICK_SKIPPED = 'Please choose a skipped token.';

/**
 * This one list feeds both the RecallRule type and recallRuleSchema, so a rule added here reaches
 * both.
 */
export const RECALL_RULES = ['after_current', 'next'] as const;
export type RecallRule = (typeof RECALL_RULES)[number];

/**
 * "12" becomes 12 while 'N/A' stays text, so the result is a number or exactly 'N/A'.
 */
const shownToken = z.union(
  [z.number().int().min(0), z.literal('N/A'), z.string().trim().regex(/^\d{1,9}$/).transform(Number)],
  { errorMap: () => ({ message: 'Please send the current token as the desk shows it.' }) },
);
const shownStatus = z.union([z.number().int(), z.string().trim().regex(/^\d$/).transform(Number)], {
  errorMap: () => ({ message: 'Please send the current token as the desk shows it.' }),
});

/** A patient gives back one of their own tokens. */
export const cancelTokenSchema = z.object({ token_id: idSchema });

/** The desk cancels a slot of today, or the whole day (`slot` null). */
export const cancelSlotSchema = z.object({
  slot: z.union([z.number().int(PICK_SLOT).min(0, PICK_SLOT).max(99, PICK_SLOT), z.null()], {
    // Replaces the union's generic error when slot is missing or of another type; the whole day
    // must be sent as an explicit null.
    errorMap: () => ({ message: PICK_SLOT }),
  }),
  reason: z
    .string({ required_error: 'Please give a reason.', invalid_type_error: 'Please give a reason.' })
    .transform((v) => v.trim().replace(/\s+/g, ' '))
    .pipe(
      z.string().min(1, 'Please give a reason.').max(CANCEL_REASON_MAX, `Please keep the reason under ${CANCEL_REASON_MAX} characters.`),
    ),
});
export type CancelSlotBody = z.input<typeof cancelSlotSchema>;

/** The desk brings a skipped token of the current slot back; stale desks are refused as for calls. */
export const recallTokenSchema = z.object({
  token_no: z.union(
    [z.number().int(PICK_SKIPPED).positive(PICK_SKIPPED), z.string().trim().regex(/^[1-9]\d{0,8}$/, PICK_SKIPPED).transform(Number)],
    { errorMap: () => ({ message: PICK_SKIPPED }) },
  ),
  currentToken: shownToken.optional(),
  currentTokenStatus: shownStatus.optional(),
});
export type RecallTokenBody = z.input<typeof recallTokenSchema>;

export const recallRuleSchema = z.enum(RECALL_RULES, {
  errorMap: () => ({ message: 'Please choose when a patient who missed the call is called.' }),
});
