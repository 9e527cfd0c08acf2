/*
 * Lets the patient add a medicine with an optional time and remove listed ones. The form is the
 * header of the list, so both scroll as one page. Formik checks the name and passes its values on
 * unchanged; adding and removing both go through change from useMedicines, which reads the list
 * again after a success, and the new entries then redraw the rows. Nothing is added to or removed
 * from the list locally.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Formik } from 'formik';
import * as yup from 'yup';
import { CommonStyles, GradientButton } from '../../../../common';
import { Colors } from '../../../../common/Colors';
import { ApiMethods, Fonts } from '../../../../common/Constants';
import { t, useTranslation } from '../../../../i18n/i18n';
import { medicineTimeText } from './medicineRules';
import { FormField } from '../../../account/components/FormField';
import { DEFAULT_MEDICINE_ORDERING, type MedicineTime } from '@kalvero/protocol/medicineTimes';
import type { MedicineEntry } from '@kalvero/protocol/replies/records';
import { EmptyRecords } from '../components/EmptyRecords';
import { TimeDropdown } from './TimeDropdown';
import { useMedicines } from './useMedicines';

/**
 * The field names are those of the request body, since the values are sent as they are; renaming
 * one changes what the backend receives.
 */
interface FormValues {
  medicine_name: string;
  /**
   * Belongs together with ordering: "After Dinner" is sent with 6, no choice with 1. TimeDropdown
   * reports both, and one setValues call stores them so that they cannot drift apart.
   */
  medicine_schedule: MedicineTime | '';
  ordering: number;
}

/**
 * Defined outside the component, so Formik gets the same object on each render. Without a chosen
 * time these defaults are sent: an empty schedule and the default ordering.
 */
const INITIAL: FormValues = { medicine_name: '', medicine_schedule: '', ordering: DEFAULT_MEDICINE_ORDERING };
// read when shown, so it follows the language
const schema = yup.object({ medicine_name: yup.string().required(() => t('medicines.required')) });

function EntryRow({ entry, onRemove }: { entry: MedicineEntry; onRemove: () => void }) {
  // Hides the imported t inside this component; the imported one serves the schema, which is built
  // outside React and cannot use a hook.
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{entry.medicine_name.charAt(0)}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name}>{entry.medicine_name}</Text>
        {entry.medicine_schedule ? <Text style={styles.time}>{medicineTimeText(entry.medicine_schedule)}</Text> : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('medicines.remove', { name: entry.medicine_name })} onPress={onRemove} hitSlop={10}>
        <Ionicons name="trash-outline" size={24} color={Colors.red} />
      </Pressable>
    </View>
  );
}

// The patient's medicines and when each is taken.
export default function MedicineSchedule() {
  const { t } = useTranslation();
  const { entries, change } = useMedicines();

  // An element and not a component defined in here: a new component type on each render would make
  // React mount the form afresh and lose the typed text whenever the list reloads. As an element
  // it keeps its Formik state.
  const form = (
    <Formik<FormValues>
      initialValues={INITIAL}
      validationSchema={schema}
      // kept after an add, so a similar entry is quick to make
      onSubmit={(values) => void change(ApiMethods.medicineScheduleAdd, values)}
    >
      {({ values, errors, touched, handleChange, handleBlur, handleSubmit, setValues }) => (
        <View style={[CommonStyles.shadowBox, styles.card]}>
          <FormField
            label={`${t('medicines.name')} `}
            required
            placeholder={t('medicines.name')}
            autoCapitalize="none"
            maxLength={100}
            value={values.medicine_name}
            onChangeText={handleChange('medicine_name')}
            onBlur={handleBlur('medicine_name')}
            error={touched.medicine_name ? errors.medicine_name : undefined}
          />
          <Text style={CommonStyles.label}>{t('medicines.time')}</Text>
          <TimeDropdown
            value={values.medicine_schedule}
            onChoose={(text, ordering) => void setValues({ ...values, medicine_schedule: text, ordering })}
          />
          <GradientButton title={t('medicines.add')} onPress={() => handleSubmit()} extraStyles={styles.button} />
        </View>
      )}
    </Formik>
  );

  return (
    <View style={CommonStyles.container}>
      <FlatList
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        ListHeaderComponent={form}
        ListEmptyComponent={<EmptyRecords />}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => (
          <EntryRow entry={item} onRemove={() => void change(ApiMethods.medicineScheduleRemove, { itemId: item.id })} />
        )}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * The badge is a circle because its radius, 21, is half its width of 42. Its uppercase is display
 * only: an entry "metformin" shows M while the stored name keeps its small letter. The row's text
 * takes the free width, which keeps the bin icon at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { marginBottom: 16 },
  button: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4 },
  badge: { width: 42, height: 42, borderRadius: 21, backgroundColor: Colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, color: Colors.darkGrey, textTransform: 'uppercase' },
  rowText: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 16, color: Colors.textColor },
  time: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey, marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
});
