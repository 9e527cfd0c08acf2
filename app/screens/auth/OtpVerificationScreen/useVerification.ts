/*
 * Keeps the typed code and sends the check and the resend for the verification screen, with one
 * handler for both replies. Both requests carry the phone and the secret kept under it at sign-up
 * or sign-in. A successful check drops that secret and signs the user in through the store.
 */
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { SharedManager, useBusy } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, DeviceType } from '../../../common/Constants';
import { fetchToken } from '../../../push/pushSetup';
import { callPostApi } from '../../../services/api';
import { forgetSignupSecret, signupSecret } from '../../../state/accountSecrets';
import { signInWithRecord } from '../../../state/session';
import type { AppDispatch } from '../../../state/store';
import type { UserRecord } from '@kalvero/protocol/replies/account';

export const VERIFY_ACCOUNT_API = 'VERIFY_ACCOUNT_API';
export const RESEND_OTP_API = 'RESEND_OTP_API';
type VerifyTag = typeof VERIFY_ACCOUNT_API | typeof RESEND_OTP_API;

/**
 * Sets both the number of cells on the screen and the length at which typing sends the code.
 */
export const CODE_LENGTH = 4;

export function useVerification(mobileNumber: string | undefined) {
  const dispatch = useDispatch<AppDispatch>();
  const [isLoading, setLoading] = useBusy();
  const [otpCode, setOtpCode] = useState('');
  const phone = mobileNumber ?? '';

  const onReply = (tag: VerifyTag, isError: boolean, message: string | undefined, data: unknown) => {
    setLoading(false);
    if (isError) {
      showAlertWithDefaultTitle(message);
      return;
    }
    if (tag === RESEND_OTP_API) {
      setOtpCode('');
      showAlertWithDefaultTitle(message);
      return;
    }
    // A success is enough: the verified flag of the record is not looked at here.
    if (data && typeof data === 'object') {
      // Reached only on a success with a record. After an error or an empty reply the secret
      // stays, so the next try can still send it.
      forgetSignupSecret(phone);
      dispatch(signInWithRecord(data as UserRecord));
    }
  };

  // The new session gets this device at once, so its pushes reach it without signing in again.
  const deviceId = async () => {
    const shared = SharedManager.getInstance();
    // The token is fetched only if none is held, then read again from the manager. If there is
    // still none, an empty string is sent and the check goes ahead.
    if (!shared.getDeviceId()) await fetchToken();
    return shared.getDeviceId() ?? '';
  };

  // Takes the code as an argument because onCodeChange calls it right after setOtpCode: at the
  // fourth digit of 1234, otpCode still holds 123 in that render.
  const verify = (otp: string) => {
    // Set before the device id is awaited, so the loader covers that wait as well.
    setLoading(true);
    void (async () => {
      const body = { phone, otp, signup_token: signupSecret(phone), device_id: await deviceId(), device_type: DeviceType };
      await callPostApi<UserRecord>(ApiMethods.registerVerifyOtp, body, (e, m, d) => onReply(VERIFY_ACCOUNT_API, e, m, d));
    })();
  };

  const resend = () => {
    setLoading(true);
    void callPostApi(ApiMethods.resendOtp, { phone, signup_token: signupSecret(phone) }, (e, m, d) => onReply(RESEND_OTP_API, e, m, d));
  };

  // The fourth digit checks the code without a tap.
  const onCodeChange = (text: string) => {
    setOtpCode(text);
    if (text.length === CODE_LENGTH) verify(text);
  };

  // The wrapper drops whatever the button passes to its handler, so a press event is never taken
  // for the code.
  return { isLoading, otpCode, onCodeChange, verify: () => verify(otpCode), resend };
}
