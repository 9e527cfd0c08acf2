/*
 * Loads the clinic's settings into one form state, lets the fields edit it, and sends it as a
 * whole when Save is pressed. Nothing goes to the server while the user types. The page links only
 * navigate, and account deletion takes a separate path: the switch opens a confirmation, its
 * button sends the request, and a success dispatches the signed-out state. Load, save and deletion
 * share one busy flag, which drives both the overlay and the Save button.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useDispatch } from 'react-redux';
import { ActivityIndicator, AlertModal, CommonStyles, LoadingButton, useBusy } from '../../../common';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import type { AppDispatch } from '../../../state/store';
import type { ClinicStackParamList } from '../menu/routes';
import { SettingsRadioGroup } from './SettingsRadioGroup';
import { INITIAL_SETTINGS, settingsFromProfile, signOutDeleted } from './settingsForm';
import { useTranslation } from '../../../i18n/i18n';
import type { RecallRule } from '@kalvero/protocol';
import { LANGUAGES, LANGUAGE_NAMES } from '@kalvero/protocol/languages';

/**
 * The rows appear in this order, and each passes its slug as a route param. The route is also the
 * React key, so a route can be listed only once. With "as const" the names stay literal types,
 * which lets navigate check them against ClinicStackParamList.
 */
const LINKS = [
  { label: 'clinicSettings.aboutUs', route: 'AboutUsScreen', slug: 'about-us' },
  { label: 'clinicSettings.privacy', route: 'PrivacyScreen', slug: 'privacy' },
  { label: 'clinicSettings.terms', route: 'TermsPrivacyScreen', slug: 'term-conditions' },
  { label: 'clinicSettings.clinicHours', route: 'ClinicHours', slug: 'ClinicHours' },
  { label: 'clinicSettings.poster', route: 'JoinPoster', slug: 'JoinPoster' },
] as const;

/**
 * The labels are translation keys, unlike the language names below, and are translated in the
 * render, where t is available. The values are what the save sends as recall_rule.
 */
const RECALL_RULES: { value: RecallRule; label: string }[] = [
  { value: 'after_current', label: 'clinicSettings.recallAfterCurrent' },
  { value: 'next', label: 'clinicSettings.recallNext' },
];
// Each language by its own name, whatever language the screen is in.
const LANGUAGE_CHOICES = LANGUAGES.map((language) => ({ value: language, label: LANGUAGE_NAMES[language] }));

