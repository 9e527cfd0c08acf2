import { z } from 'zod';

export const INSIGHT_DAYS_MAX = 365;
const DAYS_MESSAGE = `Please choose between 1 and ${INSIGHT_DAYS_MAX} days.`;

/** The clinic's figures over its last `days` days, today included. */
export const insightSchema = z.object({
  days: z.union([z.number(), z.string().trim().regex(/^\d{1,3}$/).transform(Number)], { errorMap: () => ({ message: DAYS_MESSAGE }) })
    .pipe(z.number().int(DAYS_MESSAGE).min(1, DAYS_MESSAGE).max(INSIGHT_DAYS_MAX, DAYS_MESSAGE)),
});
export type InsightBody = z.input<typeof insightSchema>;
