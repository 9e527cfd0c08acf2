/*
 * Asks for confirmation, posts the cancellation of one token and shows the server's message. The
 * parent hears through `onCancelled` only when the call succeeded, so a refused cancellation
 * leaves its view as it was.
 */
import React, { useState } from 'react';
import { ApiMethods } from '../../../../common/Constants';
import { Colors } from '../../../../common/Colors';
import { showAlertWithDefaultTitle, showAlertwithAction } from '../../../../common/Common';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { callPostApi } from '../../../../services/api';
import { useTranslation } from '../../../../i18n/i18n';

// Gives back a token that has not been called yet; the server refunds it and says how.
export function CancelTokenButton({ tokenId, tokenNo, onCancelled }: { tokenId: number; tokenNo: unknown; onCancelled: () => void }) {
  // True from the confirmed press until the completion runs; it disables the button meanwhile, so
  // the same token is not posted twice.
  const [busy, setBusy] = useState(false);
  const { t } = useTranslation();
  const cancel = () => {
    setBusy(true);
    void callPostApi(ApiMethods.cancelToken, { token_id: tokenId }, (isError, message) => {
      // Cleared on failure as well, so the patient can try again.
      setBusy(false);
      showAlertWithDefaultTitle(message);
      if (!isError) onCancelled();
    });
  };
  // The button itself sends nothing; only the destructive choice runs `cancel`.
  const confirm = () =>
    showAlertwithAction(t('dashboard.cancelToken'), t('dashboard.cancelTokenQuestion', { token: String(tokenNo ?? '') }), [
      { text: t('dashboard.keepToken'), style: 'cancel' },
      { text: t('dashboard.cancelToken'), style: 'destructive', onPress: cancel },
    ]);
  return <SolidButton title={t('dashboard.cancelToken')} color={Colors.red} disabled={busy} onPress={confirm} testID="cancel-token" />;
}
