/*
 * Takes a new PIN and its confirmation in a bottom sheet and passes both to the host. State lives
 * at two levels: Formik, mounted only while the sheet is visible, holds the typed text, while the
 * masked flags belong to the component around it. Pressing the button validates both fields, and
 * only a valid pair reaches callApi.
 */
import React, { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { Formik } from 'formik';
import * as yup from 'yup';
import { ErrorMessage, LoadingButton } from '../../../common';
import { Images } from '../../../common/Constants';
import { CONFIRM_PASSWORD_VAL, PASSWORD_VAL } from '../../../common/validation';
import { PinField } from '../components/PinField';
import { BottomSheet } from './BottomSheet';
import { sheetStyles } from './sheetStyles';
import { useTranslation } from '../../../i18n/i18n';

/**
 * The fields are judged together: abcd with ABCD passes the PIN rule but fails the match, as case
 * counts.
 */
const schema = yup.object({ password: PASSWORD_VAL, confirmpassword: CONFIRM_PASSWORD_VAL });

interface Props {
  visible: boolean;
  isLoading: boolean;
  onClose: () => void;
  callApi: (password: string, confirmpassword: string) => void;
}

// The last step of the PIN reset. The masked flags outlive a hide; the fields do not.
export default function ResetPasswordSheet({ visible, isLoading, onClose, callApi }: Props) {
  const { t } = useTranslation();
  // One flag for each field, so showing the PIN leaves the confirmation masked. Because PinField
  // is given masked, it ignores its own flag; onToggleMasked must be passed along with it, or the
  // eye would flip a flag that is not read.
  const [pinMasked, setPinMasked] = useState(true);
  const [confirmMasked, setConfirmMasked] = useState(true);
  // Without a backdrop handler, a tap above the panel does not throw away the typed PIN; the cross
  // is the control that closes the sheet. Both inputs replace PinField's numeric keyboard with the
  // default one, so a PIN with letters such as abcd1234 can be typed. Messages wait for the first
  // submit, as submitCount is 0 until then.
  return (
    <BottomSheet label="Reset PIN" visible={visible} testID="reset-sheet">
      {visible ? (
        <Formik
          initialValues={{ password: '', confirmpassword: '' }}
          validationSchema={schema}
          onSubmit={(values) => callApi(values.password, values.confirmpassword)}
        >
          {({ values, errors, submitCount, handleChange, handleSubmit }) => (
            <>
              <View style={sheetStyles.crossRow}>
                <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="reset-sheet-close" hitSlop={10}>
                  <Image source={Images.cross} style={sheetStyles.cross} />
                </Pressable>
              </View>
              <Text style={sheetStyles.title}>{t('login.CreateNewPassword')}</Text>
              <Text style={sheetStyles.text}>{''}</Text>
              <PinField
                placeholder={t('login.hint_pass')}
                keyboardType="default"
                masked={pinMasked}
                onToggleMasked={() => setPinMasked((flag) => !flag)}
                openEyeWhileMasked
                value={values.password}
                onChangeText={handleChange('password')}
                eyeTestID="reset-pin-eye"
              />
              <ErrorMessage errorValue={submitCount > 0 ? errors.password : undefined} />
              <PinField
                placeholder={t('login.hint_confirmpass')}
                keyboardType="default"
                masked={confirmMasked}
                onToggleMasked={() => setConfirmMasked((flag) => !flag)}
                openEyeWhileMasked
                returnKeyType="done"
                value={values.confirmpassword}
                onChangeText={handleChange('confirmpassword')}
                eyeTestID="reset-confirm-eye"
              />
              <ErrorMessage errorValue={submitCount > 0 ? errors.confirmpassword : undefined} />
              <LoadingButton
                title={t('login.RESET_PASSWORD')}
                isLoading={isLoading}
                onPress={() => handleSubmit()}
                extraStyles={sheetStyles.button}
              />
            </>
          )}
        </Formik>
      ) : null}
    </BottomSheet>
  );
}
