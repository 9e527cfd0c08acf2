/*
 * Draws the form in which a clinic edits its public profile. The hook useClinicProfile supplies
 * the loaded values, the list of specialties, the busy flag and the save function; Formik holds
 * the values while they are edited. A place picked in PlaceSearch is merged into them by
 * withPlace, the other inputs change one value each, and submit passes the values through
 * clinicSchema before save gets them.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../../platform/keyboard';
import { MultiSelect } from 'react-native-element-dropdown';
import { Formik } from 'formik';
import { ActivityIndicator, CommonStyles, ErrorMessage, GradientButton } from '../../../common';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import { clinicSchema, EMPTY_CLINIC, withPlace, type ClinicValues } from './clinicForm';
import { PlaceSearch } from './components/PlaceSearch';
import { useClinicProfile } from './useClinicProfile';
import { useTranslation } from '../../../i18n/i18n';

/**
 * A labelled input without an error line, used for the two phone numbers, which have no validation
 * rule. The label also serves as placeholder and accessibility label, which is what tests and
 * screen readers find it by.
 */
function Field({ label, value, onChange }: { label: string; value: string; onChange: (t: string) => void }) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={label}
        placeholderTextColor={Colors.placeholder}
        accessibilityLabel={label}
        style={CommonStyles.input}
      />
    </>
  );
}

// What patients see of the clinic: name, address and position, numbers, specialties.
export default function ClinicProfile(): React.JSX.Element {
  // As long as no profile is there, loaded must be the EMPTY_CLINIC object itself: the form's key
  // compares by identity, not by content. A profile whose fields are all blank is a different
  // object and still gives the key 'loaded', so the form is built anew with it.
  const { busy, loaded, terms, save } = useClinicProfile();
  const { t } = useTranslation();
  // The place is merged through an updater, so text typed while its details were loading is kept.
  // Place and specialties skip validation, as only the clinic name has a rule. The dropdown's ids
  // pass through Number because the form keeps numbers; the cast to string[] only satisfies the
  // component's type and changes nothing at run time. The indicator comes after the form and is
  // drawn over it while a load or save is running.
  return (
    <View style={CommonStyles.container}>
      {/* A new form once the profile has loaded: re-initialising one in place could validate a
          submit against the empty values it started with. */}
      <Formik<ClinicValues> key={loaded === EMPTY_CLINIC ? 'empty' : 'loaded'} initialValues={loaded} validationSchema={clinicSchema} onSubmit={save}>
        {({ values, errors, handleChange, handleSubmit, setValues, setFieldValue }) => (
          <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={styles.label}>{t('clinicProfile.address')}</Text>
            <PlaceSearch onPlace={(place) => void setValues((current) => withPlace(current, place), false)} />
            <Text style={styles.address} testID="clinic-address">
              {values.street_address}
            </Text>
            <Text style={styles.label}>{t('clinicProfile.specialties')}</Text>
            <MultiSelect
              data={terms}
              labelField="title"
              valueField="id"
              value={values.specialties as unknown as string[]}
              onChange={(ids) => void setFieldValue('specialties', ids.map(Number), false)}
              placeholder={`   ${t('clinicProfile.pickSpecialties')}`}
              search
              searchPlaceholder={t('clinicProfile.searchSpecialties')}
              visibleSelectedItem={false}
              style={styles.select}
              placeholderStyle={styles.selectText}
              selectedTextStyle={styles.selectText}
              accessibilityLabel={t('clinicProfile.pickSpecialties')}
              testID="clinic-specialties"
            />
            <Text style={styles.label}>{t('clinicProfile.name')}</Text>
            <TextInput
              value={values.clinic_name}
              onChangeText={handleChange('clinic_name')}
              placeholder={t('clinicProfile.name')}
              placeholderTextColor={Colors.placeholder}
              accessibilityLabel={t('clinicProfile.name')}
              style={CommonStyles.input}
            />
            <ErrorMessage errorValue={errors.clinic_name} />
            <Field label={t('clinicProfile.phone')} value={values.clinic_phone} onChange={handleChange('clinic_phone')} />
            <Field label={t('clinicProfile.emergency')} value={values.mobile2} onChange={handleChange('mobile2')} />
            <GradientButton title={t('clinicProfile.submit')} onPress={() => handleSubmit()} extraStyles={styles.button} />
          </KeyboardAwareScrollView>
        )}
      </Formik>
      <ActivityIndicator isLoading={busy} />
    </View>
  );
}

/**
 * The dropdown starts from the common input style so that it matches the text inputs; flatten
 * gives a plain object that can be spread. The content is held to 640 wide and centred on large
 * screens.
 */
const styles = StyleSheet.create({
  content: { padding: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  label: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.textColor, marginTop: 14, marginBottom: 6 },
  address: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey, marginTop: 6 },
  select: { ...StyleSheet.flatten(CommonStyles.input), justifyContent: 'center' },
  selectText: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor },
  button: { marginTop: 24, width: '100%' },
});
