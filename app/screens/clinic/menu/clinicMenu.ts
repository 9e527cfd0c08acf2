/*
 * Holds the clinic menu as data and derives from it what one user sees. The role id decides twice:
 * which entries remain, and whether the name is set into the doctor line. Both functions take the
 * role id as unknown and leave the check to isRole.
 */
import { isRole, ROLE } from '@kalvero/protocol/roles';
import { t } from '../../../i18n/i18n';
import type { MenuEntry } from '../../account/menu/menuTypes';
import type { ClinicRoute } from './routes';

// The clinic menu, in display order; one line per entry. The titles are the English; the menu
// shows each in the reader's language (clinicMenu.<route>).
export const CLINIC_MENU: MenuEntry<ClinicRoute>[] = [
  { title: 'Dashboard', icon: 'speedometer-outline', route: 'Home' },
  { title: 'Clinic Profile', icon: 'medkit-outline', route: 'ProfileOne' },
  { title: 'Clinic Hours', icon: 'time-outline', route: 'ClinicHours' },
  { title: 'Clinic insight', icon: 'stats-chart-outline', route: 'ClinicInsight' },
  { title: 'Next Holiday', icon: 'calendar-outline', route: 'NextHoliday' },
  { title: 'My Staff', icon: 'people-circle-outline', route: 'MyStaff', hiddenForRole4: true },
  { title: 'FAQ', icon: 'help-circle-outline', route: 'FAQScreen', params: { slug: 'faq' } },
  { title: 'Contact Us', icon: 'mail-outline', route: 'ContactUsScreen', params: { slug: 'contact' } },
  { title: 'Change PIN', icon: 'lock-closed-outline', route: 'ChangePassword' },
  { title: 'Settings', icon: 'settings-outline', route: 'Settings', hiddenForRole4: true },
  { title: 'Set View Mode', icon: 'eye-outline', route: 'DisplayToken' },
  { title: 'Display Links', icon: 'tv-outline', route: 'DisplayLinks', hiddenForRole4: true },
  { title: 'Logout', icon: 'log-out-outline', signOut: true },
];

// Staff members get a shorter menu.
export function clinicEntriesFor(roleId: unknown, entries: MenuEntry<ClinicRoute>[] = CLINIC_MENU) {
  // Staff lose the three entries marked hiddenForRole4, so 13 become 10. Other roles get the very
  // array passed in, not a copy, so callers must not change it.
  return isRole(roleId, ROLE.staff) ? entries.filter((entry) => !entry.hiddenForRole4) : entries;
}

/**
 * Raises the first character after the start or a white space and leaves the rest alone: "asha
 * rao-iyer" becomes "Asha  Rao-iyer", with both spaces kept.
 */
function capitaliseWords(name: string) {
  return name.replace(/(^|\s)(\S)/g, (_match, gap: string, letter: string) => gap + letter.toUpperCase());
}

// Doctors are shown as "Dr. <name>".
export function clinicNameLine(roleId: unknown, name: string | null | undefined) {
  // A missing name counts as empty text. Capitalising comes last, so it also covers the words of
  // the translated doctor line.
  const base = name ?? '';
  return capitaliseWords(isRole(roleId, ROLE.doctor) ? t('clinicMenu.doctorLine', { name: base }) : base);
}
