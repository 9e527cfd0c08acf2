import { isRole, ROLE } from '@kalvero/protocol/roles';
import SharedManager from './SharedManager';
import { setRouterValues, type SetRouterAction } from './authReducer';
import { storage } from '../platform/storage';
import { STORAGES } from '../common/Constants';

export type Id = string | number | null | undefined;

export interface UserRecord {
  token?: string;
  id?: Id;
  role_id?: Id;
  fullname?: string;
  email?: string;
  phone?: string;
  phone_code?: string;
  profile_photo_full?: string;
  is_profile_completed?: number | string;
  is_mobile_verified?: number | string;
}

export const isOne = (value: unknown) => value === 1 || value === '1';
export const isPatientRole = (roleId: unknown) => isRole(roleId, ROLE.patient);

export function routerValuesForRole(roleId: unknown): SetRouterAction {
  return isPatientRole(roleId)
    ? setRouterValues({ isUserLogin: true, isDoctorLogin: false })
    : setRouterValues({ isUserLogin: false, isDoctorLogin: true });
}

// The fields of a user record that the in-memory record keeps. Sign-in leaves the e-mail
// to the next start, which restores it from the stored text.
export function copyRecordToShared(data: UserRecord, withEmail: boolean): void {
  const shared = SharedManager.getInstance();
  shared.setAuthToken(data.token);
  shared.setUserId(data.id);
  shared.setName(data.fullname);
  if (withEmail) shared.setEmail(data.email);
  shared.setRoleId(data.role_id);
  shared.setPhone(data.phone);
  shared.setUserProfilePhoto(data.profile_photo_full);
  shared.setIsProfileCompleted(isOne(data.is_profile_completed));
}

// Sign-in and mobile verification: store the whole record, fill the in-memory record and
// return the update that shows the role's tree.
export function signInWithRecord(data: UserRecord): SetRouterAction {
  void storage.setItem(STORAGES.USER_INFO, JSON.stringify(data)).catch(() => undefined);
  copyRecordToShared(data, false);
  return routerValuesForRole(data.role_id);
}

// Menu sign-out: local only, no backend request.
export function signOutLocally(): SetRouterAction {
  void storage.setItem(STORAGES.USER_INFO, '').catch(() => undefined);
  const shared = SharedManager.getInstance();
  shared.setAuthToken(undefined);
  shared.setUserId(undefined);
  return setRouterValues({ isUserLogin: false, isDoctorLogin: false });
}
