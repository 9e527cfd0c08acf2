/*
 * Validates and normalises the bodies of the account requests: registering, signing in, verifying
 * codes, resetting or changing a PIN, and editing profiles. Field checks run first, and the
 * transforms turn loose input into one stored form, so a handler reads numbers, defaults and empty
 * strings instead of undefined. Where a new PIN is set, a refine on the whole object then compares
 * it with its confirmation. New PINs must pass the strict pinSchema, whereas PINs and phones that
 * identify an existing account are checked loosely.
 */
import { z } from 'zod';
import { booleanLikeSchema, idSchema, optionalNumberSchema, optionalText, phoneCodeSchema, phoneSchema, pinSchema, requiredText } from './common';

export const GENDERS = ['Male', 'Female', 'Other'] as const;

/**
 * Checks only presence and length. The PIN rules are not repeated, because the later comparison
 * forces this value to equal a field that pinSchema has checked.
 */
const confirmation = z.string({ required_error: 'Please enter confirm PIN.', invalid_type_error: 'Please enter confirm PIN.' }).min(1, 'Please enter confirm PIN.').max(100);
const notMatched = 'Confirm PIN not matched with PIN.';

const genderSchema = z.enum(GENDERS, { errorMap: () => ({ message: 'Please choose Male, Female or Other.' }) });

// Only patients and doctors register themselves; staff accounts are made by their clinic.
const signupRoleSchema = z
  .union([z.number(), z.string()], { errorMap: () => ({ message: 'Please choose Patient or Doctor.' }) })
  .transform((v, ctx) => {
    // Accepts both forms of the id: 3 and "3" become 3, while "" becomes 0 and is refused below.
    const n = Number(v);
    // Staff accounts (4) fail here like any unknown id.
    if (n !== 6 && n !== 3) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: 'Please choose Patient or Doctor.' });
      // The issue added above is what fails the parse; z.NEVER only keeps the return type narrow.
      return z.NEVER;
    }
    // The cast is needed because the comparisons above don't narrow a plain number to 6 or 3.
    return n as 6 | 3;
  });

/**
 * The comparison is exact, with no trimming, and its error is attached to the confirmation field
 * so a form can show it there. zod skips the refine while a field is missing or has the wrong
 * type, so those errors come first.
 */
export const signupSchema = z
  .object({
    fullname: requiredText('Please enter name.', 60, 'Name must be at most 60 characters.'),
    gender: genderSchema,
    password: pinSchema(),
    password_confirmation: confirmation,
    phone_code: phoneCodeSchema,
    phone: phoneSchema,
    role_id: signupRoleSchema,
  })
  .refine((v) => v.password === v.password_confirmation, { message: notMatched, path: ['password_confirmation'] });

/**
 * Unlike phoneSchema this doesn't require digits only: any text of 1 to 20 characters after
 * trimming passes, for example "+91 9876543210".
 */
const loosePhone = z
  .string({ required_error: 'Please enter valid mobile number.', invalid_type_error: 'Please enter valid mobile number.' })
  .trim()
  .min(1, 'Please enter valid mobile number.')
  .max(20, 'Please enter valid number.');

/**
 * The PIN is not held to the 4 to 14 character rule here. One over 100 characters gets the same
 * message as a wrong PIN, and absent device fields become ''.
 */
export const signinSchema = z.object({
  phone: loosePhone,
  password: z.string({ required_error: 'Please enter PIN.', invalid_type_error: 'Please enter PIN.' }).min(1, 'Please enter PIN.').max(100, 'Mobile number or PIN is incorrect.'),
  device_id: optionalText(500),
  device_type: optionalText(20),
});

// The secret the sign-up reply (or an unverified sign-in) handed to the client that made the attempt.
const signupToken = optionalText(200, 'This sign-up is no longer open. Please register again.');

/**
 * The code becomes trimmed text, so 4821 and " 4821 " compare alike. Only the text form can carry
 * a leading zero.
 */
