/*
 * Loads the profile on mount, sends updates and keeps the chosen picture for the screen. Both
 * requests end in `onReply`, where the tag tells them apart: a load only fills the state, while an
 * update also stores the record and refreshes the shared manager.
 */
import { useCallback, useEffect, useState } from 'react';
import { useBusy } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, STORAGES } from '../../../common/Constants';
import { callPostApi, callPostDataWithImageApi } from '../../../services/api';
import { choosePictureSource, pickFromLibrary, takePicture, type PickedPicture } from '../../../platform/pictures';
import { storage } from '../../../platform/storage';
import SharedManager from '../../../state/SharedManager';
import type { UserDetail, UserRecord } from '@kalvero/protocol/replies/account';
import { buildProfileForm, type ProfileFields, type ProfileValues } from './profileForm';
import { t } from '../../../i18n/i18n';

type Tag = 'getUserProfile' | 'userProfileUpdate';

/**
 * `typeof null` is 'object' as well, hence the second test. Arrays pass too, so this says nothing
 * about the fields inside.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function useProfile() {
  const [busy, setBusy] = useBusy();
  const [profile, setProfile] = useState<ProfileFields | null>(null);
  // Empty until the profile arrives or a picture is picked: the default picture shows.
  const [shownPicture, setShownPicture] = useState('');
  // Kept after an update, so a second update in the same visit sends it again.
  const [picked, setPicked] = useState<PickedPicture | null>(null);

  // The load effect depends on this callback, so a dependency that changed on each render would
  // load the profile again and again.
  const onReply = useCallback(
    (tag: Tag, isError: boolean, message: string | undefined, data: unknown) => {
      // Comes before the error check so that failures release the screen too.
      setBusy(false);
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      if (tag === 'getUserProfile') {
        const detail = isRecord(data) ? (data as unknown as UserDetail) : null;
        setProfile(detail);
        setShownPicture(detail?.profile_photo_full ?? '');
        return;
      }
      // A reply without a record keeps the stored one: the next start must still find the token.
      if (isRecord(data)) {
        const record = data as unknown as UserRecord;
        // Not awaited, and a failed write is swallowed: the name and picture on screen change
        // either way.
        void storage.setItem(STORAGES.USER_INFO, JSON.stringify(record)).catch(() => undefined);
        const shared = SharedManager.getInstance();
        shared.setName(record.fullname);
        shared.setUserProfilePhoto(record.profile_photo_full);
        setProfile(record);
        setShownPicture(record.profile_photo_full ?? '');
      }
      showAlertWithDefaultTitle(message);
    },
    [setBusy],
  );

  useEffect(() => {
    setBusy(true);
    void callPostApi<UserDetail>(ApiMethods.getUserProfile, {}, (isError, message, data) =>
      onReply('getUserProfile', isError, message, data),
    );
  }, [onReply, setBusy]);

  const update = async (values: ProfileValues) => {
    // A submit during the first load or a running update is dropped, not queued.
    if (busy) return;
    setBusy(true);
    let form: FormData;
    try {
      form = await buildProfileForm(values, picked);
    } catch {
      // The picked file could not be read back (browser): nothing was sent.
      setBusy(false);
      showAlertWithDefaultTitle(t('messages.server_error'));
      return;
    }
    void callPostDataWithImageApi<UserRecord>(ApiMethods.userProfileUpdate, form, (isError, message, data) =>
      onReply('userProfileUpdate', isError, message, data),
    );
  };

  const choosePicture = async () => {
    const source = await choosePictureSource();
    if (!source) return;
    const picture = source === 'camera' ? await takePicture() : await pickFromLibrary();
    // Cancelling at either step returns early, so a picture picked before stays both shown and due
    // to be sent.
    if (!picture) return;
    // The two belong together: `picked` is what gets sent, `shownPicture` is what is seen.
    setPicked(picture);
    setShownPicture(picture.uri);
  };

  return { busy, profile, shownPicture, update, choosePicture };
}
