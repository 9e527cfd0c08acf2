/*
 * Draws the confirmation from one checkToken reply kept in a single state value. The frame appears
 * at once with no token, each row falling back to blank text or N/A, and the reply then fills the
 * rows in. A failed read raises an alert and leaves the frame as it was. Availability and the map
 * link use the dashboard's helpers, so changes there show here too, while the current token and
 * time slot go through confirmationRules.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { CommonStyles } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import type { CheckTokenReply } from '@kalvero/protocol/replies/queue';
import { SolidButton } from '../../../common/elements/SolidButton';
import { MapLink } from '../dashboard/components/MapLink';
import { hasMapPosition } from '../dashboard/mapLink';
import { availabilityText, isAvailable, type TokenStatusLike } from '../dashboard/tokenCard';
import { confirmationCurrentToken, confirmationTimeSlot } from './confirmationRules';
import { useTranslation } from '../../../i18n/i18n';

/**
 * The value sits in a View, so callers must wrap plain text in a Text; that also lets a row hold a
 * component such as MapLink.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.colon}>:</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

// Confirms a booking with the token read back once from the backend.
export default function TokenSuccess(): React.JSX.Element {
  const navigation = useNavigation();
  // Null stands for both "still loading" and "the read failed"; the rows look the same in either
  // case, and only the alert tells them apart.
  const [token, setToken] = useState<TokenStatusLike | null>(null);
  const { t } = useTranslation();

  // The empty dependency list sends the request once per mount. Nothing refreshes it, so the
  // current token shown is the one at the time of that reply, even if the queue moves on.
  useEffect(() => {
    void callPostApi<CheckTokenReply>(ApiMethods.checkToken, {}, (isError, message, data) => {
      // The data is stored only on success, so an error reply cannot put a partial token into the
      // rows.
      if (isError) showAlertWithDefaultTitle(message);
      else setToken(data);
    });
  }, []);

  // Undefined until the reply arrives, and also when the token carries no doctor, hence the
  // optional chaining below.
  const doctor = token?.doctor;
  // Back to the dashboard already under this screen, closing everything above it.
  const goToDashboard = () => navigation.dispatch(StackActions.popTo('DrawerNavigator2', { screen: 'Home' }));

  // The token number is tested with == null, so a 0 would still print while null and undefined
  // leave the row blank. The availability word is a nested Text so that it alone takes the green
  // or red, inside a line like "Asha Rao (Available)". The direction row needs a doctor as well as
  // a usable position, and is left out entirely otherwise.
  return (
    <ScrollView style={CommonStyles.container} contentContainerStyle={styles.content}>
      <View style={[CommonStyles.shadowBox, styles.done]}>
        <Ionicons name="checkmark-circle-outline" size={64} color={Colors.green} />
        <Text style={styles.doneText}>{t('tokenSuccess.done')}</Text>
      </View>
      <View style={CommonStyles.shadowBox}>
        <Row label={t('tokenSuccess.yourTokenNo')}>
          <Text>{token?.token_no == null ? '' : String(token.token_no)}</Text>
        </Row>
        <Row label={t('tokenSuccess.doctorName')}>
          <Text>
            {`${doctor?.fullname ?? ''} (`}
            <Text style={{ color: isAvailable(doctor?.status) ? Colors.green : Colors.red }}>{availabilityText(doctor?.status)}</Text>
            {')'}
          </Text>
        </Row>
        <Row label={t('tokenSuccess.currentToken')}>
          <Text>{confirmationCurrentToken(token?.currentToken, token?.currentTokenStatus)}</Text>
        </Row>
        <Row label={t('dashboard.timeSlot')}>
          <Text>{confirmationTimeSlot(token?.shift_time)}</Text>
        </Row>
        <Row label={t('dashboard.expectedTime')}>
          <Text>{token?.expectedTime ?? ''}</Text>
        </Row>
        {doctor && hasMapPosition(doctor.lat, doctor.lng) ? (
          <Row label={t('dashboard.direction')}>
            <MapLink lat={doctor.lat} lng={doctor.lng} />
          </Row>
        ) : null}
      </View>
      <SolidButton title={t('tokenSuccess.goToDashboard')} color={Colors.theme} onPress={goToDashboard} />
    </ScrollView>
  );
}

/**
 * Label and colon have fixed widths so the colons line up from row to row, and the value takes the
 * remaining width, aligned right.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  done: { alignItems: 'center' },
  doneText: { color: Colors.green, fontWeight: '700', fontSize: 18, marginTop: 8, textAlign: 'center' },
  row: { flexDirection: 'row', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Colors.border },
  label: { width: 120, fontWeight: '600', color: Colors.textColor },
  colon: { width: 12 },
  value: { flex: 1, alignItems: 'flex-end' },
});
