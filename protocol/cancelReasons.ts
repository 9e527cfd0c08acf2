// Apart from the cancel schemas so that a screen showing a reason needs no validation library.
/** The reasons the desk offers; any other short text may be typed. */
export const CANCEL_REASONS = [
  'The doctor is unwell',
  'The doctor was called to an emergency',
  'The clinic is closed today',
  'The doctor is running very late',
] as const;
