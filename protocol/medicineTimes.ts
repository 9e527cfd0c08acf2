// The times of day a medicine can be taken at, in this order; `ordering` is the position.
// Kept apart from the schemas so the app reads them without the validation library.
export const MEDICINE_TIMES = [
  'Empty Stoamach',
  'Before Break Fast',
  'After Break Fast',
  'Before Lunch',
  'After Lunch',
  'Before Dinner',
  'After Dinner',
] as const;
export type MedicineTime = (typeof MEDICINE_TIMES)[number];
// Sent when no time was chosen.
export const DEFAULT_MEDICINE_ORDERING = 1;
