import React, { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { LoadingButton } from '../../../common';
import { showAlert } from '../../../common/Common';
import { Images, LOGIN } from '../../../common/Constants';
import { CodeInput } from '../../../common/elements/CodeInput';
import { maskMobile } from '../../../common/maskMobile';
import { BottomSheet } from './BottomSheet';
import { sheetStyles } from './sheetStyles';
import { codeCellStyle } from '../OtpVerificationScreen/codeStyles';

interface Props {
  visible: boolean;
  isLoading: boolean;
  phoneNumber?: string;
  onClose: () => void;
  resendOtp: () => void;
  callApi: (code: string) => void;
}

// The code sheet of the PIN reset: the code typed here is checked by the host.
export default function CodeSheet({ visible, isLoading, phoneNumber, onClose, resendOtp, callApi }: Props) {
  const [code, setCode] = useState('');

  // Every showing and hiding starts from an empty code.
  const [seenVisible, setSeenVisible] = useState(visible);
  if (seenVisible !== visible) {
    setSeenVisible(visible);
    setCode('');
  }

  const resend = () => {
    setCode('');
    resendOtp();
  };

  const submit = () => {
    if (code.length >= 4) callApi(code);
    else showAlert('Please Enter Valid OTP.');
  };

  return (
    <BottomSheet label="Verification code" visible={visible} testID="code-sheet">
      {visible ? (
        <>
          <View style={sheetStyles.crossRow}>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="code-sheet-close" hitSlop={10}>
              <Image source={Images.cross} style={sheetStyles.cross} />
            </Pressable>
          </View>
          <Text style={sheetStyles.title}>{LOGIN.Enter_4_Digit_Password}</Text>
          <Text style={sheetStyles.text} testID="code-sheet-message">
            {`${LOGIN.ENTER_4_Digit_Message} ending with ${maskMobile(phoneNumber)}`}
          </Text>
          <View style={{ marginTop: 20 }}>
            <CodeInput
              value={code}
              onChange={setCode}
              otpLength={4}
              tintColor="#FB6C6A"
              offTintColor="#BBBCBE"
              cellStyle={codeCellStyle}
              testID="code-sheet-input"
              accessibilityLabel="Code"
              holdFocus
            />
          </View>
          <Text style={sheetStyles.link} onPress={resend} accessibilityRole="link">
            {LOGIN.Resend_Code}
          </Text>
          <LoadingButton title={LOGIN.Continue} isLoading={isLoading} onPress={submit} extraStyles={sheetStyles.button} />
        </>
      ) : null}
    </BottomSheet>
  );
}
