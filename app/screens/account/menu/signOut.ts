import { Messages, PROJECTNAME } from '../../../common/Constants';
import { showAlertwithAction } from '../../../common/Common';
import { signOutLocally } from '../../../state/session';
import type { AppDispatch } from '../../../state/store';

// Both menus ask first; "Yes" signs out on this phone only, no backend request.
export function confirmSignOut(dispatch: AppDispatch): void {
  showAlertwithAction(PROJECTNAME, Messages.logout_message, [
    { text: 'Yes', onPress: () => dispatch(signOutLocally()) },
    { text: 'No' },
  ]);
}
