/*
 * Collects the details of a new account in a Formik form and hands them to register once the
 * schema accepts them. The values live in the form, and the inputs write to it through its
 * handlers. A successful registration gets a callback that resets the form, so coming back to this
 * screen starts from the initial values. While a request runs, busy locks the fields, the choices
 * and the links.
 */
import React, { useRef, useState } from 'react';
import { Text, View, type TextInputInstance } from 'react-native';
import { KeyboardAwareScrollView } from '../../../platform/keyboard';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Formik } from 'formik';
import * as yup from 'yup';
import { ErrorMessage, LoadingButton } from '../../../common';
import { BASE_URL, Images } from '../../../common/Constants';
import {
  CONFIRM_PASSWORD_VAL,
  FIRST_NAME_VAL,
  MOBILE_VAL,
  PASSWORD_VAL,
  TERMS_VAL,
} from '../../../common/validation';
import { openWebAddress } from '../../../platform/linking';
import { HeaderPicture } from '../components/HeaderPicture';
import { OutlinedField } from '../components/OutlinedField';
import { PinField } from '../components/PinField';
import { RadioChoices } from '../components/RadioChoices';
import { authStyles } from '../components/authStyles';
import type { EntryNavigation, EntryStackParamList } from '../types';
import { TermsRow } from './TermsRow';
import { COUNTRY_CODE, useRegister, type RegisterValues } from './useRegister';
import { useTranslation } from '../../../i18n/i18n';

/**
 * Each entry is both the value that is sent and the end of its translation key, as in auth.Female,
 * so changing one here changes the request and the label lookup together.
 */
const GENDERS: readonly RegisterValues['gender'][] = ['Male', 'Female', 'Other'];
/**
 * The key only finds the label; the number is what the form holds and sends as role_id.
 */
const ROLES: readonly { key: string; value: RegisterValues['role_id'] }[] = [
  { key: 'patient', value: 6 },
  { key: 'doctors', value: 3 },
];

/**
 * The names must match those of RegisterValues, since Formik files an error under the name of its
 * field and the messages are read from there. Gender and role have no rule: they start with a
 * value and change only through the radio choices.
 */
const schema = yup.object({
  mobile: MOBILE_VAL,
  fullname: FIRST_NAME_VAL,
  password: PASSWORD_VAL,
  confirmpassword: CONFIRM_PASSWORD_VAL,
  terms: TERMS_VAL,
});

