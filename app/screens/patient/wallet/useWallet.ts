/*
 * Holds the state behind the wallet: the balance fetched from the backend, the typed amount with
 * its error text, and one busy flag shared by the fetch and the payment. Typing and quick-add go
 * through the amount rules, which return the next text and error together. A payment reads that
 * state, and a successful one fetches the balance again.
 */
import { useCallback, useEffect, useState } from 'react';
import { ApiMethods } from '../../../common/Constants';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { useBusy } from '../../../common';
import { callPostApi } from '../../../services/api';
import type { UserBalanceReply } from '@kalvero/protocol/replies/wallet';
import { applyAmountText, quickAdd, type AmountState } from './amountRules';
import { topUp } from './topUp';

// The wallet's balance, the amount field and the top-up from it.
export function useWallet() {
  const [busy, setBusy] = useBusy(false);
  const [amount, setAmount] = useState<AmountState>({ text: '50', error: '' });
  const [balance, setBalance] = useState<unknown>(undefined);
  const [freeTokens, setFreeTokens] = useState(0);

  const loadBalance = useCallback(() => {
    setBusy(true);
    void callPostApi<UserBalanceReply>(ApiMethods.getUserBalance, {}, (isError, message, data) => {
      setBusy(false);
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      setBalance(data?.balance);
      // A missing or null count becomes 0, and a count sent as text is converted, so "12" gives
      // 12.
      setFreeTokens(Number(data?.free_token ?? 0));
    });
  }, [setBusy]);

  // Each visit starts from a fresh "50" (the initial state) and the wallet as it is now.
  useEffect(() => {
    loadBalance();
  }, [loadBalance]);

  // Depends on balance so that typing is judged against the latest loaded value, which is
  // undefined until the first good reply.
  const onAmountText = useCallback(
    (text: string) => setAmount((prev) => applyAmountText(prev.text, text, balance)),
    [balance],
  );
  const onQuickAdd = useCallback((step: number) => setAmount((prev) => quickAdd(prev.text, step)), []);

  const pay = useCallback(async () => {
    if (amount.error !== '' || busy) return;
    setBusy(true);
    const outcome = await topUp(amount.text, false);
    if (outcome.kind === 'sessionEnded') return;
    if (outcome.kind !== 'confirmed') {
      setBusy(false);
      showAlertWithDefaultTitle(outcome.message);
      return;
    }
    setBusy(false);
    showAlertWithDefaultTitle(outcome.message);
    // loadBalance raises the busy flag again for its own request, so the payment has to clear it
    // first.
    if (!outcome.isError) loadBalance();
  }, [amount, busy, loadBalance, setBusy]);

  return { busy, amount, balance, freeTokens, onAmountText, onQuickAdd, pay };
}
