import { z } from 'zod';
import { JOIN_CODE_PATTERN, JOIN_CODE_UNKNOWN } from '../joinCode';

/** The public lookup of a clinic by its join code; a malformed code reads as an unknown one. */
export const joinClinicSchema = z.object({
  code: z
    .string({ errorMap: () => ({ message: JOIN_CODE_UNKNOWN }) })
    .trim()
    .toLowerCase()
    .regex(JOIN_CODE_PATTERN, JOIN_CODE_UNKNOWN),
});
export type JoinClinicBody = z.input<typeof joinClinicSchema>;
