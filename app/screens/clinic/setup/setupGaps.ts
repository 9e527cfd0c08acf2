// What a clinic still lacks before patients can find it: saved hours, a name, a position.
export type SetupGap = 'hours' | 'name' | 'position';

interface ClinicFields {
  hours?: unknown;
  clinic_name?: unknown;
  lat?: unknown;
  lng?: unknown;
}

/**
 * Only undefined, null and strings of nothing but whitespace are blank, so a latitude of 0 counts
 * as saved.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

export function setupGaps(detail: ClinicFields | null): SetupGap[] {
  // No record gives no gaps, not all three.
  if (!detail) return [];
  const gaps: SetupGap[] = [];
  if (blank(detail.hours)) gaps.push('hours');
  if (blank(detail.clinic_name)) gaps.push('name');
  // Either coordinate missing makes one gap: lat 12.9 with lng null adds a single 'position'.
  if (blank(detail.lat) || blank(detail.lng)) gaps.push('position');
  return gaps;
}

/**
 * Being a Record over SetupGap, this fails to compile if a new gap has no entry here.
 */
export const GAP_TEXT: Record<SetupGap, { text: string; action: string; route: 'ClinicHours' | 'ProfileOne' }> = {
  hours: { text: 'setup.hours', action: 'setup.setHours', route: 'ClinicHours' },
  name: { text: 'setup.name', action: 'setup.addName', route: 'ProfileOne' },
  position: { text: 'setup.position', action: 'setup.choosePosition', route: 'ProfileOne' },
};
