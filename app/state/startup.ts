import SharedManager from './SharedManager';
import { setRouterValues, type SetRouterAction } from './authReducer';
import { isOne, routerValuesForRole, type UserRecord } from './session';
import { storage } from '../platform/storage';
import { STORAGES } from '../common/Constants';
import { isStringSet } from '../common/Common';

type Dispatch = (action: SetRouterAction) => void;

// Restores the signed-in user from the stored record and picks the tree of its role.
export async function restoreSignedInUser(dispatch: Dispatch): Promise<void> {
  let text: string | null = null;
  try {
    text = await storage.getItem(STORAGES.USER_INFO);
  } catch {
    text = null;
  }
  if (!isStringSet(text)) {
    dispatch(setRouterValues({ isUserLogin: false }));
    return;
  }
  let record: UserRecord;
  try {
    record = JSON.parse(text as string) as UserRecord;
  } catch {
    return;
  }
  if (!record || typeof record !== 'object') return;
  const shared = SharedManager.getInstance();
  shared.setAuthToken(record.token);
  shared.setUserId(record.id);
  shared.setName(record.fullname);
  shared.setEmail(record.email);
  shared.setRoleId(record.role_id);
  shared.setPhone(record.phone);
  shared.setUserProfilePhoto(record.profile_photo_full);
  shared.setIsProfileCompleted(isOne(record.is_profile_completed));
  dispatch(routerValuesForRole(record.role_id));
}

// Forced logout: the clear is started and not awaited; its failure is ignored.
export function forcedLogout(dispatch: Dispatch): void {
  void storage.clear().catch(() => undefined);
  SharedManager.getInstance().setAuthToken('');
  dispatch(setRouterValues({ isUserLogin: false, isDoctorLogin: false }));
}