export default function RegisterScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<EntryNavigation>();
  const route = useRoute<RouteProp<EntryStackParamList, 'RegisterScreenNew'>>();
  const { busy, register } = useRegister();
  // Lets the next key of the mobile field move the focus to the PIN field.
  const pinField = useRef<TextInputInstance>(null);
  // Built once, so the form gets the same object at each render. A role given by the route is
  // preselected, otherwise 6, and resetForm goes back to exactly these values, the role included.
  const [initialValues] = useState<RegisterValues>(() => ({
    gender: 'Male',
    fullname: '',
    mobile: '',
    password: '',
    confirmpassword: '',
    role_id: route.params?.role_id ?? 6,
    terms: false,
  }));

  // Wraps a press handler so that it does nothing while a request runs. It serves the tick box,
  // the terms link and the sign-in link, which get no disabled or editable flag of their own here.
  const whenIdle = (action: () => void) => () => {
    if (!busy) action();
  };

  // With pointerEvents set to none, the whole tree ignores touches during a request. onSubmit is
  // reached only when the schema passes, and the reset is handed to register as a callback, so a
  // failed request can leave the entries in place for another try.
  return (
    <View style={authStyles.fill} pointerEvents={busy ? 'none' : 'auto'} testID="register-screen">
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled">
        <HeaderPicture title={t('login.Register')} heightShare={0.25} />
        <Formik<RegisterValues>
          initialValues={initialValues}
          validationSchema={schema}
          onSubmit={(values, helpers) => register(values, () => helpers.resetForm())}
        >
          {({ values, errors, touched, handleChange, handleBlur, handleSubmit, setFieldValue, setFieldTouched }) => {
            // Validation fills errors for all failing fields at once, so touched decides which are
            // shown. After typing 12 as the mobile number, errors also holds the missing name, but
            // only the mobile message appears. A submit marks all fields as touched, which brings
            // out the rest.
            const shown = (field: keyof RegisterValues) => (touched[field] ? errors[field] : undefined);
            // Text inputs use handleChange with a field name, which takes the new text directly.
            // The choices use setFieldValue instead, so role_id stays the number 3 or 6. On the
            // mobile field, the submit behaviour keeps the keyboard open while the focus moves on
            // to the PIN.
            return (
              <View style={authStyles.panel}>
                <RadioChoices
                  label={t('auth.gender')}
                  choices={GENDERS.map((gender) => ({ title: t(`auth.${gender}`), value: gender }))}
                  selected={values.gender}
                  onSelect={(gender) => void setFieldValue('gender', gender)}
                  disabled={busy}
                />
                <OutlinedField
                  icon={Images.fullname}
                  placeholder={t('auth.fullName')}
                  maxLength={30}
                  returnKeyType="done"
                  editable={!busy}
                  value={values.fullname}
                  onChangeText={handleChange('fullname')}
                  onBlur={handleBlur('fullname')}
                />
                <ErrorMessage errorValue={shown('fullname')} />
                <OutlinedField
                  icon={Images.mobile}
                  prefix={COUNTRY_CODE}
                  placeholder={t('auth.mobile')}
                  keyboardType="numeric"
                  maxLength={10}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => pinField.current?.focus()}
                  editable={!busy}
                  value={values.mobile}
                  onChangeText={handleChange('mobile')}
                  onBlur={handleBlur('mobile')}
                />
                <ErrorMessage errorValue={shown('mobile')} />
                <PinField
                  ref={pinField}
                  placeholder={t('login.hint_pass')}
                  returnKeyType="done"
                  editable={!busy}
                  value={values.password}
                  onChangeText={handleChange('password')}
                  onBlur={handleBlur('password')}
                  eyeTestID="register-pin-eye"
                />
                <Text style={authStyles.hint}>{t('auth.enterDigits', { field: t('login.hint_pass') })}</Text>
                <ErrorMessage errorValue={shown('password')} />
                <PinField
                  placeholder={t('login.hint_confirmpass')}
                  returnKeyType="done"
                  editable={!busy}
                  value={values.confirmpassword}
                  onChangeText={handleChange('confirmpassword')}
                  onBlur={handleBlur('confirmpassword')}
                  eyeTestID="register-confirm-eye"
                />
                <Text style={authStyles.hint}>{t('auth.enterDigits', { field: t('login.hint_confirmpass') })}</Text>
                <ErrorMessage errorValue={shown('confirmpassword')} />
                <RadioChoices
                  label={t('auth.iAmA')}
                  choices={ROLES.map((role) => ({ title: t(`auth.${role.key}`), value: role.value }))}
                  selected={values.role_id}
                  onSelect={(role) => void setFieldValue('role_id', role)}
                  disabled={busy}
                />
                <TermsRow
                  checked={values.terms}
                  onToggle={whenIdle(() => {
                    // Setting the value already validates the form with the flipped tick.
                    // Unticking the box therefore brings up the terms message at once, without a
                    // submit.
                    void setFieldValue('terms', !values.terms);
                    // The tick box has no blur to mark it as touched, so this does it. The last
                    // argument, false, skips a second validation, which could still see the tick
                    // as it was before the flip and put back an outdated message.
                    void setFieldTouched('terms', true, false);
                  })}
                  onOpenTerms={whenIdle(() => void openWebAddress(`${BASE_URL}terms`))}
                />
                <ErrorMessage errorValue={shown('terms')} />
                <LoadingButton
                  title={t('login.Register')}
                  isLoading={busy}
                  onPress={() => handleSubmit()}
                  extraStyles={authStyles.button}
                />
                <View style={authStyles.footer}>
                  <Text
                    style={authStyles.link}
                    accessibilityRole="link"
                    onPress={whenIdle(() => navigation.navigate('LoginScreen'))}
                  >
                    {t('login.alreadyLogin')}
                  </Text>
                </View>
              </View>
            );
          }}
        </Formik>
      </KeyboardAwareScrollView>
    </View>
  );
}
