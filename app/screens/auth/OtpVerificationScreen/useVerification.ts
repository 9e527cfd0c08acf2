import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { useBusy } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import { signInWithRecord } from '../../../state/session';
import type { AppDispatch } from '../../../state/store';
import type { UserRecord } from '@kalvero/protocol/replies/account';

export const VERIFY_ACCOUNT_API = 'VERIFY_ACCOUNT_API';
export const RESEND_OTP_API = 'RESEND_OTP_API';
type VerifyTag = typeof VERIFY_ACCOUNT_API | typeof RESEND_OTP_API;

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
    if (data && typeof data === 'object') dispatch(signInWithRecord(data as UserRecord));
  };

  const verify = (otp: string) => {
    setLoading(true);
    void callPostApi<UserRecord>(ApiMethods.registerVerifyOtp, { phone, otp }, (e, m, d) => onReply(VERIFY_ACCOUNT_API, e, m, d));
  };

  const resend = () => {
    setLoading(true);
    void callPostApi(ApiMethods.resendOtp, { phone }, (e, m, d) => onReply(RESEND_OTP_API, e, m, d));
  };

  // The fourth digit checks the code without a tap.
  const onCodeChange = (text: string) => {
    setOtpCode(text);
    if (text.length === CODE_LENGTH) verify(text);
  };

  return { isLoading, otpCode, onCodeChange, verify: () => verify(otpCode), resend };
}
