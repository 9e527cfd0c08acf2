import SharedManager from './SharedManager';
import { setRouterValues, type SetRouterAction } from './authReducer';
import { copyRecordToShared, routerValuesForRole, type UserRecord } from './session';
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
  copyRecordToShared(record, true);
  dispatch(routerValuesForRole(record.role_id));
}

// Forced logout: the clear is started and not awaited; its failure is ignored.
export function forcedLogout(dispatch: Dispatch): void {
  void storage.clear().catch(() => undefined);
  SharedManager.getInstance().setAuthToken('');
  dispatch(setRouterValues({ isUserLogin: false, isDoctorLogin: false }));
}