export const verifyOtpSchema = z.object({
  phone: loosePhone,
  otp: z
    .union([z.string(), z.number()], { errorMap: () => ({ message: 'Invalid code, please try again.' }) })
    .transform((v) => String(v).trim()),
  signup_token: signupToken,
  // the new session's push device, as at sign-in
  device_id: optionalText(500),
  device_type: optionalText(20),
});

export const phoneOnlySchema = z.object({ phone: loosePhone, signup_token: signupToken });

export const forgotPasswordSchema = z.object({
  phone: loosePhone,
  email: optionalText(100),
  phone_code: phoneCodeSchema,
});

/**
 * An absent reset_token comes out as '' and doesn't fail this schema.
 */
export const resetPasswordSchema = z
  .object({
    phone: loosePhone,
    newpassword_confirmation: confirmation,
    newpassword: pinSchema(),
    // handed by verify-otp to the client that verified the reset code
    reset_token: optionalText(200, 'Please verify your mobile number first.'),
  })
  .refine((v) => v.newpassword === v.newpassword_confirmation, { message: notMatched, path: ['newpassword_confirmation'] });

/**
 * The old PIN is checked for presence and length only; the new one must meet the current PIN
 * rules.
 */
export const changePasswordSchema = z
  .object({
    old_password: z.string({ required_error: 'Please enter old PIN.', invalid_type_error: 'Please enter old PIN.' }).min(1, 'Please enter old PIN.').max(100, 'Old PIN is incorrect.'),
    new_password: pinSchema(),
    new_password_confirmation: confirmation,
  })
  .refine((v) => v.new_password === v.new_password_confirmation, { message: notMatched, path: ['new_password_confirmation'] });

export const userDetailSchema = z.object({ page: optionalText(40) });

// Multipart profile form; the phone is shown but cannot change here.
export const profileUpdateSchema = z.object({
  fullname: requiredText('Please enter name.', 60, 'Name must be at most 60 characters.'),
  gender: z
    .union([genderSchema, z.literal('')], { errorMap: () => ({ message: 'Please choose Male, Female or Other.' }) })
    .optional()
    .transform((v) => v ?? ''),
  phone: optionalText(30),
  page: optionalText(40),
});

/**
 * Ids are converted before duplicates are dropped, so [3, "3", 5] becomes [3, 5], but the limit of
 * 30 counts the list as sent. Latitude and longitude are checked separately, and null, meaning
 * none, passes for either one.
 */
export const clinicProfileSchema = z.object({
  specialties: z
    .array(idSchema, { invalid_type_error: 'Please pick specialties from the list.' })
    .max(30, 'Please pick at most 30 specialties.')
    .optional()
    .transform((v) => [...new Set(v ?? [])]),
  clinic_name: requiredText('Please enter the clinic name.', 100, 'Clinic name must be at most 100 characters.'),
  clinic_phone: optionalText(30, 'Clinic contact number must be at most 30 characters.'),
  street_address: optionalText(300, 'Address must be at most 300 characters.'),
  mobile2: optionalText(30, 'Emergency contact number must be at most 30 characters.'),
  lat: optionalNumberSchema.refine((v) => v === null || (v >= -90 && v <= 90), 'Please choose the clinic address again.'),
  lng: optionalNumberSchema.refine((v) => v === null || (v >= -180 && v <= 180), 'Please choose the clinic address again.'),
});

/**
 * An absent status stays undefined, so it can be told apart from an explicit false.
 */
export const saveSettingSchema = z.object({
  action: z.literal('account_delete', { errorMap: () => ({ message: 'Unknown setting.' }) }),
  status: booleanLikeSchema.optional(),
});

export type SignupRequest = z.input<typeof signupSchema>;
export type SigninRequest = z.input<typeof signinSchema>;
export type ClinicProfileRequest = z.input<typeof clinicProfileSchema>;
