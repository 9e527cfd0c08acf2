/*
 * Shows three masked PIN fields and posts them as form data to change the signed-in user's PIN.
 * Formik holds the values and calls submit once the yup schema passes; submit raises the loading
 * flag and hands the request to the API helper. The helper's callback ends in onReply, which
 * lowers the flag and shows an alert. After a success, pressing the alert's button leads to
 * "Home", so the navigator hosting this screen has to resolve a route of that name.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { KeyboardAwareScrollView } from '../../platform/keyboard';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Formik } from 'formik';
import * as yup from 'yup';
import { ActivityIndicator, ErrorMessage, GradientButton, useBusy } from '../../common';
import { Colors } from '../../common/Colors';
import { showAlertWithDefaultTitle, showAlertwithAction } from '../../common/Common';
import { ApiMethods, Fonts, PROJECTNAME } from '../../common/Constants';
import { CONFIRM_PASSWORD_VAL_CHANGE, OLD_PASSWORD_VAL, PASSWORD_VAL } from '../../common/validation';
import { callPostApiWithoutStringify } from '../../services/api';
import { PinField } from './components/PinField';
import { useTranslation } from '../../i18n/i18n';

// Header titles under which the two role trees register this screen.
export const CHANGE_PASSWORD_TITLES = { clinic: 'Change PIN', patient: 'Change Password' } as const;

export const CHANGE_PASSWORD = 'CHANGE_PASSWORD';

/**
 * The PINs stay strings throughout, so a leading zero as in 0123 is kept.
 */
interface ChangeValues {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Formik files each error under the schema key, so these keys must match those of ChangeValues for
 * a message to reach its field.
 */
const schema = yup.object({
  oldPassword: OLD_PASSWORD_VAL,
  newPassword: PASSWORD_VAL,
  confirmPassword: CONFIRM_PASSWORD_VAL_CHANGE,
});

/**
 * The array order is the order on screen. Each name serves as the Formik key, as the key into the
 * shown flags and as the start of the eye's test id, e.g. "newPassword-eye"; the labels are
 * translation keys, resolved at render.
 */
const FIELDS: { name: keyof ChangeValues; label: string }[] = [
  { name: 'oldPassword', label: 'changePin.oldPin' },
  { name: 'newPassword', label: 'changePin.newPin' },
  { name: 'confirmPassword', label: 'changePin.confirmPin' },
];

export default function ChangePassword() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [loading, setLoading] = useBusy();
  // False means masked; each field has its own flag, so revealing one leaves the others hidden.
  const [shown, setShown] = useState<Record<keyof ChangeValues, boolean>>({
    oldPassword: false,
    newPassword: false,
    confirmPassword: false,
  });

  // Loading is cleared before the branch, so a refusal and a success both release the screen.
  // Neither path resets the form, which lets the user correct a refused entry.
  const onReply = (tag: typeof CHANGE_PASSWORD, isError: boolean, message: string | undefined) => {
    setLoading(false);
    if (isError) {
      showAlertWithDefaultTitle(message);
      return;
    }
    if (tag === CHANGE_PASSWORD) {
      // Navigation waits for the button press, so the server's message can be read first.
      showAlertwithAction(PROJECTNAME, message, [{ text: t('common.ok'), onPress: () => navigation.navigate('Home') }]);
    }
  };

  const submit = (values: ChangeValues) => {
    // Ignores a further submit while a request is pending, so the PIN change is not posted twice.
    if (loading) return;
    const body = new FormData();
    body.append('old_password', values.oldPassword);
    body.append('new_password', values.newPassword);
    body.append('new_password_confirmation', values.confirmPassword);
    setLoading(true);
    // The promise is dropped because the outcome arrives through the callback, the one place in
    // this component that lowers the flag.
    void callPostApiWithoutStringify(ApiMethods.changePassword, body, (isError, message) => onReply(CHANGE_PASSWORD, isError, message));
  };

  // Messages depend on submitCount, not on touched: the first submit reveals the errors of all the
  // fields together, and from then on they follow the typing. The eye toggles through the updater
  // form of setShown, so quick presses build on the latest flags.
  return (
    <View style={styles.fill} testID="change-password-screen">
      <StatusBar style="dark" />
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Formik<ChangeValues>
          initialValues={{ oldPassword: '', newPassword: '', confirmPassword: '' }}
          validationSchema={schema}
          onSubmit={submit}
        >
          {({ values, errors, submitCount, handleChange, handleSubmit }) => (
            <>
              {FIELDS.map(({ name, label }) => (
                <View key={name} style={styles.block}>
                  <Text style={styles.label}>{t('changePin.fieldHint', { label: t(label) })}</Text>
                  <PinField
                    placeholder={t(label)}
                    withIcon={false}
                    masked={!shown[name]}
                    onToggleMasked={() => setShown((flags) => ({ ...flags, [name]: !flags[name] }))}
                    returnKeyType="done"
                    value={values[name]}
                    onChangeText={handleChange(name)}
                    eyeTestID={`${name}-eye`}
                  />
                  <ErrorMessage errorValue={submitCount > 0 ? errors[name] : undefined} />
                </View>
              ))}
              <GradientButton title={t('login.CHANGE_PASSWORD')} onPress={() => handleSubmit()} extraStyles={styles.button} />
            </>
          )}
        </Formik>
      </KeyboardAwareScrollView>
      <ActivityIndicator isLoading={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 20 },
  block: { marginBottom: 6 },
  label: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey, marginTop: 10 },
  button: { marginTop: 24 },
});
