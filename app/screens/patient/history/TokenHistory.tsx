/*
 * Lists the patient's tokens, with a button below the rows that fetches the next page. Rows,
 * counts and fetching state come from usePagedHistory; this component chooses between the empty
 * notice and the list, and turns row taps into navigation to the doctor or the prescription.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ApiMethods } from '../../../common/Constants';
import { Colors } from '../../../common/Colors';
import { ActivityIndicator, CommonStyles } from '../../../common';
import { SolidButton } from '../../../common/elements/SolidButton';
import type { TokenHistoryRow as Row } from '@kalvero/protocol/replies/wallet';
import { EmptyHistory } from './components/EmptyHistory';
import { TokenHistoryRow } from './components/TokenHistoryRow';
import { usePagedHistory } from './usePagedHistory';
import { useTranslation } from '../../../i18n/i18n';
import { VIEW_PRESCRIPTION, type ViewPrescriptionParams } from '../records/recordRoutes';

// The patient's tokens, newest first, a page at a time.
export default function TokenHistory(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { t } = useTranslation();
  // The hook gets only the API method's name; Partial makes the row view allow for missing fields.
  const h = usePagedHistory<Partial<Row>>(ApiMethods.tokenHistory);
  // More is offered until the backend's count passes the total.
  const footerShown = !(h.totalGet > h.totalRows);
  // With totalGet 20 and totalRows 20 the button still shows; at 21 against 20 it goes. It is
  // disabled during a fetch, so a second tap cannot ask again.
  const footer = footerShown ? (
    <SolidButton
      title={h.fetching ? t('tokenHistory.loading') : t('tokenHistory.loadMore')}
      color={Colors.theme}
      disabled={h.fetching}
      onPress={h.fetchMore}
      style={styles.footer}
    />
  ) : undefined;
  // Keys include the index, so rows without an id or with a repeated one stay distinct. The loader
  // covers only the first answer; later pages show progress in the button's title.
  return (
    <View style={CommonStyles.container}>
      {h.totalRows === 0 ? (
        <EmptyHistory text={t('tokenHistory.empty')} />
      ) : (
        <FlatList
          data={h.rows}
          contentContainerStyle={styles.list}
          keyExtractor={(row, index) => `${row.id ?? 'row'}-${index}`}
          ItemSeparatorComponent={() => <View style={styles.divider} />}
          renderItem={({ item }) => (
            <TokenHistoryRow
              row={item}
              onDoctor={(itemId) => navigation.navigate('DoctorDetail', { itemId })}
              onPrescription={(doctorId) => navigation.navigate(VIEW_PRESCRIPTION, { doctorId } satisfies ViewPrescriptionParams)}
            />
          )}
          ListFooterComponent={footer}
        />
      )}
      <ActivityIndicator isLoading={!h.firstAnswered} />
    </View>
  );
}

/**
 * On wide windows the list stops at 760 and is centred; narrower ones use the full width.
 */
const styles = StyleSheet.create({
  list: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingBottom: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  footer: { margin: 16 },
});