// The clinic's practice settings, the content pages, and the account deletion.
export default function Setting(): React.JSX.Element {
  const navigation = useNavigation<StackNavigationProp<ClinicStackParamList>>();
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  // Starts true because the load begins on mount; the overlay then covers the initial values until
  // the reply arrives.
  const [busy, setBusy] = useBusy(true);
  // One object holds every field. The handlers below spread the previous state and replace a
  // single key, so an edit in one field keeps the others: changing minutes to '30' leaves fee and
  // printer as they were. A new setting needs a key here, a line in settingsFromProfile and one in
  // the body of save.
  const [values, setValues] = useState(INITIAL_SETTINGS);
  // Controls the confirmation dialog only; opening it sends nothing.
  const [confirmDelete, setConfirmDelete] = useState(false);

  useEffect(() => {
    // The cast only satisfies the compiler. The actual checks on each value happen in
    // settingsFromProfile, which also accepts null.
    void callPostApi(ApiMethods.getUserProfile, {}, (isError, message, data) => {
      // On an error setValues is not called, so the form keeps INITIAL_SETTINGS and can still be
      // edited and saved.
      if (isError) showAlertWithDefaultTitle(message);
      else setValues(settingsFromProfile(data as Parameters<typeof settingsFromProfile>[0]));
      // Runs after either branch, so a failed load does not leave the overlay up.
      setBusy(false);
    });
  }, [setBusy]);

  // Created anew on each render, so it reads the values currently on screen.
  const save = () => {
    setBusy(true);
    // Maps the form's names to the server's. Minutes and fee go out as typed, with no parsing or
    // defaults: an emptied minutes field is sent as '', and a fee of '300' stays a string. The
    // printer is sent as a boolean, although the profile delivers it as 1 or '1'. Whether the
    // numbers are acceptable is left to the server, whose message is then shown.
    const body = { trun_out_time: values.minutes, doc_fees: values.fee, is_ble_printer: values.printer, recall_rule: values.recallRule, language: values.language };
    void callPostApi(ApiMethods.saveUserSetting, body, (isError, message) => {
      setBusy(false);
      // Said either way, so a save is never silent.
      showAlertWithDefaultTitle(message);
    });
  };

  // Reached only from the dialog's confirming button, not from the switch.
  const deleteAccount = () => {
    // Closing the dialog first takes its button away while the request is running.
    setConfirmDelete(false);
    setBusy(true);
    void callPostApi(ApiMethods.saveSetting, { action: 'account_delete', status: true }, (isError, message) => {
      setBusy(false);
      // A refusal leaves the user signed in with an alert. On success signOutDeleted is called
      // first, which clears the stored and in-memory record, and the action it returns then turns
      // off both login flags in the store. No alert is shown in that case.
      if (isError) showAlertWithDefaultTitle(message);
      else dispatch(signOutDeleted());
    });
  };

  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {LINKS.map((link) => (
          <Pressable
            key={link.route}
            accessibilityRole="button"
            accessibilityLabel={t(link.label)}
            onPress={() => navigation.navigate(link.route, { slug: link.slug })}
            style={styles.row}
          >
            <Text style={styles.label}>{t(link.label)}</Text>
            <Ionicons name="chevron-forward" size={18} color={Colors.grey} />
          </Pressable>
        ))}
        <View style={styles.row}>
          <Text style={styles.label}>{t('clinicSettings.deleteAccount')}</Text>
          {/* always shown off: any toggle only asks for confirmation */}
          <Switch accessibilityLabel={t('clinicSettings.deleteAccount')} value={false} onValueChange={() => setConfirmDelete(true)} />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('clinicSettings.printer')}</Text>
          <Switch
            accessibilityLabel={t('clinicSettings.printer')}
            value={values.printer}
            onValueChange={(printer) => setValues((v) => ({ ...v, printer }))}
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('clinicSettings.turnOut')}</Text>
          <TextInput
            accessibilityLabel={t('clinicSettings.turnOut')}
            value={values.minutes}
            onChangeText={(minutes) => setValues((v) => ({ ...v, minutes }))}
            placeholder={t('clinicSettings.number')}
            placeholderTextColor={Colors.placeholder}
            keyboardType="number-pad"
            style={[CommonStyles.input, styles.number]}
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('clinicSettings.fee')}</Text>
          <TextInput
            accessibilityLabel={t('clinicSettings.fee')}
            value={values.fee}
            onChangeText={(fee) => setValues((v) => ({ ...v, fee }))}
            placeholder={t('clinicSettings.number')}
            placeholderTextColor={Colors.placeholder}
            keyboardType="number-pad"
            style={[CommonStyles.input, styles.number]}
          />
        </View>
        {/* when a patient who missed the call is seen once the desk brings the token back */}
        <SettingsRadioGroup
          id="recall-rule-label"
          title={t('clinicSettings.recallRule')}
          choices={RECALL_RULES.map((choice) => ({ ...choice, label: t(choice.label) }))}
          value={values.recallRule}
          onChange={(recallRule) => setValues((v) => ({ ...v, recallRule }))}
        />
        {/* the clinic's own language: the QR poster's second line and the waiting room's calls */}
        <SettingsRadioGroup
          id="clinic-language-label"
          title={t('clinicSettings.language')}
          choices={LANGUAGE_CHOICES}
          value={values.language}
          onChange={(language) => setValues((v) => ({ ...v, language }))}
          inline
        />
        <LoadingButton title={t('clinicSettings.save')} isLoading={busy} onPress={save} extraStyles={styles.button} />
      </ScrollView>
      <AlertModal
        isModalVisible={confirmDelete}
        toggleModalVisibility={() => setConfirmDelete(false)}
        alertType="warning"
        title={t('clinicSettings.deleteAccount')}
        description={t('messages.deleteAccountMessage')}
        isShowOkayButton
        okayText={t('clinicSettings.delete')}
        okayPressed={deleteAccount}
        isShowCancelButton
        cancelText={t('common.cancel')}
        cancelPressed={() => setConfirmDelete(false)}
      />
      <ActivityIndicator isLoading={busy} />
    </View>
  );
}

/**
 * Above a width of 640 the content stops growing and stays centred. In a row, the label's flex of
 * 1 takes the free width, which pushes the switch, number field or arrow to the right edge and
 * lets long labels wrap.
 */
const styles = StyleSheet.create({
  content: { padding: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey,
    gap: 12,
  },
  label: { flex: 1, fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.textColor },
  number: { width: 100, height: 42, textAlign: 'center' },
  button: { marginTop: 24, width: '100%' },
});
