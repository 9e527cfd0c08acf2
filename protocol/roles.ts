// The role ids the backend gives accounts: 6 a patient, every other id a clinic user
// (3 a doctor, 4 a staff member with a shorter menu).
export const ROLE = { patient: 6, doctor: 3, staff: 4 } as const;

export type RoleId = (typeof ROLE)[keyof typeof ROLE];

/** Ids keep the form the backend sent them in: 6 and "6" are both the patient role. */
export function isRole(value: unknown, role: RoleId): boolean {
  return value === role || value === String(role);
}
