/*
 * Converts a loaded profile into the form's values, replacing absent or unknown ones with
 * defaults, and builds the sign-out that follows an account deletion. The first part is pure;
 * signOutDeleted changes storage and the shared state before it returns its action.
 */
import type { RecallRule } from '@kalvero/protocol';
import { isLanguage, type Language } from '@kalvero/protocol/languages';
import { setRouterValues, type SetRouterAction } from '../../../state/authReducer';
import SharedManager from '../../../state/SharedManager';
import { STORAGES } from '../../../common/Constants';
import { storage } from '../../../platform/storage';

export interface SettingsValues {
  /**
   * Kept as text, like the fee, so a field can be empty or half typed.
   */
  minutes: string;
  fee: string;
  printer: boolean;
  recallRule: RecallRule;
  language: Language;
}

export const INITIAL_SETTINGS: SettingsValues = { minutes: '15', fee: '', printer: false, recallRule: 'after_current', language: 'en' };

// Only a present value fills a field: null, "" and 0 keep the field's initial text.
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/**
 * A profile with minutes 20 and fee '250.5' gives '20' and '250.5'; with both 0 it gives '15' and
 * ''.
 */
export function settingsFromProfile(
  data: { trun_out_time?: unknown; doc_fees?: unknown; is_ble_printer?: unknown; recall_rule?: unknown; language?: unknown } | null,
): SettingsValues {
  return {
    minutes: present(data?.trun_out_time) ? String(data?.trun_out_time) : INITIAL_SETTINGS.minutes,
    fee: present(data?.doc_fees) ? String(data?.doc_fees) : INITIAL_SETTINGS.fee,
    printer: data?.is_ble_printer === 1 || data?.is_ble_printer === '1',
    recallRule: data?.recall_rule === 'next' ? 'next' : 'after_current',
    language: isLanguage(data?.language) ? data.language : 'en',
  };
}

// After the account is deleted: nothing of it stays on the phone.
export function signOutDeleted(): SetRouterAction {
  // Not awaited, so the action is available at once.
  void storage.removeItem(STORAGES.USER_INFO).catch(() => undefined);
  const shared = SharedManager.getInstance();
  shared.setUserId(0);
  shared.setAuthToken('');
  shared.setUserProfilePhoto('');
  shared.setName('');
  shared.setEmail('');
  // This only builds the action; the caller has to dispatch it.
  return setRouterValues({ isUserLogin: false, isDoctorLogin: false });
}
