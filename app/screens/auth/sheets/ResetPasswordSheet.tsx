import React, { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { Formik } from 'formik';
import * as yup from 'yup';
import { ErrorMessage, LoadingButton } from '../../../common';
import { Images, LOGIN } from '../../../common/Constants';
import { CONFIRM_PASSWORD_VAL, PASSWORD_VAL } from '../../../common/validation';
import { OutlinedField } from '../components/OutlinedField';
import { BottomSheet } from './BottomSheet';
import { sheetStyles } from './sheetStyles';

const schema = yup.object({ password: PASSWORD_VAL, confirmpassword: CONFIRM_PASSWORD_VAL });

interface Props {
  visible: boolean;
  isLoading: boolean;
  onClose: () => void;
  callApi: (password: string, confirmpassword: string) => void;
}

// The last step of the PIN reset. The masked flags outlive a hide; the fields do not.
export default function ResetPasswordSheet({ visible, isLoading, onClose, callApi }: Props) {
  const [pinMasked, setPinMasked] = useState(true);
  const [confirmMasked, setConfirmMasked] = useState(true);
  return (
    <BottomSheet visible={visible} testID="reset-sheet">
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
              <Text style={sheetStyles.title}>{LOGIN.CreateNewPassword}</Text>
              <Text style={sheetStyles.text}>{''}</Text>
              <OutlinedField
                icon={Images.input_pass}
                placeholder={LOGIN.hint_pass}
                autoCapitalize="none"
                maxLength={30}
                secureTextEntry={pinMasked}
                value={values.password}
                onChangeText={handleChange('password')}
                eye={{
                  masked: pinMasked,
                  // Here the open eye means "masked".
                  maskedPicture: Images.input_pass_on,
                  shownPicture: Images.input_pass_off,
                  onToggle: () => setPinMasked((flag) => !flag),
                  testID: 'reset-pin-eye',
                }}
              />
              <ErrorMessage errorValue={submitCount > 0 ? errors.password : undefined} />
              <OutlinedField
                icon={Images.input_pass}
                placeholder={LOGIN.hint_confirmpass}
                autoCapitalize="none"
                maxLength={30}
                secureTextEntry={confirmMasked}
                returnKeyType="done"
                value={values.confirmpassword}
                onChangeText={handleChange('confirmpassword')}
                eye={{
                  masked: confirmMasked,
                  maskedPicture: Images.input_pass_on,
                  shownPicture: Images.input_pass_off,
                  onToggle: () => setConfirmMasked((flag) => !flag),
                  testID: 'reset-confirm-eye',
                }}
              />
              <ErrorMessage errorValue={submitCount > 0 ? errors.confirmpassword : undefined} />
              <LoadingButton
                title={LOGIN.RESET_PASSWORD}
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
