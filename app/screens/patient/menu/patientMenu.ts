import type { MenuEntry } from '../../account/menu/menuTypes';
import type { PatientRoute } from './routes';

// The patient menu in display order (not id order); the id is the list key.
export const PATIENT_MENU: MenuEntry<PatientRoute>[] = [
  { id: 1, title: 'Dashboard', icon: 'speedometer-outline', route: 'Home' },
  { id: 2, title: 'Token History', icon: 'receipt-outline', route: 'TokenHistory' },
  { id: 3, title: 'Wallet', icon: 'wallet-outline', route: 'Wallet' },
  { id: 4, title: 'Transaction History', icon: 'card-outline', route: 'TransactionHistory' },
  { id: 42, title: 'Medicine Schedule', icon: 'medkit-outline', route: 'MedicineSchedule' },
  { id: 43, title: 'Medicine Follow Up', icon: 'medkit-outline', route: 'MedicineFollowUp' },
  { id: 5, title: 'About Us', icon: 'document-text-outline', route: 'AboutUsScreen', params: { slug: 'about-us' } },
  { id: 14, title: 'Terms and Conditions', icon: 'document-text-outline', route: 'TermsPrivacyScreen', params: { slug: 'term-conditions' } },
  { id: 15, title: 'Privacy Policy', icon: 'document-text-outline', route: 'PrivacyScreen', params: { slug: 'privacy' } },
  { id: 51, title: 'FAQ', icon: 'help-circle-outline', route: 'FAQScreen', params: { slug: 'faq' } },
  { id: 52, title: 'Contact Us', icon: 'mail-outline', route: 'ContactUsScreen', params: { slug: 'contact' } },
  { id: 53, title: 'Change password', icon: 'lock-closed-outline', route: 'ChangePassword' },
  { id: 54, title: 'Logout', icon: 'log-out-outline', signOut: true },
];
