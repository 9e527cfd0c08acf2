/*
 * Validates the terms list and contact form requests, and the shape of a page slug.
 */
import { z } from 'zod';
import { requiredText } from './common';

/**
 * "12" becomes 12, and an absent id falls back to 39.
 */
export const termsListSchema = z.object({
  taxonomy_id: z
    .union([z.number().int(), z.string().regex(/^\d{1,9}$/).transform(Number)], {
      errorMap: () => ({ message: 'Please send a valid list id.' }),
    })
    .optional()
    .transform((v) => v ?? 39),
});

/**
 * The phone's 7 to 15 characters include spaces and hyphens but not a leading plus, so "98765
 * 43210" counts as 11.
 */
export const contactSchema = z.object({
  name: requiredText('Please enter name.', 100, 'Name must be at most 100 characters.'),
  email: z
    .string({ required_error: 'Please enter email.', invalid_type_error: 'Please enter email.' })
    .trim()
    .min(1, 'Please enter email.')
    .max(120, 'Email must be at most 120 characters.')
    .email('Please enter valid email.'),
  phone_number: z
    .string({ required_error: 'Please enter valid mobile number.', invalid_type_error: 'Please enter valid mobile number.' })
    .trim()
    .min(1, 'Please enter valid mobile number.')
    .regex(/^\+?[\d\s-]{7,15}$/, 'Please enter valid number.'),
  message: requiredText('Please enter message.', 2000, 'Message must be at most 2000 characters.'),
});

/**
 * Nothing is trimmed or lowercased first, so "About" and "about " both fail.
 */
export const pageSlugSchema = z.string().regex(/^[a-z0-9-]{1,40}$/);
