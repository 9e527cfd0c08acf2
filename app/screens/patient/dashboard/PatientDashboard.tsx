import React, { useEffect } from 'react';
import { ActivityIndicator, Image, ScrollView, StatusBar, StyleSheet } from 'react-native';
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Colors } from '../../../common/Colors';
import { CommonStyles, SharedManager } from '../../../common';
import { SummaryCard } from './components/SummaryCard';
import { TokenCard } from './components/TokenCard';
import { ActiveTokenCard } from './components/ActiveTokenCard';
import { activeCards, type ActiveCardData } from './tokenCard';
import { takePendingJoin } from '../../join/pendingJoin';
import { ConnectionBanner } from '../../../common/elements/ConnectionBanner';
import { TimeSlotPicker } from './components/TimeSlotPicker';
import { TokenNotices } from './components/TokenNotices';
import { CancelTokenButton } from './components/CancelTokenButton';
import { SolidButton } from '../../../common/elements/SolidButton';
import { usePatientDashboard } from './usePatientDashboard';
import { useTokenGeneration } from './useTokenGeneration';
import { useTranslation } from '../../../i18n/i18n';

// What the patient can do with one of today's tokens, at the foot of its card: give back one
// that has not been called yet.
function tokenAction(card: ActiveCardData, onChanged: () => void): React.ReactNode {
  if (card.status !== 0 || typeof card.id !== 'number') return null;
  return <CancelTokenButton tokenId={card.id} tokenNo={card.token_no} onCancelled={onChanged} />;
}

// The patient's home: summary, a card per active token of today, the latest token once it is
// done with, and the way to a new one.
export default function PatientDashboard(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const focused = useIsFocused();
  const { summary, token, tokenRead, problem, refresh } = usePatientDashboard();
  const { picker, generate, choose, cancel } = useTokenGeneration();
  const doctor = token?.doctor;
  const banner = summary?.dash_banner;
  const { t } = useTranslation();

  // signed in from a clinic's QR page: back to that clinic
  useEffect(() => {
    void takePendingJoin().then((doctorId) => {
      if (doctorId !== null) navigation.navigate('DoctorDetail', { itemId: doctorId });
    });
  }, [navigation]);

  const newTokenWithLastDoctor = () => {
    if (token?.doctor_id != null) generate(token.doctor_id, 0, false, doctor?.hours_detail);
  };

  return (
    <ScrollView style={CommonStyles.container} contentContainerStyle={styles.content}>
      {focused ? <StatusBar barStyle="light-content" /> : null}
      <ConnectionBanner message={problem} />
      <SummaryCard name={SharedManager.getInstance().getName() ?? ''} summary={summary} />
      {/* the rest waits for the token, so its cards do not push the button down as they arrive */}
      {tokenRead ? (
        <>
          {activeCards(token).map((card, i) => (
            <ActiveTokenCard key={String(card.id ?? i)} card={card} action={tokenAction(card, refresh)} />
          ))}
          <TokenCard token={token} onNewToken={newTokenWithLastDoctor} />
          <TokenNotices token={token} />
          {banner ? <Image testID="dashboard-banner" source={{ uri: banner }} style={styles.banner} resizeMode="cover" /> : null}
          <SolidButton title={t('dashboard.searchNearby')} color={Colors.theme} onPress={() => navigation.navigate('DoctorList')} />
        </>
      ) : (
        <ActivityIndicator color={Colors.theme} style={styles.waiting} accessibilityLabel={t('dialogs.loading')} />
      )}
      {doctor && token?.doctor_id != null ? (
        <TimeSlotPicker
          visible={picker !== null}
          hours={doctor.hours_detail}
          doctorId={token.doctor_id}
          onChoose={choose}
          onCancel={cancel}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  waiting: { marginTop: 24 },
  banner: { width: '100%', height: 100, marginBottom: 12, borderRadius: 8 },
});
