/*
 * Asks the server for the clinic profile whenever the screen gains focus, turns the answer into a
 * list of gaps, and shows one row with a link for each. Once no gap is left, it marks the profile
 * as completed in the shared state, and later focuses skip the request. Running on focus rather
 * than on mount lets the notice update when the user returns from fixing something.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Colors } from '../../../common/Colors';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import SharedManager from '../../../state/SharedManager';
import type { ClinicStackParamList } from '../menu/routes';
import { GAP_TEXT, setupGaps, type SetupGap } from './setupGaps';
import { useTranslation } from '../../../i18n/i18n';

// On the desk until the clinic can be found by patients: what is missing, and a way to each fix.
export function SetupNotice() {
  const navigation = useNavigation<StackNavigationProp<ClinicStackParamList>>();
  const { t } = useTranslation();
  const [gaps, setGaps] = useState<SetupGap[]>([]);
  // Remembers whether the last answer had gaps. As a ref it can be read inside the focus callback,
  // whose dependency list is empty, without going stale.
  const shown = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // The request is skipped only if the flag is true and no notice is showing. When the flag
      // was set elsewhere while rows are still displayed, the check runs once more so that they
      // can be removed.
      const shared = SharedManager.getInstance();
      // a clinic known to be complete costs the desk no extra request
      if (shared.getIsProfileCompleted() && !shown.current) return undefined;
      // Belongs to this one focus; a reply that arrives after the screen lost focus finds it false
      // and is dropped.
      let live = true;
      void callPostApi<Record<string, unknown>>(ApiMethods.getUserProfile, { page: 'docProfile' }, (isError, _message, data) => {
        // the desk shows its own errors; a failed check leaves the notice as it was
        if (!live || isError) return;
        const found = setupGaps(data);
        // Two gaps set shown to true and leave the flag alone. An empty list sets shown to false
        // and the flag to true, so the next focus returns early.
        shown.current = found.length > 0;
        if (!shown.current) shared.setIsProfileCompleted(true);
        setGaps(found);
      });
      // Called on blur and on unmount.
      return () => {
        live = false;
      };
    }, []),
  );

  // The list starts empty, so nothing appears before the first answer.
  if (gaps.length === 0) return null;
  return (
    <View style={styles.box} testID="setup-notice" accessibilityRole="summary">
      <Text style={styles.title}>{t('setup.title')}</Text>
      {gaps.map((gap) => (
        <View key={gap} style={styles.row}>
          <Text style={styles.text}>{t(GAP_TEXT[gap].text)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(GAP_TEXT[gap].action)}
            onPress={() => navigation.navigate(GAP_TEXT[gap].route)}
            style={styles.action}
          >
            <Text style={styles.actionText}>{t(GAP_TEXT[gap].action)}</Text>
            <Ionicons name="chevron-forward" size={16} color={Colors.themeDoc} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Wrapping lets the link drop below a long text on a narrow screen.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#FFF6E0', borderColor: '#E0A800', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12 },
  title: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.textColor, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', paddingVertical: 4, gap: 8 },
  text: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.textColor, flexShrink: 1 },
  action: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  actionText: { fontFamily: Fonts.SemiBold, fontSize: 14, color: Colors.themeDoc },
});
