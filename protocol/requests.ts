/*
 * Maps each JSON endpoint path to the body a caller sends, taking every shape from a zod schema
 * or, for calls without fields, from an empty record. z.input is the type before transforms run,
 * so callers may send the looser forms, such as an id as text, and may omit fields that have
 * defaults. A caller looks a body up by path through JsonBodyFor, while KnownPath and the types
 * after it check at compile time that the paths listed here exist in the endpoint tables. The
 * imports are type-only, so no schema code is loaded through this module; one boolean constant is
 * all it holds at run time.
 */
import type { z } from 'zod';
import type { ApiMethods, contactpost } from './apiMethods';
import type {
  forgotPasswordSchema,
  phoneOnlySchema,
  resetPasswordSchema,
  signinSchema,
  signupSchema,
  userDetailSchema,
  verifyOtpSchema,
  saveSettingSchema,
  clinicProfileSchema,
} from './schemas/account';
import type { contactSchema, termsListSchema } from './schemas/content';
import type { holidaySchema, placeDetailsSchema, placeSearchSchema, saveUserSettingSchema, staffAddSchema, staffRemoveSchema } from './schemas/clinicAdmin';
import type { PlacesApi } from './places';
import type {
  changeDocSlotStatusSchema,
  changeTimeSloatStatusSchema,
  changeTokenStatusSchema,
  clinicHoursUpdateSchema,
  doctorDetailSchema,
  doctorListSchema,
  genrateTokenSchema,
} from './schemas/queue';
import type { medicineAddSchema, medicineItemSchema, medicineTakenSchema, prescriptionsSchema } from './schemas/records';
import type { historyPageSchema, paytmTokenSchema, userTransactionSchema } from './schemas/wallet';
import type { cancelSlotSchema, cancelTokenSchema, recallTokenSchema } from './schemas/cancel';
import type { displayBoardSchema, revokeDisplayLinkSchema } from './schemas/display';
import type { insightSchema } from './schemas/insight';

// The JSON body each path takes, from the same schemas the server validates with.
export interface JsonRequestBodies {
  'api/user/signup': z.input<typeof signupSchema>;
  'api/user/signin': z.input<typeof signinSchema>;
  'api/user/verify-otp': z.input<typeof verifyOtpSchema>;
  'api/resend-otp': z.input<typeof phoneOnlySchema>;
  'api/user/forgotpassword': z.input<typeof forgotPasswordSchema>;
  'api/reset_password': z.input<typeof resetPasswordSchema>;
  'api/user-detail': z.input<typeof userDetailSchema>;
  'api/user/saveSetting': z.input<typeof saveSettingSchema>;
  'api/user/profile-update': z.input<typeof clinicProfileSchema>;
  'api/getTermsList': z.input<typeof termsListSchema>;
  'api/contact-us': z.input<typeof contactSchema>;
  'api/user/clenic-hours-update': z.input<typeof clinicHoursUpdateSchema>;
  'api/user/changeDocSlotStatus': z.input<typeof changeDocSlotStatusSchema>;
  'api/user/changeTimeSloatStatus': z.input<typeof changeTimeSloatStatusSchema>;
  'api/doctor/changeTokenStatus': z.input<typeof changeTokenStatusSchema>;
  'api/doctor/genrateToken': z.input<typeof genrateTokenSchema>;
  'api/doctor-list': z.input<typeof doctorListSchema>;
  'api/doctor-detail': z.input<typeof doctorDetailSchema>;
  'api/user/staffAdd': z.input<typeof staffAddSchema>;
  'api/user/staffRemove': z.input<typeof staffRemoveSchema>;
  'api/user/add-holiday': z.input<typeof holidaySchema>;
  'api/user/saveUserSetting': z.input<typeof saveUserSettingSchema>;
  'api/places/search': z.input<typeof placeSearchSchema>;
  'api/places/details': z.input<typeof placeDetailsSchema>;
  'api/user/prescriptions': z.input<typeof prescriptionsSchema>;
  'api/user/medicineScheduleAdd': z.input<typeof medicineAddSchema>;
  'api/user/medicineScheduleRemove': z.input<typeof medicineItemSchema>;
  'api/user/medicineTaken': z.input<typeof medicineTakenSchema>;
  'api/wallet/token': z.input<typeof paytmTokenSchema>;
  'api/wallet/transaction': z.input<typeof userTransactionSchema>;
  'api/wallet/checkbalance': Record<string, never>;
  'api/user/tokenHistory': z.input<typeof historyPageSchema>;
  'api/user/transactionHistory': z.input<typeof historyPageSchema>;
  'api/user/cancelToken': z.input<typeof cancelTokenSchema>;
  'api/doctor/cancelSlot': z.input<typeof cancelSlotSchema>;
  'api/doctor/recallToken': z.input<typeof recallTokenSchema>;
  'api/doctor/deskDayNotes': Record<string, never>;
  'api/doctor/displayBoard': Record<string, never>;
  'api/doctor/displayLinkCreate': Record<string, never>;
  'api/doctor/displayLinkList': Record<string, never>;
  'api/doctor/displayLinkRevoke': z.input<typeof revokeDisplayLinkSchema>;
  'api/display/board': z.input<typeof displayBoardSchema>;
  'api/doctor/insight': z.input<typeof insightSchema>;
}

// Keeps the literal paths above in step with the endpoint table.
type KnownPath = (typeof ApiMethods)[keyof typeof ApiMethods] | typeof contactpost | (typeof PlacesApi)[keyof typeof PlacesApi];
/**
 * Leaves the body paths that no endpoint table contains, and comes out as never when every path is
 * known. Renaming an endpoint in its table but not here leaves the old path in this union, so
 * assigning true to requestPathsAreKnown stops compiling and the error shows that path. The check
 * depends on the tables keeping literal string types: widened to string, they would exclude every
 * key and hide a mismatch. It runs one way only, so an endpoint without a body entry raises no
 * error.
 */
export type UnlistedRequestPaths = Exclude<keyof JsonRequestBodies, KnownPath>;
// A compile error here names a body listed under a path the endpoint table doesn't have.
export const requestPathsAreKnown: [UnlistedRequestPaths] extends [never] ? true : UnlistedRequestPaths = true;

/**
 * Resolves to the listed body for a known path and to plain object for any other string, so a path
 * without an entry still compiles but its fields go unchecked. The condition distributes over P: a
 * union of two listed paths gives the union of their two bodies, not one body that fits both.
 */
export type JsonBodyFor<P extends string> = P extends keyof JsonRequestBodies ? JsonRequestBodies[P] : object;
