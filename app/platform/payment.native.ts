import AllInOneSDKManager from 'paytm_allinone_react-native';
import type { CheckoutKind, GatewayResult, StartTransaction } from './paymentTypes';

export const checkoutKind: CheckoutKind = 'app';

// The gateway's SDK resolves with the result record when the payment succeeded and rejects
// with the gateway's message otherwise; both become a result record here.
export const startTransaction: StartTransaction = async (...args) => {
  try {
    const result: unknown = await AllInOneSDKManager.startTransaction(...args);
    if (result && typeof result === 'object') return result as GatewayResult;
    return { STATUS: 'TXN_FAILURE', RESPMSG: String(result ?? '') };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.log('payment SDK call ended without a result', message);
    return { STATUS: 'TXN_FAILURE', RESPMSG: message || 'The payment could not be completed.' };
  }
};
