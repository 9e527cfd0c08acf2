/*
 * Shows a clinic's staff as rows below a form for adding a member. Adding and removing both post
 * to the server and meet in afterChange, which reloads the whole list on success, so the rows come
 * from the server's last good answer and not from a local edit. Formik holds the typed values and
 * does not call add while staffSchema finds errors.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Formik, type FormikHelpers } from 'formik';
import type { StaffMember } from '@kalvero/protocol';
import { CommonStyles, ErrorMessage, GradientButton } from '../../../common';
import { Colors } from '../../../common/Colors';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods, Fonts } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import { EMPTY_STAFF, staffSchema, type StaffValues } from './staffForm';
import { StaffRow } from './StaffRow';
import { useTranslation } from '../../../i18n/i18n';

function Label({ text }: { text: string }) {
  return (
    <Text style={styles.label}>
      {text}
      <Text style={styles.star}>*</Text>
    </Text>
  );
}

// The clinic's staff: add by name and number, remove with one tap. The server keeps the list.
export default function MyStaff(): React.JSX.Element {
  const { t } = useTranslation();
  const [list, setList] = useState<StaffMember[]>([]);

  // Keeps the rows already shown when the request fails, and turns an answer that is not an array
  // into an empty list, because the drawing below calls list.map. The empty dependencies keep the
  // function the same between renders.
  const load = useCallback(() => {
    void callPostApi<StaffMember[]>(ApiMethods.staffList, {}, (isError, message, data) => {
      if (isError) showAlertWithDefaultTitle(message);
      else setList(Array.isArray(data) ? data : []);
    });
  }, []);

  // Runs once on mount, as load does not change. It can be the effect itself because it returns
  // nothing; a returned promise would be taken for a cleanup function.
  useEffect(load, [load]);

  // Shared ending of add and remove. The alert does not wait for the reload, so a removed row can
  // still be visible behind the message for a moment.
  const afterChange = (isError: boolean, message: string | undefined) => {
    if (isError) {
      showAlertWithDefaultTitle(message);
      return;
    }
    load();
    showAlertWithDefaultTitle(message);
  };

  // The form clears only once the member is added: a refused add keeps what was typed to correct.
  const add = (values: StaffValues, helpers: FormikHelpers<StaffValues>) =>
    new Promise<void>((resolve) => {
      // Formik keeps isSubmitting true until the promise resolves, which holds the button disabled
      // meanwhile. It must therefore resolve after a refusal too, or the button would stay
      // disabled.
      void callPostApi(ApiMethods.staffAdd, { fullname: values.fullname, phone: values.phone }, (isError, message) => {
        // Resetting also puts submitCount back to 0, and the error texts are shown only above 0,
        // so the emptied form does not complain about missing values.
        if (!isError) helpers.resetForm();
        afterChange(isError, message);
        resolve();
      });
    });

  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={CommonStyles.shadowBox}>
          <Text style={styles.heading}>{t('staff.addNew')}</Text>
          <Formik<StaffValues> initialValues={EMPTY_STAFF} validationSchema={staffSchema} onSubmit={add}>
            {({ values, errors, submitCount, isSubmitting, handleChange, handleSubmit }) => (
              <View>
                <Label text={`${t('staff.name')} `} />
                <TextInput
                  value={values.fullname}
                  onChangeText={handleChange('fullname')}
                  placeholder={t('staff.name')}
                  placeholderTextColor={Colors.placeholder}
                  autoCapitalize="none"
                  accessibilityLabel={t('staff.name')}
                  style={CommonStyles.input}
                />
                <ErrorMessage errorValue={submitCount > 0 ? errors.fullname : undefined} />
                <Label text={`${t('staff.mobile')} `} />
                <TextInput
                  value={values.phone}
                  onChangeText={handleChange('phone')}
                  placeholder={t('staff.mobile')}
                  placeholderTextColor={Colors.placeholder}
                  autoCapitalize="none"
                  keyboardType="phone-pad"
                  accessibilityLabel={t('staff.mobile')}
                  style={CommonStyles.input}
                />
                <ErrorMessage errorValue={submitCount > 0 ? errors.phone : undefined} />
                <GradientButton title={t('staff.add')} disabled={isSubmitting} onPress={() => handleSubmit()} extraStyles={styles.button} />
              </View>
            )}
          </Formik>
        </View>
        {list.map((member) => (
          <StaffRow
            key={member.id}
            member={member}
            onRemove={(m) => void callPostApi(ApiMethods.staffRemove, { itemId: m.id }, afterChange)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a narrow screen and stays centred at 640 on a wider one.
 */
const styles = StyleSheet.create({
  content: { padding: 16, maxWidth: 640, width: '100%', alignSelf: 'center' },
  heading: { fontFamily: Fonts.Bold, fontSize: 18, color: Colors.textColor, marginBottom: 8 },
  label: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.textColor, marginTop: 10, marginBottom: 6 },
  star: { color: Colors.red },
  button: { marginTop: 16, width: '100%' },
});
