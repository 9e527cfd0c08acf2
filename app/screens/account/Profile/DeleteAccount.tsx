/*
 * Shows a delete row that asks for confirmation, posts the deletion and signs the user out if the
 * server accepts it. Pressing the row only opens the dialog; the request starts from the dialog's
 * delete button. The server's message is shown for either result, and a refusal leaves the session
 * as it was.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useDispatch } from 'react-redux';
import { AlertModal, useBusy } from '../../../common';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import type { AppDispatch } from '../../../state/store';
import { signOutDeleted } from '../../clinic/settings/settingsForm';
import { t } from '../../../i18n/i18n';

// A patient's own way out, with the same confirmation as the clinic settings; signing in within 30 days brings the account back.
export function DeleteAccount() {
  const dispatch = useDispatch<AppDispatch>();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useBusy();

  // Closes the dialog before the request starts, so it cannot be confirmed twice. The row stays
  // disabled through busy until the answer comes.
  const remove = () => {
    setConfirming(false);
    setBusy(true);
    void callPostApi(ApiMethods.saveSetting, { action: 'account_delete', status: true }, (isError, message) => {
      setBusy(false);
      showAlertWithDefaultTitle(message);
      // Signing out waits for a confirmed success; doing it earlier would end the session even
      // when the account was not deleted.
      if (!isError) dispatch(signOutDeleted());
    });
  };

  // Cancelling or dismissing the dialog only resets confirming, so nothing is sent.
  return (
    <>
      <Pressable accessibilityRole="button" disabled={busy} onPress={() => setConfirming(true)} style={styles.row} testID="profile-delete-account">
        <Text style={styles.text}>{t('profile.deleteAccount')}</Text>
      </Pressable>
      <AlertModal
        isModalVisible={confirming}
        toggleModalVisibility={() => setConfirming(false)}
        alertType="warning"
        title={t('profile.deleteAccount')}
        description={t('messages.deleteAccountMessage')}
        isShowOkayButton
        okayText={t('profile.delete')}
        okayPressed={remove}
        isShowCancelButton
        cancelText={t('common.cancel')}
        cancelPressed={() => setConfirming(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 32, paddingVertical: 12, alignItems: 'center' },
  text: { fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.red },
});

export default DeleteAccount;
