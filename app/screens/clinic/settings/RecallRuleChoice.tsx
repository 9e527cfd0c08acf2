/*
 * Offers the two recall rules as a radio group under a translated heading. The choice lives with
 * the parent: value decides which option is checked, and a press only calls onChange, so the dot
 * moves once the parent renders again with the new rule.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RecallRule } from '@kalvero/protocol';
import { Colors } from '../../../common/Colors';
import { useTranslation } from '../../../i18n/i18n';

/**
 * The labels are translation keys, not texts; they are translated during render, so they follow
 * the screen's language. The array order is the order on screen, and rule doubles as the React
 * key, so it has to stay unique.
 */
const CHOICES: { rule: RecallRule; label: string }[] = [
  { rule: 'after_current', label: 'clinicSettings.recallAfterCurrent' },
  { rule: 'next', label: 'clinicSettings.recallNext' },
];

// When a patient who missed the call is seen once the desk brings the token back.
export function RecallRuleChoice({ value, onChange }: { value: RecallRule; onChange: (rule: RecallRule) => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      <Text style={styles.label} nativeID="recall-rule-label">
        {t('clinicSettings.recallRule')}
      </Text>
      <View role="radiogroup" aria-labelledby="recall-rule-label">
        {CHOICES.map(({ rule, label }) => {
          // For value 'next' the first option compares false and the second true.
          const checked = value === rule;
          return (
            <Pressable
              key={rule}
              accessibilityRole="radio"
              aria-checked={checked}
              accessibilityLabel={t(label)}
              onPress={() => onChange(rule)}
              style={styles.radio}
            >
              <View style={[styles.dot, checked && styles.dotOn]} />
              <Text style={styles.text}>{t(label)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.grey },
  label: { fontSize: 15, color: Colors.textColor, marginBottom: 4 },
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: 10 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: Colors.grey },
  dotOn: { borderColor: Colors.themeDoc, backgroundColor: Colors.themeDoc },
  text: { color: Colors.textColor },
});
