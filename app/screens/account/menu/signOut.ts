import { PROJECTNAME } from '../../../common/Constants';
import { showAlertwithAction } from '../../../common/Common';
import { ApiMethods } from '../../../services/ApiMethods';
import { postBestEffort } from '../../../services/transport';
import SharedManager from '../../../state/SharedManager';
import { signOutLocally } from '../../../state/session';
import type { AppDispatch } from '../../../state/store';
import { t } from '../../../i18n/i18n';

// Both menus ask first; "Yes" asks the backend to end the session (best effort, not awaited:
// an unreachable server must not keep anyone signed in on the phone), then clears the record.
export function signOut(dispatch: AppDispatch): void {
  void postBestEffort(ApiMethods.logout, SharedManager.getInstance().getAuthToken());
  dispatch(signOutLocally());
}

export function confirmSignOut(dispatch: AppDispatch): void {
  showAlertwithAction(PROJECTNAME, t('messages.logout_message'), [
    { text: t('common.yes'), onPress: () => signOut(dispatch) },
    { text: t('common.no') },
  ]);
}
