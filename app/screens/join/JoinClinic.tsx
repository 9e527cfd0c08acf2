/*
 * Looks up the clinic behind a join code, then either moves on to the doctor or draws one of four
 * pages. The effect sends the code and turns the reply into found, which decides what is drawn.
 * For a signed-in patient the route is replaced instead, unless the clinic is closed. For a
 * signed-out visitor, either button first stores the doctor's id through rememberJoin and then
 * opens the account screen, so the clinic can be picked up after sign-in.
 */
import React, { useEffect, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { JOIN_CODE_UNKNOWN, type JoinClinicReply } from '@kalvero/protocol';
import { ActivityIndicator, CommonStyles, GradientButton, WhiteButton } from '../../common';
import { Colors } from '../../common/Colors';
import { ApiMethods, Fonts, PROJECTNAME } from '../../common/Constants';
import { t as textNow, useTranslation } from '../../i18n/i18n';
import { APP_STORE_URL } from '../../common/settings';
import { displayDoctorName } from '@kalvero/protocol/replies/display';
import { callPostApi } from '../../services/api';
import { rememberJoin, takePendingJoin } from './pendingJoin';

/**
 * One state at a time, so a message exists only with 'failed' and a clinic only with 'clinic'. A
 * closed clinic is also of kind 'clinic'; its status is looked at when drawing.
 */
type Found = { kind: 'loading' } | { kind: 'unknown' } | { kind: 'failed'; message: string } | { kind: 'clinic'; clinic: JoinClinicReply };

/**
 * The page a clinic's QR poster opens (/c/<code>). Signed out, it names the clinic and leads to sign-in or
 * registration, remembering the clinic; a signed-in patient goes straight on to the doctor's page.
 */
export default function JoinClinic({ signedIn }: { signedIn: boolean }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const code = (useRoute<RouteProp<ParamListBase>>().params as { code?: string } | undefined)?.code ?? '';
  const [found, setFound] = useState<Found>({ kind: 'loading' });
  const { t } = useTranslation();

  useEffect(() => {
    void callPostApi<JoinClinicReply>(ApiMethods.joinClinic, { code }, (isError, message, data) => {
      // A reply without data counts as a failure even if no error is flagged. A missing message
      // ends as 'unknown'; 'No internet, please check your internet.' matches neither form of the
      // unknown-code answer, so it ends as 'failed' and is shown as it came.
      if (isError || !data) {
        // the code's own answer, or the connection's: a phone offline must not read "not found"
        // the server says it in the reader's language
        setFound(message === JOIN_CODE_UNKNOWN || message === textNow('joinPage.unknown') || !message ? { kind: 'unknown' } : { kind: 'failed', message });
        return;
      }
      // 'closed_today' passes here and opens the doctor's page, since other days can be booked;
      // 'closed' falls through to the page that says so.
      if (signedIn && data.status !== 'closed') {
        // this is the clinic a sign-in was to come back to: it must not open a second time from the dashboard
        void takePendingJoin();
        // REPLACE takes this page out of the history, so going back from the doctor does not land
        // here and look the code up again. found is left at 'loading', which keeps the spinner
        // until the switch.
        navigation.dispatch({ type: 'REPLACE', payload: { name: 'DoctorDetail', params: { itemId: data.doctor_id } } });
        return;
      }
      setFound({ kind: 'clinic', clinic: data });
    });
  }, [code, signedIn, navigation]);

  const toAccount = (route: 'LoginScreen' | 'RegisterScreenNew', clinic: JoinClinicReply) => {
    // finally waits for the storage write to settle, so the next screen does not open ahead of it,
    // and still navigates if the write fails.
    void rememberJoin(clinic.doctor_id).finally(() => navigation.navigate(route, route === 'RegisterScreenNew' ? { role_id: 6 } : undefined));
  };

  // Must stay below the hooks, which have to run on every render. It also rules out 'loading' for
  // the branches that follow.
  if (found.kind === 'loading') return <ActivityIndicator isLoading />;
  return (
    <ScrollView style={CommonStyles.container} contentContainerStyle={styles.content} testID="join-clinic">
      {found.kind === 'unknown' ? (
        <Closed title={t('joinPage.notFound')} text={t('joinPage.unknown')} />
      ) : found.kind === 'failed' ? (
        <Closed title={t('joinPage.failed')} text={found.message} />
      ) : found.clinic.status === 'closed' ? (
        <Closed title={t('joinPage.closed')} text={t('joinPage.closedText')} />
      ) : (
        <ClinicCard clinic={found.clinic} onSignIn={() => toAccount('LoginScreen', found.clinic)} onRegister={() => toAccount('RegisterScreenNew', found.clinic)} />
      )}
      {APP_STORE_URL ? (
        <Text style={styles.app} accessibilityRole="link" onPress={() => void Linking.openURL(APP_STORE_URL)}>
          {t('joinPage.getApp', { app: PROJECTNAME })}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * Serves an unknown code, a failed request and a closed clinic alike: a title and a reason, with
 * no sign-in buttons.
 */
function Closed({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Also drawn for a clinic closed today: only the line about booking changes, and both buttons
 * stay.
 */
function ClinicCard({ clinic, onSignIn, onRegister }: { clinic: JoinClinicReply; onSignIn: () => void; onRegister: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {clinic.clinic_name}
      </Text>
      <Text style={styles.doctor}>{displayDoctorName(clinic.fullname, (name) => t('clinicMenu.doctorLine', { name }))}</Text>
      {clinic.status === 'closed_today' ? (
        <Text style={[styles.text, styles.closed]}>{t('joinPage.closedToday')}</Text>
      ) : (
        <Text style={styles.text}>{t('joinPage.book')}</Text>
      )}
      <Text style={styles.text}>{t('joinPage.signInToBook')}</Text>
      <GradientButton title={t('welcome.signIn')} onPress={onSignIn} extraStyles={styles.button} />
      <WhiteButton title={t('login.Register')} onPress={onRegister} extraStyles={[styles.button, styles.outlined]} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, alignItems: 'center' },
  box: { width: '100%', maxWidth: 480, alignItems: 'center' },
  title: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 24, color: Colors.textColor, textAlign: 'center', marginTop: 24 },
  doctor: { fontFamily: Fonts.SemiBold, fontSize: 18, color: Colors.textColor, marginTop: 6 },
  text: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor, textAlign: 'center', marginTop: 14 },
  closed: { color: Colors.red },
  button: { marginTop: 16 },
  outlined: { borderWidth: 1, borderColor: Colors.theme },
  app: { marginTop: 32, color: Colors.theme, textDecorationLine: 'underline', fontFamily: Fonts.SemiBold },
});
