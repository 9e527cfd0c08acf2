import { z } from 'zod';

export const pushDeviceSchema = z.object({
  device_id: z.string().trim().min(1, 'Please send the device id.').max(300),
  device_type: z.string().max(20).optional().default(''),
});
