/*
 * Draws the sign-in form and the three sheets for a forgotten PIN: asking for a code, checking it
 * and setting a new PIN. The screen keeps little state itself: useLoginFlow supplies the busy
 * flag, the sheets' visibility and the calls behind each button, while Formik holds the number and
 * PIN and checks them before flow.signIn runs. Registration is reached through the stack's
 * navigation.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Text, View, type TextInputInstance } from 'react-native';
import { KeyboardAwareScrollView } from '../../../platform/keyboard';
import { useNavigation } from '@react-navigation/native';
import { Formik } from 'formik';
import * as yup from 'yup';
import { ErrorMessage, LoadingButton, SharedManager } from '../../../common';
import { Images } from '../../../common/Constants';
import { MOBILE_VAL, PASSWORD_VAL_LOGIN } from '../../../common/validation';
import { HeaderPicture } from '../components/HeaderPicture';
import { OutlinedField } from '../components/OutlinedField';
import { PinField } from '../components/PinField';
import { authStyles } from '../components/authStyles';
import ForgotPasswordScreen from '../sheets/ForgotPasswordScreen';
import CodeSheet from '../sheets/CodeSheet';
import ResetPasswordSheet from '../sheets/ResetPasswordSheet';
import type { EntryNavigation } from '../types';
import { useLoginFlow, type LoginValues } from './useLoginFlow';
import { useTranslation } from '../../../i18n/i18n';

/**
 * The keys must equal those of LoginValues, because Formik looks up each field's message by them.
 */
const schema = yup.object({ phone: MOBILE_VAL, password: PASSWORD_VAL_LOGIN });

export default function LoginScreen() {
  const navigation = useNavigation<EntryNavigation>();
  // A single busy flag serves the form and all the sheets, so a request started from a sheet also
  // blocks the form beneath it.
  const flow = useLoginFlow();
  const { t } = useTranslation();
  // Lets "next" on the number's keyboard move the focus to the PIN. It is null until the field
  // mounts, hence the optional call.
  const pinField = useRef<TextInputInstance>(null);
  // After a sign-out in the same run the record still holds the last number.
  const [initialValues] = useState<LoginValues>(() => ({ phone: SharedManager.getInstance().getPhone() ?? '', password: '' }));

  // While busy, pointerEvents 'none' stops every touch inside the form, including the register and
  // forgot links; the sheets are siblings outside that view and get isLoading instead. An error
  // shows once its field has been left or a submit tried, since Formik marks all fields touched on
  // submit. With submitBehavior "submit" the number field does not blur by itself, so the keyboard
  // stays up while the focus moves. "Done" on the PIN just closes the keyboard; sending takes a
  // press of the button.
  return (
    <>
      <View style={authStyles.fill} pointerEvents={flow.busy ? 'none' : 'auto'} testID="login-screen">
        <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ flexGrow: 1 }}>
          <HeaderPicture title={t('loginScreen.title')} heightShare={0.5} />
          <Formik<LoginValues> initialValues={initialValues} validationSchema={schema} onSubmit={flow.signIn}>
            {({ values, errors, touched, handleChange, handleBlur, handleSubmit }) => (
              <View style={authStyles.panel}>
                <OutlinedField
                  icon={Images.mobile}
                  placeholder={t('loginScreen.mobile')}
                  keyboardType="numeric"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => pinField.current?.focus()}
                  value={values.phone}
                  onChangeText={handleChange('phone')}
                  onBlur={handleBlur('phone')}
                />
                <ErrorMessage errorValue={touched.phone ? errors.phone : undefined} />
                <PinField
                  ref={pinField}
                  placeholder={t('login.hint_pass')}
                  returnKeyType="done"
                  onSubmitEditing={() => Keyboard.dismiss()}
                  value={values.password}
                  onChangeText={handleChange('password')}
                  onBlur={handleBlur('password')}
                  eyeTestID="login-pin-eye"
                />
                <ErrorMessage errorValue={touched.password ? errors.password : undefined} />
                <LoadingButton
                  title={t('login.Sign_in')}
                  isLoading={flow.busy}
                  onPress={() => handleSubmit()}
                  extraStyles={authStyles.button}
                />
              </View>
            )}
          </Formik>
          <View style={authStyles.footer}>
            <Text style={authStyles.grey}>
              {t('loginScreen.noAccount')}
              <Text style={authStyles.link} accessibilityRole="link" onPress={() => navigation.navigate('RegisterScreenNew')}>
                {t('login.Register')}
              </Text>
            </Text>
            <Text style={[authStyles.link, { marginTop: 14 }]} accessibilityRole="link" onPress={flow.forgot.open}>
              {t('login.Forgot_Password')}
            </Text>
          </View>
        </KeyboardAwareScrollView>
      </View>
      <ForgotPasswordScreen
        visible={flow.forgot.visible}
        isLoading={flow.busy}
        onClose={flow.forgot.close}
        callForgotApi={flow.callForgotApi}
      />
      <CodeSheet
        visible={flow.code.visible}
        isLoading={flow.busy}
        phoneNumber={flow.rememberedNumber}
        onClose={flow.code.close}
        resendOtp={flow.resendCode}
        callApi={flow.checkCode}
      />
      <ResetPasswordSheet visible={flow.reset.visible} isLoading={flow.busy} onClose={flow.reset.close} callApi={flow.resetPin} />
    </>
  );
}
