/*
 * Draws a tick box with a sentence beside it whose last words open the terms. The component holds
 * no state: the tick shown is the checked prop, and a press on the box or the link only calls
 * back, so the parent must flip the flag and pass it down again before the screen changes.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import { useTranslation } from '../../../i18n/i18n';

interface Props {
  checked: boolean;
  onToggle: () => void;
  /**
   * Fires from the nested link text alone; the plain words before it have no press handler.
   */
  onOpenTerms: () => void;
}

// Only the box flips the tick; the words beside it do not.
export function TermsRow({ checked, onToggle, onOpenTerms }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={t('auth.agreeLabel')}
        testID="terms-box"
        hitSlop={6}
      >
        <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={24} color={checked ? Colors.link : Colors.grey} />
      </Pressable>
      <Text style={styles.text}>
        {t('auth.agreeTo')}
        <Text style={styles.link} accessibilityRole="link" onPress={onOpenTerms}>
          {t('auth.terms')}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  text: { marginLeft: 8, fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor },
  link: { fontFamily: Fonts.SemiBold, color: Colors.link },
});

export default TermsRow;
