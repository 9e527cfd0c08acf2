/*
 * Posts the registration form to the server and, on success, moves on to the code screen. One
 * callback handles the reply: it frees the form, then either shows the error or keeps the signup
 * token, clears the form and navigates, in that order.
 */
import { useNavigation } from '@react-navigation/native';
import { useBusy } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import { keepSignupSecret } from '../../../state/accountSecrets';
import type { SignupReply } from '@kalvero/protocol/replies/account';
import type { EntryNavigation } from '../types';

export const COUNTRY_CODE = '+91';

export interface RegisterValues {
  gender: 'Male' | 'Female' | 'Other';
  fullname: string;
  mobile: string;
  password: string;
  confirmpassword: string;
  role_id: 6 | 3;
  terms: boolean;
}

export function useRegister() {
  const navigation = useNavigation<EntryNavigation>();
  const [busy, setBusy] = useBusy();

  const register = (values: RegisterValues, resetForm: () => void) => {
    if (busy) return;
    setBusy(true);
    // Taken once, so the token is kept under the same number that the next screen receives.
    const mobileNumber = values.mobile;
    const body = {
      fullname: values.fullname,
      gender: values.gender,
      password: values.password,
      password_confirmation: values.confirmpassword,
      phone_code: COUNTRY_CODE,
      phone: values.mobile,
      role_id: values.role_id,
    };
    void callPostApi<SignupReply>(ApiMethods.registerApi, body, (isError, message, data) => {
      // Comes before the error check, so a refused attempt leaves the form ready for another try.
      setBusy(false);
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      // only this client can verify the attempt it made
      keepSignupSecret(mobileNumber, data?.signup_token);
      // Reached only on success: after an error the typed values stay in the form.
      resetForm();
      navigation.navigate('OtpVerificationScreen', { mobileNumber, countryCode: COUNTRY_CODE });
    });
  };

  return { busy, register };
}
