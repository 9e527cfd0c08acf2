import React, { useState } from 'react';
import { ApiMethods } from '../../../../common/Constants';
import { Colors } from '../../../../common/Colors';
import { showAlertWithDefaultTitle, showAlertwithAction } from '../../../../common/Common';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { callPostApi } from '../../../../services/api';

// Gives back a token that has not been called yet; the server refunds it and says how.
export function CancelTokenButton({ tokenId, tokenNo, onCancelled }: { tokenId: number; tokenNo: unknown; onCancelled: () => void }) {
  const [busy, setBusy] = useState(false);
  const cancel = () => {
    setBusy(true);
    void callPostApi(ApiMethods.cancelToken, { token_id: tokenId }, (isError, message) => {
      setBusy(false);
      showAlertWithDefaultTitle(message);
      if (!isError) onCancelled();
    });
  };
  const confirm = () =>
    showAlertwithAction('Cancel Token', `Cancel token ${String(tokenNo ?? '')}? Its fee comes back to your wallet.`, [
      { text: 'Keep Token', style: 'cancel' },
      { text: 'Cancel Token', style: 'destructive', onPress: cancel },
    ]);
  return <SolidButton title="Cancel Token" color={Colors.red} disabled={busy} onPress={confirm} testID="cancel-token" />;
}
