/*
 * Collects a mobile number in a bottom sheet and passes it to the host, which makes the request.
 * Formik holds the value and runs the schema, so callForgotApi is reached only with a number that
 * passes. The form is mounted only while the sheet is visible, so each opening starts with an
 * empty field.
 */
import React from 'react';
import { Images } from '../../../common/Constants';
import { Text } from 'react-native';
import { Formik } from 'formik';
import * as yup from 'yup';
import { ErrorMessage, LoadingButton } from '../../../common';
import { MOBILE_VAL } from '../../../common/validation';
import { OutlinedField } from '../components/OutlinedField';
import { BottomSheet } from './BottomSheet';
import { sheetStyles } from './sheetStyles';
import { useTranslation } from '../../../i18n/i18n';

export interface ForgotValues {
  // Kept empty here; the host fills it with the typed number.
  phone: string;
  // The typed mobile number, under the name the backend reads.
  email: string;
}

/**
 * Shown in front of the input and also handed to the host, so the user types the number without
 * it.
 */
export const COUNTRY_CODE = '+91';

/**
 * Covers email alone, the field the input is bound to; phone is still empty at submit.
 */
const schema = yup.object({ email: MOBILE_VAL });

interface Props {
  visible: boolean;
  /**
   * Also blocks touches on the sheet, so a tap above the panel cannot close it during a request.
   */
  isLoading: boolean;
  onClose: () => void;
  callForgotApi: (values: ForgotValues, countryCode: string) => void;
}

// The forgot-PIN sheet: asks for the number to which the reset code goes.
export default function ForgotPasswordScreen({ visible, isLoading, onClose, callForgotApi }: Props) {
  const { t } = useTranslation();
  // Errors stay hidden until the first submit, because submitCount is 0 before it. The length
  // limit of 30 is wider than what the schema accepts: a number of 16 digits stays in the field
  // whole and is refused with a message instead of being cut.
  return (
    <BottomSheet label="Forgot PIN" visible={visible} onBackdropPress={onClose} blocked={isLoading} testID="forgot-sheet">
      {visible ? (
        <Formik<ForgotValues>
          initialValues={{ phone: '', email: '' }}
          validationSchema={schema}
          onSubmit={(values) => callForgotApi(values, COUNTRY_CODE)}
        >
          {({ values, errors, submitCount, handleChange, handleSubmit }) => (
            <>
              <Text style={sheetStyles.title}>{t('login.Forgot_Password')}</Text>
              <Text style={sheetStyles.text}>{t('login.forgot_msg_1')}</Text>
              <Text style={sheetStyles.text}>{t('login.forgot_msg_2')}</Text>
              <OutlinedField
                icon={Images.mobile}
                prefix={COUNTRY_CODE}
                placeholder={t('auth.mobileNumber')}
                keyboardType="numeric"
                autoCapitalize="none"
                maxLength={30}
                returnKeyType="done"
                value={values.email}
                onChangeText={handleChange('email')}
              />
              <ErrorMessage errorValue={submitCount > 0 ? errors.email : undefined} />
              <LoadingButton
                title={t('login.Continue')}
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
