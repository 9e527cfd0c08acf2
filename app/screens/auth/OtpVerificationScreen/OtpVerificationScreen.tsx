/*
 * Shows the code entry for a number that is not verified yet and leaves the requests to
 * useVerification. The number comes from the route and takes two paths: unmasked into the hook for
 * the requests, and masked into the line of text. Typing can send the code by itself through
 * onCodeChange, while the button sends whatever is in the box.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../../platform/keyboard';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, GradientButton } from '../../../common';
import { Colors } from '../../../common/Colors';
import { Fonts, LotteeAnimations } from '../../../common/Constants';
import { CodeInput } from '../../../common/elements/CodeInput';
import { maskMobile } from '../../../common/maskMobile';
import { LoopingAnimation } from '../../../platform/animation';
import type { EntryStackParamList } from '../types';
import { codeCellStyle } from './codeStyles';
import { CODE_LENGTH, useVerification } from './useVerification';
import { useTranslation } from '../../../i18n/i18n';

export default function OtpVerificationScreen() {
  const { t } = useTranslation();
  const { params } = useRoute<RouteProp<EntryStackParamList, 'OtpVerificationScreen'>>();
  // The route may come without parameters; both values are then undefined, and the hook sends an
  // empty phone.
  const { mobileNumber, countryCode } = params ?? {};
  const { isLoading, otpCode, onCodeChange, verify, resend } = useVerification(mobileNumber);
  // Both parts are needed to show the number: 9876543210 with +91 becomes ******3210, while
  // without a country code the line ends after its text. The requests do not depend on this.
  const shownNumber = mobileNumber && countryCode ? maskMobile(mobileNumber) : '';

  // Handled taps let the button and the link react while the keyboard is open, instead of the
  // first tap only closing it. The input takes its length from the constant that also triggers the
  // automatic check, so the cells and the trigger agree. The loader sits outside the scroll view
  // and does not move with the content.
  return (
    <View style={styles.fill} testID="otp-screen">
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.sent} testID="otp-sent-line">{t('auth.codeSentTo', { number: shownNumber })}</Text>
        <LoopingAnimation source={LotteeAnimations.otp_animation} durationMs={3000} style={styles.animation} />
        <CodeInput
          value={otpCode}
          onChange={onCodeChange}
          otpLength={CODE_LENGTH}
          tintColor="#FB6C6A"
          offTintColor="#BBBCBE"
          cellStyle={codeCellStyle}
          testID="otp-input"
          accessibilityLabel={t('auth.verificationCode')}
          holdFocus
        />
        <Text style={styles.didnt}>{t('auth.didntReceive')}</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={resend}>
          {t('login.Resend_Code')}
        </Text>
        <GradientButton title={t('login.verify_create')} onPress={verify} extraStyles={styles.button} />
      </KeyboardAwareScrollView>
      <ActivityIndicator isLoading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40 },
  sent: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.darkGrey, textAlign: 'center' },
  animation: { width: 180, height: 180, marginVertical: 16 },
  didnt: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.grey, marginTop: 24 },
  link: { fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.link, marginTop: 6 },
  button: { marginTop: 28 },
});
