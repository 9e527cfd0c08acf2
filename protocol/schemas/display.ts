import { z } from 'zod';
import { idSchema } from './common';

/** A display link's secret as the link carries it: 43 url-safe characters (32 random bytes). */
export const DISPLAY_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

// a malformed key reads as any unknown one
const KEY_MESSAGE = 'This display link is no longer valid. Please ask the clinic for a new one.';

/** The display page reads one queue by its link's secret. */
export const displayBoardSchema = z.object({
  key: z.string({ errorMap: () => ({ message: KEY_MESSAGE }) }).regex(DISPLAY_KEY_PATTERN, KEY_MESSAGE),
});
export type DisplayBoardBody = z.input<typeof displayBoardSchema>;

/** The doctor takes back one of their display links. */
export const revokeDisplayLinkSchema = z.object({ id: idSchema });
