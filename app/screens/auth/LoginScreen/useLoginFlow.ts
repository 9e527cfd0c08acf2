/*
 * Sends the requests of the sign-in screen and decides what each reply changes. A sender passes
 * its own tag to onReply, which frees the busy state, shows the message of an error, and otherwise
 * picks the next step by the tag. The PIN reset runs in a fixed order: asking for a code remembers
 * the number, a verified code yields a secret, and the new PIN goes out with that number and
 * secret. Three visibility flags tell the screen which sheet of that path is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useNavigation } from '@react-navigation/native';
import { SharedManager, useBusy } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, DeviceType } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import { forgetResetSecret, keepResetSecret, keepSignupSecret, resetSecret } from '../../../state/accountSecrets';
import { isOne, signInWithRecord } from '../../../state/session';
import type { AppDispatch } from '../../../state/store';
import type { ResetCodeReply, UnverifiedSignin, UserRecord } from '@kalvero/protocol/replies/account';
import type { ForgotValues } from '../sheets/ForgotPasswordScreen';
import type { EntryNavigation } from '../types';
import {
  FORGOT_PASSWORD_API,
  LOGIN_API,
  RESEND_OTP_API,
  RESET_PASSWORD_API,
  VERIFY_FORGOT_PASSWORD_OTP_API,
  type LoginRequestTag,
} from './requestTags';

/**
 * signIn spreads these values into the request body, so the field names are also the keys that are
 * sent.
 */
export interface LoginValues {
  phone: string;
  password: string;
}

// The number of the last forgot-PIN request, kept for the whole run of the app: the code
// check, the resend and the new PIN all go to it.
let rememberedNumber: string | undefined;
/**
 * Reads the number at the moment of the call, while the hook's returned rememberedNumber is the
 * value from its latest render.
 */
export const getRememberedNumber = () => rememberedNumber;

/**
 * The new-PIN sheet opens this long after the code sheet is told to close, so the two never change
 * in the same render.
 */
const RESET_SHEET_DELAY_MS = 500;

export function useLoginFlow() {
  const navigation = useNavigation<EntryNavigation>();
  const dispatch = useDispatch<AppDispatch>();
  const [busy, setBusy] = useBusy();
  const [forgotVisible, setForgotVisible] = useState(false);
  const [codeVisible, setCodeVisible] = useState(false);
  const [resetVisible, setResetVisible] = useState(false);
  // Kept in a ref so that a second verified code or an unmount can cancel the pending opening.
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The loading button stays pressable; this keeps a running request from being sent twice.
  const busyRef = useRef(false);
  // Brings the ref in line with the state after a render. startBusy and onReply also set the ref
  // directly, because the state changes only with the next render.
  useEffect(() => {
    busyRef.current = busy;
  }, [busy]);

  // Without this cleanup the timer could still fire and set state after the screen is gone.
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  const onReply = useCallback(
    (tag: LoginRequestTag, isError: boolean, message: string | undefined, data: unknown) => {
      setBusy(false);
      busyRef.current = false;
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      switch (tag) {
        case LOGIN_API: {
          // A success without an object ends here: nobody is signed in and no screen opens, but
          // the form is usable again.
          if (!data || typeof data !== 'object') return;
          const record = data as UserRecord | UnverifiedSignin;
          if (isOne(record.is_mobile_verified)) {
            dispatch(signInWithRecord(record as UserRecord));
          } else {
            const pending = record as UnverifiedSignin;
            // Kept under the phone of the reply, the same number the verification screen is given
            // and looks the secret up by, so this comes before the navigation.
            keepSignupSecret(pending.phone, pending.signup_token);
            navigation.navigate('OtpVerificationScreen', { mobileNumber: record.phone, countryCode: record.phone_code });
          }
          return;
        }
        case FORGOT_PASSWORD_API:
          setForgotVisible(false);
          setCodeVisible(true);
          return;
        case VERIFY_FORGOT_PASSWORD_OTP_API:
          // the new PIN can only be set by this client, with the secret the verified code handed it
          keepResetSecret(rememberedNumber ?? '', (data as ResetCodeReply | null)?.reset_token);
          setCodeVisible(false);
          // checkCode is not held back by the busy flag, so two verified replies can follow each
          // other. Clearing first leaves one timer, counted from the latest reply.
          clearTimeout(resetTimer.current);
          resetTimer.current = setTimeout(() => setResetVisible(true), RESET_SHEET_DELAY_MS);
          return;
        case RESEND_OTP_API:
          showAlertWithDefaultTitle(message);
          return;
        case RESET_PASSWORD_API:
          // Done: say so, and back to the sign-in screen for the new PIN.
          forgetResetSecret();
          setResetVisible(false);
          showAlertWithDefaultTitle(message);
          return;
      }
    },
    [dispatch, navigation, setBusy],
  );

  // Claims the single request slot and returns false if it is taken. The ref is read instead of
  // the state because two quick taps can come before a render: both would see busy as false, but
  // the second one finds the ref already true.
  const startBusy = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };

  const signIn = (values: LoginValues) => {
    const body = {
      ...values,
      device_id: SharedManager.getInstance().getDeviceId() ?? '',
      device_type: DeviceType,
    };
    if (!startBusy()) return;
    void callPostApi<UserRecord | UnverifiedSignin>(ApiMethods.loginApi, body, (e, m, d) => onReply(LOGIN_API, e, m, d));
  };

  // The number arrives in the field named email and is sent twice: '9876543210' goes out as both
  // email and phone. The busy check stands before the assignment, so a tap during a running
  // request cannot change the number the later steps use.
  const callForgotApi = (values: ForgotValues, countryCode: string) => {
    if (busyRef.current) return;
    const body = { ...values, phone: values.email, phone_code: countryCode };
    rememberedNumber = values.email;
    startBusy();
    void callPostApi(ApiMethods.forgotPassword, body, (e, m, d) => onReply(FORGOT_PASSWORD_API, e, m, d));
  };

  // Sent without the busy flag: the code sheet keeps taking touches while it runs.
  const checkCode = (otp: string) => {
    void callPostApi(ApiMethods.registerVerifyOtp, { phone: rememberedNumber ?? '', otp }, (e, m, d) =>
      onReply(VERIFY_FORGOT_PASSWORD_OTP_API, e, m, d),
    );
  };

  const resendCode = () => {
    if (!startBusy()) return;
    void callPostApi(ApiMethods.resendOtp, { phone: rememberedNumber ?? '' }, (e, m, d) => onReply(RESEND_OTP_API, e, m, d));
  };

  // The secret is looked up by the same number it was kept under when the code was verified, so
  // both steps must read rememberedNumber.
  const resetPin = (newpassword: string, newpasswordConfirmation: string) => {
    if (!startBusy()) return;
    const phone = rememberedNumber ?? '';
    const body = { phone, newpassword_confirmation: newpasswordConfirmation, newpassword, reset_token: resetSecret(phone) };
    void callPostApi(ApiMethods.resetPassword, body, (e, m, d) => onReply(RESET_PASSWORD_API, e, m, d));
  };

  return {
    busy,
    rememberedNumber,
    forgot: { visible: forgotVisible, open: () => setForgotVisible(true), close: () => setForgotVisible(false) },
    code: { visible: codeVisible, close: () => setCodeVisible(false) },
    reset: { visible: resetVisible, close: () => setResetVisible(false) },
    signIn,
    callForgotApi,
    checkCode,
    resendCode,
    resetPin,
  };
}
