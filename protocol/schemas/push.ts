import { z } from 'zod';
import { LANGUAGES } from '../languages';

export const pushDeviceSchema = z.object({
  device_id: z.string().trim().min(1, 'Please send the device id.').max(300),
  device_type: z.string().max(20).optional().default(''),
  // the language the device's push texts are written in; the request's Accept-Language when absent
  language: z.enum(LANGUAGES, { errorMap: () => ({ message: 'Please choose a language from the list.' }) }).optional(),
});
