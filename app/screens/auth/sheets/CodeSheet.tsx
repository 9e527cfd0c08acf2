/*
 * Asks for the four-digit code in a bottom sheet and hands it to the host. The typed code lives
 * here; checking, resending and closing go through the callbacks, and the host decides when
 * visible changes. While the host keeps the sheet open, a failed check leaves the code in place.
 */
import React, { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { LoadingButton } from '../../../common';
import { showAlert } from '../../../common/Common';
import { Images } from '../../../common/Constants';
import { CodeInput } from '../../../common/elements/CodeInput';
import { maskMobile } from '../../../common/maskMobile';
import { BottomSheet } from './BottomSheet';
import { sheetStyles } from './sheetStyles';
import { codeCellStyle } from '../OtpVerificationScreen/codeStyles';
import { useTranslation } from '../../../i18n/i18n';

interface Props {
  visible: boolean;
  isLoading: boolean;
  /**
   * Shown masked in the message: 9876543210 appears as ******3210.
   */
  phoneNumber?: string;
  onClose: () => void;
  resendOtp: () => void;
  callApi: (code: string) => void;
}

// The code sheet of the PIN reset: the code typed here is checked by the host.
export default function CodeSheet({ visible, isLoading, phoneNumber, onClose, resendOtp, callApi }: Props) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');

  // Every showing and hiding starts from an empty code.
  const [seenVisible, setSeenVisible] = useState(visible);
  // Compared during render, not in an effect: React renders again at once with the empty code,
  // before the old one can be painted. The condition also ends the repeat, since the next pass
  // finds both flags equal.
  if (seenVisible !== visible) {
    setSeenVisible(visible);
    setCode('');
  }

  // Clears the input first, so digits of the earlier code are not left to be submitted.
  const resend = () => {
    setCode('');
    resendOtp();
  };

  const submit = () => {
    // Typing 123 raises the alert and calls nothing; 4321 goes to the host.
    if (code.length >= 4) callApi(code);
    else showAlert(t('auth.validOtp'));
  };

  // No backdrop handler is given, so a tap above the panel does nothing.
  return (
    <BottomSheet label="Verification code" visible={visible} testID="code-sheet">
      {visible ? (
        <>
          <View style={sheetStyles.crossRow}>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="code-sheet-close" hitSlop={10}>
              <Image source={Images.cross} style={sheetStyles.cross} />
            </Pressable>
          </View>
          <Text style={sheetStyles.title}>{t('login.Enter_4_Digit_Password')}</Text>
          <Text style={sheetStyles.text} testID="code-sheet-message">
            {t('auth.endingWith', { message: t('login.ENTER_4_Digit_Message'), number: maskMobile(phoneNumber) })}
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
            {t('login.Resend_Code')}
          </Text>
          <LoadingButton title={t('login.Continue')} isLoading={isLoading} onPress={submit} extraStyles={sheetStyles.button} />
        </>
      ) : null}
    </BottomSheet>
  );
}
