import { z } from 'zod';

// The app's own order reference: "TY" and the milliseconds of the moment it was made.
export const ORDER_ID_PATTERN = /^TY\d{13}$/;
// An order id the gateway sees: the app's reference when it was free, else one the server made
// ("TY", its own milliseconds and eight letters and digits), so no reference can block another patient.
export const GATEWAY_ORDER_ID_PATTERN = /^TY\d{13}(?:[A-Z2-7]{8})?$/;
export const TOP_UP_MIN_RUPEES = 5;
export const TOP_UP_MAX_RUPEES = 800;

const orderIdOf = (pattern: RegExp) =>
  z
    .string({ required_error: 'Please send the order id.', invalid_type_error: 'Please send the order id.' })
    .trim()
    .regex(pattern, 'Please send a valid order id.');

/**
 * The gateway-token request: the amount as whole rupees with two decimals, and optionally the
 * app's order reference. The reply names the order id to pay under.
 */
export const paytmTokenSchema = z.object({
  orderId: orderIdOf(ORDER_ID_PATTERN).optional(),
  amount: z
    .union([z.string(), z.number()], { errorMap: () => ({ message: 'Please enter amount' }) })
    .transform((v) => String(v).trim())
    .refine((v) => /^\d{1,6}(\.\d{1,2})?$/.test(v), 'It is not a Number')
    .transform((v) => Number(v))
    .refine((v) => v >= TOP_UP_MIN_RUPEES, `Please add minimum RS. ${TOP_UP_MIN_RUPEES}`)
    .refine((v) => v <= TOP_UP_MAX_RUPEES, `You can add maximum RS. ${TOP_UP_MAX_RUPEES}`),
  // The web build checks out in a page of ours; the gateway then returns there, not to its own callback.
  checkout: z.enum(['app', 'web']).optional().transform((v) => v ?? 'app'),
});

/** The gateway's result record: only the order id is read; everything else is asked of the gateway. */
export const userTransactionSchema = z
  .object({ ORDERID: orderIdOf(GATEWAY_ORDER_ID_PATTERN) })
  .passthrough()
  .transform((v) => ({ ORDERID: v.ORDERID }));

/** A history page: `offset` is the page number from 1. */
export const historyPageSchema = z.object({
  offset: z
    .union([z.number(), z.string().trim()], { errorMap: () => ({ message: 'Please send a page number.' }) })
    .optional()
    .transform((v, ctx) => {
      const n = v === undefined || v === '' ? 1 : Number(v);
      if (!Number.isInteger(n) || n < 1 || n > 100000) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: 'Please send a page number.' });
        return z.NEVER;
      }
      return n;
    }),
});
