/*
 * Takes an optional mobile number and an SMS consent tick for a walk-in, and turns the pair into
 * request fields. The component keeps no state: each edit builds a complete new value and hands it
 * to onChange, and the parent must pass it back as value for the field or box to change.
 * NO_WALK_IN_SMS is the blank starting value, and walkInSmsBody converts whatever the parent holds
 * when a token is requested.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { useTranslation } from '../../../../i18n/i18n';

export interface WalkInSmsValue {
  /**
   * Typing leaves digits only, at most ten: "98-76" is stored as "9876".
   */
  phone: string;
  consent: boolean;
}

/**
 * This is one shared object, so edits must copy it, as the spreads in WalkInSms do, and never
 * change it in place.
 */
export const NO_WALK_IN_SMS: WalkInSmsValue = { phone: '', consent: false };

/** What the walk-in request carries: the number only with the patient's consent ticked (the server checks both). */
export function walkInSmsBody(v: WalkInSmsValue): { phone?: string; sms?: boolean } {
  const phone = v.phone.trim();
  // An untouched form adds no keys at all, so spreading the result into a request leaves that
  // request as it was.
  if (phone === '' && !v.consent) return {};
  return { ...(phone ? { phone } : {}), sms: v.consent };
}

interface Props {
  /**
   * Both fields travel together, so an edit to one must carry the other along.
   */
  value: WalkInSmsValue;
  onChange: (v: WalkInSmsValue) => void;
}

// A walk-in's mobile number, optional, for an SMS when three are ahead, when called and if the slot is cancelled.
export function WalkInSms({ value, onChange }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      <Text style={styles.label} nativeID="walkin-phone-label">
        {t('desk.smsPhone')}
      </Text>
      <TextInput
        style={styles.input}
        value={value.phone}
        onChangeText={(text) => onChange({ ...value, phone: text.replace(/\D/g, '').slice(0, 10) })}
        keyboardType="phone-pad"
        inputMode="tel"
        maxLength={10}
        placeholder={t('desk.smsPhoneHint')}
        placeholderTextColor={Colors.grey}
        aria-labelledby="walkin-phone-label"
        accessibilityLabel={t('desk.smsPhone')}
        testID="walkin-phone"
      />
      <Pressable
        style={styles.row}
        onPress={() => onChange({ ...value, consent: !value.consent })}
        accessibilityRole="checkbox"
        aria-checked={value.consent}
        accessibilityLabel={t('desk.smsConsent')}
        testID="walkin-sms-consent"
        hitSlop={6}
      >
        <Ionicons name={value.consent ? 'checkbox' : 'square-outline'} size={24} color={value.consent ? Colors.themeDoc : Colors.grey} />
        <Text style={styles.consent}>{t('desk.smsConsent')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, marginBottom: 4 },
  label: { fontFamily: Fonts.SemiBold, color: Colors.textColor, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: Colors.grey,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontFamily: Fonts.Regular,
    fontSize: 16,
    color: Colors.textColor,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  consent: { marginLeft: 8, flexShrink: 1, fontFamily: Fonts.Regular, color: Colors.textColor },
});
